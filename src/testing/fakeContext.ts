import { createGlobalData, type GlobalFields } from '@/app/globalData'
import type { NavService, Query, QueryInput, ScreenContext, ScreenFactory, ScreenModel } from '@/app/context'
import { makeAppConfig, type AppConfig } from '@/app/config'
import { runShowSteps } from '@/app/showStep'
import { scopedEvents, scopedTimers, scopedUi } from '@/app/screenContext'
import { createGuard } from '@/app/guard'
import { preloadRsa } from '@/utils/rsaLater'
import type { PageScope } from '@/app/navigator/navigator'
import type { RoutePath } from '@/app/routes'
import { normalizeQuery } from '@/app/navigator/url'
import { createApi, type Api, type ApiArgs } from '@/utils/api'
import { catalogueEntries, type OperationName } from '@/utils/catalogue'
import { createHttpClient } from '@/utils/http'
import { createEventBus } from '@/utils/events'
import { createSessionStore, type SessionKey, type SessionValue } from '@/utils/session'
import type { UploadedFile, UploadOutcome } from '@/utils/upload'
import type { PoolInfo, PoolOrder, PoolOutcome } from '@/utils/pool'
import type { UiService, ConfirmOptions, PickedImage, PositionFix, SystemInfo, TransportResponse, TransportService } from '@/platform/types'

/**
 * A scripted failure, run through the real HTTP client: `{ data: { code, msg } }` is the server's refusal
 * envelope (the client toasts `msg`), a transport answer `{ statusCode, header, data }` is sent as it is,
 * anything else is a request that got no answer (the client toasts its network text and fails with `reason`).
 */
