import { nextTick } from 'vue'
import { takeEarlyAnswer } from './earlyAnswers'
import { columnWidth } from './column'
import { announce } from './announce'
import { createReachability, type Reachability } from './reachability'
import { ACCENT } from '@/styles/tokens'
import type {
  KeyValueStore,
  PickedImage,
  Platform,
  SystemInfo,
  TransportError,
  TransportResponse,
  UiService,
} from './types'

const DEFAULT_TOAST_MS = 1500
const PROBE_TIMEOUT_MS = 5000

// Vant draws a toast as a nameless focusable dialog; the live region reads it out instead. Taken off once Vue has
// drawn the toast, before the frame that shows it: no frame ever shows the dialog.
function quietToasts(): void {
  void nextTick(() => {
    for (const toast of document.querySelectorAll('.van-toast')) {
      toast.removeAttribute('role')
      toast.removeAttribute('tabindex')
      toast.setAttribute('aria-hidden', 'true')
    }
  })
}

type ToastKit = typeof import('vant/es/toast')
let toastKit: Promise<ToastKit> | undefined

/** Vant's toast and its styles: fetched with the first toast, or ahead of it once the start screen is idle. */
export function loadToasts(): Promise<ToastKit> {
  toastKit ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(
    ([kit]) => kit,
    (error: unknown) => {
      // offline: the next toast asks again
      toastKit = undefined
      throw error
    },
  )
  return toastKit
}

/** Runs `show` with the toast kit; the calls keep their order, since each waits on the same load. */
function withToasts(show: (kit: ToastKit) => void): void {
  loadToasts().then(
    (kit) => {
      show(kit)
      quietToasts()
    },
    (error: unknown) => console.error('toast', error),
  )
}