export class Refusal {
  constructor(readonly reason: unknown = { data: { code: 400, msg: '' } }) {}
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isTransportAnswer = (v: unknown): v is TransportResponse => isRecord(v) && typeof v.statusCode === 'number' && 'data' in v

const envelopeAnswer = (code: number, msg: string, data: unknown): TransportResponse => ({ statusCode: 200, header: {}, data: { code, msg, data } })

/** A scripted answer: a value, a function of the arguments, or a Refusal. */
export type Answer = unknown | ((args: ApiArgs) => unknown)

export interface RecordedRequest {
  name: OperationName
  args: ApiArgs
}

export interface RecordedToast {
  kind: 'toast' | 'success'
  text: string
  duration?: number
}

export type RecordedMove =
  | { kind: 'push' | 'replace' | 'reLaunch'; route: RoutePath; query: Query }
  | { kind: 'switchTab'; route: RoutePath }
  | { kind: 'back'; delta: number }

export interface FakeContextOptions {
  /** answers by operation name, used for every call that has no queued answer */
  answers?: Partial<Record<OperationName, Answer>>
  store?: Partial<Record<SessionKey, SessionValue>>
  system?: Partial<SystemInfo>
  global?: Partial<Omit<GlobalFields, 'versionCode'>>
  config?: Partial<AppConfig>
  /** how confirmations are answered (true: confirm); each call takes the next, the last repeats */
  confirmAnswers?: boolean[]
  position?: PositionFix | Error
  pickedImages?: PickedImage[]
  /** one answer for every upload, or one per picture (a promise lets a test hold an upload back) */
  uploadAnswer?: FakeUpload | ((image: PickedImage) => FakeUpload | Promise<FakeUpload>)
  /** the pool service: its pool answer (undefined: none) and the outcome of buy and sell requests */
  pool?: { info?: PoolInfo; outcome?: PoolOutcome }
}

/** A scripted upload: the stored file, undefined (refused without a reason) or the server's refusal. */
export type FakeUpload = UploadedFile | undefined | { refused: string }

export interface RecordedPoolRequest {
  kind: 'pool' | 'buy' | 'sell'
  args: PoolOrder | { name: string }
}

const settleRounds = 50

/**
 * A screen context that records what a screen does (requests, toasts, moves, store writes, confirmations)
 * and answers requests from a script, so a screen model runs in Node exactly as a member drives it.
 */
export function fakeContext(options: FakeContextOptions = {}) {
  const requests: RecordedRequest[] = []
  const toasts: RecordedToast[] = []
  const moves: RecordedMove[] = []
  const confirms: ConfirmOptions[] = []
  const copied: string[] = []
  const uploads: PickedImage[] = []
  const titles: string[] = []
  const poolRequests: RecordedPoolRequest[] = []
  const poolOrder = (kind: 'buy' | 'sell') => (order: PoolOrder) => {
    poolRequests.push({ kind, args: order })
    return Promise.resolve(options.pool?.outcome ?? { ok: true as const })
  }
  const loading: { text: string; open: boolean } = { text: '', open: false }
  const queued = new Map<OperationName, Answer[]>()
  const disposers: (() => void)[] = []
  const scope: PageScope = { add: (d) => disposers.push(d) }
  let pullDownStopped = 0

  const respond = (name: OperationName, args: ApiArgs): Promise<unknown> => {
    const queue = queued.get(name)
    const scripted = queue && queue.length ? queue.shift() : options.answers?.[name]
    if (scripted === undefined && !(queue || (options.answers && name in options.answers))) {
      return Promise.reject(new Error(`no scripted answer for ${name}`))
    }
    let value: unknown
    try {
      value = typeof scripted === 'function' ? (scripted as (a: ApiArgs) => unknown)(args) : scripted
    } catch (error) {
      return Promise.reject(error)
    }
    return Promise.resolve(value)
  }

  /** the scripted value as the server would have answered it */
  const onTheWire = (value: unknown): Promise<TransportResponse> => {
    if (value instanceof Refusal) {
      const reason = value.reason
      if (isTransportAnswer(reason)) return Promise.resolve(reason)
      if (isRecord(reason) && isRecord(reason.data) && 'code' in reason.data) {
        return Promise.resolve(envelopeAnswer(Number(reason.data.code), String(reason.data.msg ?? ''), null))
      }
      return Promise.reject(reason)
    }
    if (isTransportAnswer(value) && isRecord(value.data) && 'code' in value.data) return Promise.resolve(value)
    return Promise.resolve(envelopeAnswer(200, '', value))
  }

  // the operation being sent: the client hands a request to the transport synchronously
  let sending: { name: OperationName; args: ApiArgs } | undefined
  const transport: TransportService = {
    request: () => {
      const call = sending
      sending = undefined
      if (!call) return Promise.reject(new Error('a request outside the scripted operations'))
      return respond(call.name, call.args).then(onTheWire)
    },
    upload: () => Promise.reject(new Error('uploads go through device.upload')),
    getText: () => Promise.reject(new Error('not scripted')),
  }

  const storage = new Map<string, SessionValue>(Object.entries(options.store ?? {}) as [string, SessionValue][])
  const store = createSessionStore({
    get: (k) => storage.get(k),
    set: (k, v) => void storage.set(k, v),
    clear: () => storage.clear(),
  })

  const bus = createEventBus()
  const system: SystemInfo = { osName: 'android', romName: 'android', statusBarHeight: 24, windowWidth: 375, ...options.system }
  const confirmAnswers = options.confirmAnswers ?? [true]
  let confirmCount = 0

  const ui: UiService = {
    toast: (text, o) => {
      loading.open = false
      toasts.push({ kind: 'toast', text, ...(o?.duration !== undefined ? { duration: o.duration } : {}) })
    },
    success: (text, o) => {
      loading.open = false
      toasts.push({ kind: 'success', text, ...(o?.duration !== undefined ? { duration: o.duration } : {}) })
    },
    showLoading: (text = '') => {
      loading.text = text
      loading.open = true
    },
    hideLoading: () => {
      loading.open = false
    },
    confirm: (o) => {
      // as on the device: the indicator comes down before the confirmation opens
      loading.open = false
      confirms.push(o)
      const answer = confirmAnswers[Math.min(confirmCount++, confirmAnswers.length - 1)]
      return Promise.resolve(answer)
    },
  }

  const location = {
    getPosition: () => (options.position instanceof Error || !options.position ? Promise.reject(options.position ?? new Error('no fix')) : Promise.resolve(options.position)),
  }

  const sendUpload = async (image: PickedImage): Promise<UploadOutcome> => {
    uploads.push(image)
    const scripted = options.uploadAnswer
    const answer = await (typeof scripted === 'function' ? scripted(image) : scripted)
    if (answer === undefined) return { refused: '' }
    return 'refused' in answer ? answer : { file: answer }
  }

  const nav: NavService = {
    push: (route, query?: QueryInput) => void moves.push({ kind: 'push', route, query: normalizeQuery(query) }),
    replace: (route, query?: QueryInput) => void moves.push({ kind: 'replace', route, query: normalizeQuery(query) }),
    reLaunch: (route, query?: QueryInput) => void moves.push({ kind: 'reLaunch', route, query: normalizeQuery(query) }),
    switchTab: (route) => void moves.push({ kind: 'switchTab', route }),
    back: (delta = 1) => void moves.push({ kind: 'back', delta }),
    setTitle: (title) => void titles.push(title),
    stopPullDownRefresh: () => void pullDownStopped++,
  }

  const client = createHttpClient({ transport, ui, store, baseUrl: 'http://sandbox.test', openLogin: () => nav.push('pages/login/index') })
  const wired = createApi(client)
  const api = {} as Api
  for (const { name } of catalogueEntries) {
    api[name] = <T,>(args: ApiArgs = {}) => {
      requests.push({ name, args })
      sending = { name, args }
      return wired[name]<T>(args)
    }
  }

  const global = createGlobalData({ api, device: { getSystemInfo: () => system }, location, ui, versionCode: 103 })
  Object.assign(global, options.global ?? {})

  const screenUi = scopedUi(ui, scope)
  const config: AppConfig = { ...makeAppConfig({}, 'http://sandbox.test'), ...options.config }
  const ctx: ScreenContext = {
    api,
    nav,
    ui: screenUi,
    guard: createGuard({ api, nav, ui: screenUi, store, config }),
    store,
    events: scopedEvents(bus, scope),
    global,
    device: {
      getSystemInfo: () => system,
      location,
      network: { status: () => ({ isConnected: true, networkType: 'wifi' }), onStatusChange: () => () => {} },
      clipboard: { setText: (text) => (copied.push(text), Promise.resolve()) },
      media: { pickImages: () => Promise.resolve(options.pickedImages ?? []) },
      upload: {
        upload: async (image) => {
          const outcome = await sendUpload(image)
          return 'file' in outcome ? outcome.file : undefined
        },
        send: (image) => sendUpload(image),
        fetchModelResource: () => Promise.resolve(undefined),
      },
      pool: {
        getPool: (name) => {
          poolRequests.push({ kind: 'pool', args: { name } })
          return Promise.resolve(options.pool?.info)
        },
        buy: poolOrder('buy'),
        sell: poolOrder('sell'),
      },
    },
    config,
    timers: scopedTimers(scope),
  }

  return {
    ctx,
    requests,
    toasts,
    moves,
    confirms,
    copied,
    uploads,
    titles,
    /** what reached the pool service, in order */
    poolRequests,
    loading,
    /** the app-wide bus, to raise events as another screen would */
    bus,
    /** what the store holds now */
    stored: () => Object.fromEntries(storage) as Partial<Record<SessionKey, SessionValue>>,
    /** queues answers for the next calls of one operation, in order */
    answer(name: OperationName, ...answers: Answer[]) {
      queued.set(name, [...(queued.get(name) ?? []), ...answers])
    },
    /** the names of the operations called, in order */
    calls: () => requests.map((r) => r.name),
    /** the arguments of the last call of one operation */
    lastArgs: (name: OperationName) => [...requests].reverse().find((r) => r.name === name)?.args,
    pullDownStops: () => pullDownStopped,
    /** ends the screen's clocks and subscriptions, as closing the screen does */
    dispose() {
      for (const d of disposers.splice(0)) d()
    },
  }
}

export type FakeContext = ReturnType<typeof fakeContext>

/** Lets scripted answers and the code waiting on them run (works under fake timers too). */
export async function settle(): Promise<void> {
  for (let i = 0; i < settleRounds; i++) await Promise.resolve()
}

/**
 * Opens a screen as the app does: makes the model, runs load with the route parameters, then show
 * (with the app-wide show steps). Returns the model with the fake context's records.
 */
export async function openScreen<M extends ScreenModel>(
  createModel: (ctx: ScreenContext) => M,
  query: Query = {},
  options: FakeContextOptions = {},
) {
  // the encryption code is in before any password is typed, as once a password sheet has opened in the app
  await preloadRsa()
  const fake = fakeContext(options)
  const model = createModel(fake.ctx)
  model.onLoad?.(query)
  model.onShow?.()
  runShowSteps(fake.ctx)
  await settle()
  return {
    ...fake,
    model,
    /** brings the screen to the front again, as coming back from another screen does */
    async show() {
      model.onShow?.()
      runShowSteps(fake.ctx)
      await settle()
    },
    async unload() {
      model.onUnload?.()
      fake.dispose()
      await settle()
    },
  }
}

export type { ScreenFactory }

/**
 * Two ways a request ends without a toast taking the indicator's place: an expired session the client cannot
 * renew (it opens the relogin confirmation) and a refusal with an empty message. `store` signs the member in.
 */
export const SILENT_ENDINGS = [
  // the confirmation is answered: the login screen opens
  { name: 'an expired session', refusal: new Refusal({ data: { code: 401, msg: '' } }), confirms: 1, moves: [{ kind: 'push', route: 'pages/login/index', query: {} }] },
  { name: 'a refusal with an empty message', refusal: new Refusal({ data: { code: 400, msg: '' } }), confirms: 0, moves: [] },
] as const
export const SIGNED_IN_WITHOUT_RENEWAL = { token: 't', refreshToken: '' } as const