function createUi(): UiService {
  // Vant keeps one toast at a time: a text toast replaces the loading one, and hideLoading must not
  // close a text toast that took its place.
  let showing: 'loading' | 'text' | null = null
  return {
    toast(text, options) {
      showing = 'text'
      withToasts((kit) => kit.showToast({ message: text, duration: options?.duration ?? DEFAULT_TOAST_MS, forbidClick: false, wordBreak: 'break-word' }))
      announce(text)
    },
    success(text, options) {
      showing = 'text'
      withToasts((kit) => kit.showSuccessToast({ message: text, duration: options?.duration ?? DEFAULT_TOAST_MS }))
      announce(text)
    },
    showLoading(text = '') {
      showing = 'loading'
      withToasts((kit) => kit.showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
      announce(text)
    },
    hideLoading() {
      if (showing === 'loading') withToasts((kit) => kit.closeToast())
      showing = null
    },
    async confirm(options) {
      if (showing === 'loading') {
        showing = null
        withToasts((kit) => kit.closeToast())
      }
      // the dialog's code is fetched the first time a confirmation is needed
      const [{ showConfirmDialog, showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
      const dialog = options.showCancel === false ? showDialog : showConfirmDialog
      return dialog({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: ACCENT,
        // Vant names the dialog by an id that is really its text; a plain label names it
        ...{ 'aria-label': options.title || options.content },
      }).then(
        () => true,
        () => false,
      )
    },
  }
}

function systemInfo(): SystemInfo {
  const ua = navigator.userAgent
  const harmony = /HarmonyOS|OpenHarmony/i.test(ua)
  const osName = /iPhone|iPad|iPod/i.test(ua)
    ? 'ios'
    : /Android/i.test(ua)
      ? 'android'
      : harmony
        ? 'harmonyos'
        : /Mac OS X/i.test(ua)
          ? 'macos'
          : /Windows/i.test(ua)
            ? 'windows'
            : 'linux'
  return {
    osName,
    romName: harmony ? 'HarmonyOS' : osName,
    statusBarHeight: 0,
    // read when asked: the width forces a layout, which callers after the system name need not pay for
    get windowWidth() {
      return columnWidth()
    },
  }
}

function browserNetwork(): { online: boolean; type: string } {
  const connection = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection
  return { online: navigator.onLine, type: connection?.effectiveType ?? 'unknown' }
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {}
  response.headers.forEach((value, key) => (out[key] = value))
  return out
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Fetches and reads the whole answer within one time-out (a stalled body counts as no answer). */
async function fetchText(
  network: Reachability,
  url: string,
  init: RequestInit,
  timeout: number,
  asked?: Promise<Response>,
): Promise<{ response: Response; text: string }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  // an answer asked by index.html before the entry ran is held to the same time-out, though it cannot be cancelled
  const late = new Promise<never>((_, reject) => controller.signal.addEventListener('abort', reject))
  try {
    const response = await Promise.race([asked ?? fetch(url, { ...init, signal: controller.signal }), late])
    const text = await Promise.race([response.text(), late])
    // an answer asked before the entry ran tells of the network then, not now
    if (!asked) network.answered()
    return { response, text }
  } catch (error) {
    network.unreachable()
    const failure: TransportError = { errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${String(error)}` }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

const STORE_PREFIX = 'lyj:'

function createStorage(): KeyValueStore {
  return {
    get(key) {
      const raw = localStorage.getItem(STORE_PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return ''
      }
    },
    set(key, value) {
      localStorage.setItem(STORE_PREFIX + key, JSON.stringify(value))
    },
    clear() {
      for (const key of Object.keys(localStorage)) if (key.startsWith(STORE_PREFIX)) localStorage.removeItem(key)
    },
  }
}

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      return await navigator.clipboard.writeText(text)
    } catch {
      // not allowed here (plain http, no focus): fall back to the selection
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('copy refused')
}

const sizeText = (bytes: number) => (bytes >= 1024 * 1024 ? `${+(bytes / 1024 / 1024).toFixed(1)}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`)

function pickImages(ui: UiService, count: number, maxSize: number): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    const done = (files: PickedImage[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('cancel', () => done([]))
    input.addEventListener('change', () => {
      const chosen = [...(input.files ?? [])].slice(0, count)
      const fitting = chosen.filter((file) => file.size <= maxSize)
      if (fitting.length < chosen.length) ui.toast(`图片大小不能超过${sizeText(maxSize)}`)
      done(fitting.map((file) => ({ path: URL.createObjectURL(file), size: file.size, file, name: file.name })))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** The device services of a browser (and of the native wrapper's web view). */
export interface BrowserPlatformOptions {
  /** an address of the platform server that answers a HEAD request: asked while requests find no network */
  probeUrl?: string
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const ui = createUi()
  const network = createReachability({
    read: browserNetwork,
    probe: options.probeUrl
      ? // any answer will do, whatever its headers say of other origins: an opaque one tells the server is there
        () => void fetchText(network, options.probeUrl!, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }, PROBE_TIMEOUT_MS).catch(() => {})
      : undefined,
  })
  const report = (event: Event) => network.browserReport(event.type === 'online' || event.type === 'offline' ? event.type : 'change')
  window.addEventListener('online', report)
  window.addEventListener('offline', report)
  ;(navigator as Navigator & { connection?: EventTarget }).connection?.addEventListener?.('change', report)
  return {
    ui,
    device: { getSystemInfo: systemInfo },
    location: {
      getPosition: () =>
        new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject(new Error('no geolocation'))
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
            reject,
            { timeout: 10000, maximumAge: 60000 },
          )
        }),
    },
    network: network.service,
    clipboard: { setText: copyText },
    media: { pickImages: (options) => pickImages(ui, options?.count ?? 1, options?.maxSize ?? 5 * 1024 * 1024) },
    transport: {
      async request(req) {
        const hasBody = req.body !== undefined
        const headers = { ...req.headers, ...(hasBody ? { 'Content-Type': 'application/json' } : {}) }
        // the start screen's banners, the same for every member, may have been asked by index.html already
        const { response, text } = await fetchText(
          network,
          req.url,
          { method: req.method, headers, body: hasBody ? JSON.stringify(req.body) : undefined },
          req.timeout,
          req.method === 'GET' ? takeEarlyAnswer(req.url) : undefined,
        )
        const result: TransportResponse = { statusCode: response.status, header: headersOf(response), data: parseBody(text) }
        return result
      },
      async upload(req) {
        const form = new FormData()
        form.append(req.name, req.file, req.fileName)
        const { response, text } = await fetchText(network, req.url, { method: 'POST', body: form }, req.timeout)
        return { statusCode: response.status, text }
      },
      async getText(url, timeout) {
        const { response, text } = await fetchText(network, url, { method: 'GET' }, timeout)
        return { statusCode: response.status, text }
      },
    },
    storage: createStorage(),
  }
}
