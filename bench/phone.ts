// The app on a phone: the mobile profile (4× CPU by CDP, 150 ms round trip, 1.6 Mbps down) against a floor page
// (bare Vite + Vue + Vant, a tab bar and a list) measured in the same run, each figure the median of several cold
// loads. Lighthouse is not installed here: LCP, FCP, long tasks and bytes come from CDP and PerformanceObserver.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, constants } from 'node:zlib'
import Fastify from 'fastify'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { PROJECT_ROOT, newPhone, startSandbox, type PhoneState, type Sandbox } from '../e2e/harness'
import { registerAppFiles } from '../server/http/appFiles'
import { precompressDir } from '../src/build/precompress'

export const PROFILE = { cpuSlowdown: 4, latencyMs: 150, downKbps: 1638.4, upKbps: 750 }

export interface Target {
  name: string
  url: string
  /** the first list row: the screen has real content */
  content: string
  /** the list's pictures; requests sent before the first one are counted */
  listPicture?: RegExp
  /** every picture the answers name (banners and list) */
  answerPicture?: RegExp
  close(): Promise<void>
}

interface Request {
  url: string
  sent: number
  /** when it was sent, in seconds since 1970 */
  wall: number
  done: number
  bytes: number
}

/** A phone page under the mobile profile whose requests are recorded. */
export async function throttledPage(browser: Browser, storageState?: PhoneState): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; requests: Request[] }> {
  const context = await newPhone(browser, storageState)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: (PROFILE.downKbps * 1024) / 8,
    uploadThroughput: (PROFILE.upKbps * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
  const requests: Request[] = []
  const byId = new Map<string, Request>()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!/^https?:/.test(e.request.url) || byId.has(e.requestId)) return
    const r = { url: e.request.url, sent: e.timestamp, wall: e.wallTime, done: 0, bytes: 0 }
    byId.set(e.requestId, r)
    requests.push(r)
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId)
    if (!r) return
    r.bytes = e.encodedDataLength
    r.done = e.timestamp
  })
  cdp.on('Network.loadingFailed', (e) => {
    const r = byId.get(e.requestId)
    if (r) r.done = e.timestamp
  })
  return { context, page, cdp, requests }
}

/**
 * Until no request of the page has been in flight for `quietMs`. Playwright's networkidle is reached once and for
 * good at the first quiet half second, which a page may have in the middle of its load (a gap while its script
 * runs), before the code it fetches ahead once loaded.
 */
export async function networkQuiet(page: Page, requests: Request[], quietMs = 500, timeoutMs = 15000): Promise<void> {
  const until = Date.now() + timeoutMs
  let quietSince = Date.now()
  let seen = -1
  while (Date.now() < until) {
    const busy = requests.some((r) => r.done === 0)
    if (busy || requests.length !== seen) {
      seen = requests.length
      quietSince = Date.now()
    } else if (Date.now() - quietSince >= quietMs) return
    await page.waitForTimeout(50)
  }
}

/** Collects paints, long tasks and the moment the content selector first matches, from the page's start. */
function observe(content: string) {
  type Seen = { fcp: number; lcp: number; lcpElement: string; content: number; loaded: number; long: [number, number][] }
  const b: Seen = { fcp: 0, lcp: 0, lcpElement: '', content: 0, loaded: 0, long: [] }
  // in seconds since 1970, like CDP's wall time of a request
  addEventListener('load', () => (b.loaded = (performance.timeOrigin + performance.now()) / 1000))
  ;(window as unknown as { __bench: Seen }).__bench = b
  new PerformanceObserver((l) => l.getEntries().forEach((e) => e.name === 'first-contentful-paint' && (b.fcp = e.startTime))).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((l) =>
    l.getEntries().forEach((e) => {
      const el = (e as PerformanceEntry & { element?: Element; url?: string }).element
      b.lcp = e.startTime
      b.lcpElement = el ? `${el.tagName.toLowerCase()}.${el.className} ${(e as PerformanceEntry & { url?: string }).url ?? ''}`.trim() : ''
    }),
  ).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => l.getEntries().forEach((e) => b.long.push([e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true })
  const mo = new MutationObserver(() => {
    if (!b.content && document.querySelector(content)) {
      b.content = performance.now()
      mo.disconnect()
    }
  })
  document.addEventListener('readystatechange', () => document.documentElement && mo.observe(document.documentElement, { subtree: true, childList: true }), { once: true })
}

/** ms from the click on `click` until `selector` shows (with text when `withText`), to the next frame. */
function timeTo(page: Page, click: string, selector: string, withText = false): Promise<number> {
  return page.evaluate(
    ({ click, selector, withText }) =>
      new Promise<number>((resolve, reject) => {
        const start = performance.now()
        const shown = () => {
          const el = document.querySelector<HTMLElement>(selector)
          return !!el && el.getBoundingClientRect().height > 0 && (!withText || (el.textContent ?? '').trim() !== '')
        }
        const mo = new MutationObserver(() => {
          if (!shown()) return
          mo.disconnect()
          requestAnimationFrame(() => resolve(performance.now() - start))
        })
        mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
        const target = document.querySelector<HTMLElement>(click)
        if (!target) return reject(new Error(`nothing to click at ${click}`))
        target.click()
        setTimeout(() => reject(new Error(`${selector} did not show`)), 20000)
      }),
    { click, selector, withText },
  )
}

export interface FirstScreen {
  kib: number
  /** of which the next screens' code and fonts, fetched once the page has loaded and the phone is idle */
  nextKib: number
  /** of requests begun before the load event */
  beforeLoadKib: number
  requests: number
  beforePictures: number
  beforeAnswerPictures: number
  fcp: number
  lcp: number
  /** Lighthouse's definition: the part beyond 50 ms of each long task after the first contentful paint */
  tbt: number
  /** the same over the whole load, before the first paint too */
  blocking: number
  content: number
}

async function firstScreen(browser: Browser, target: Target) {
  const phone = await throttledPage(browser)
  // tsx names the functions handed to the page with a helper of its own, missing there
  await phone.page.addInitScript({ content: 'window.__name = (f) => f' })
  await phone.page.addInitScript(observe, target.content)
  await phone.page.goto(target.url, { waitUntil: 'commit' })
  await phone.page.waitForSelector(target.content, { timeout: 30000 })
  await phone.page.waitForLoadState('load')
  await networkQuiet(phone.page, phone.requests)
  await phone.page.waitForTimeout(300)
  const b = await phone.page.evaluate(() => (window as unknown as { __bench: { fcp: number; lcp: number; lcpElement: string; content: number; loaded: number; long: [number, number][] } }).__bench)
  const sorted = [...phone.requests].sort((x, y) => x.sent - y.sent)
  const firstPicture = target.listPicture ? sorted.findIndex((r) => target.listPicture!.test(r.url)) : -1
  const firstAnswerPicture = target.answerPicture ? sorted.findIndex((r) => target.answerPicture!.test(r.url)) : -1
  const blockingAfter = (from: number) => b.long.reduce((sum, [start, duration]) => sum + Math.max(0, start + duration - Math.max(start, from) - 50), 0)
  if (process.env.BENCH_VERBOSE) {
    console.log(`  ${target.name}: ${sorted.length} requests, LCP ${b.lcp.toFixed(0)} ms on ${b.lcpElement}`)
    for (const r of sorted) console.log(`    +${((r.sent - sorted[0].sent) * 1000).toFixed(0).padStart(5)} → ${((r.done - sorted[0].sent) * 1000).toFixed(0).padStart(5)} ms ${(r.bytes / 1024).toFixed(1).padStart(6)} KiB  ${r.url.replace(/^https?:\/\/[^/]+/, '')}`)
  }
  const figures: FirstScreen = {
    kib: sorted.reduce((sum, r) => sum + r.bytes, 0) / 1024,
    beforeLoadKib: sorted.filter((r) => r.wall <= b.loaded).reduce((sum, r) => sum + r.bytes, 0) / 1024,
    nextKib: sorted.filter((r) => r.wall > b.loaded && /\/assets\/.*\.(js|css|woff2?)$/.test(r.url)).reduce((sum, r) => sum + r.bytes, 0) / 1024,
    requests: sorted.length,
    beforePictures: firstPicture < 0 ? sorted.length : firstPicture,
    beforeAnswerPictures: firstAnswerPicture < 0 ? sorted.length : firstAnswerPicture,
    fcp: b.fcp,
    lcp: b.lcp,
    tbt: blockingAfter(b.fcp),
    blocking: blockingAfter(0),
    content: b.content,
  }
  return { ...phone, figures }
}

export interface Flows {
  tabMarket: number
  tabMine: number
  detail: number
  detailRequests: number
}

/** On the app's start screen: first visits of the two other tabs, then a wholesale issue's detail. */
async function flows(phone: { page: Page; requests: Request[] }): Promise<Flows> {
  const { page } = phone
  const tabMine = await timeTo(page, '[data-testid="tab-pages/mine/index"]', 'section[data-route="pages/mine/index"] [data-testid="mine"]')
  await networkQuiet(page, phone.requests)
  const tabMarket = await timeTo(page, '[data-testid="tab-pages/market/index"]', 'section[data-route="pages/market/index"] [data-testid="market-index"]')
  await page.locator('[data-testid="ipo-row"]').first().waitFor()
  await networkQuiet(page, phone.requests)
  await page.waitForTimeout(200)
  const before = phone.requests.length
  const detail = await timeTo(page, '[data-testid="ipo-row"]', 'section[data-route="pages/market/detail"] [data-testid="detail-title"]', true)
  return { tabMarket, tabMine, detail, detailRequests: phone.requests.length - before }
}

export interface Run {
  first: FirstScreen
  flows?: Flows
}

/** One cold load of the target under the mobile profile; the app's flows too when `withFlows`. */
export async function measure(browser: Browser, target: Target, withFlows: boolean): Promise<Run> {
  const phone = await firstScreen(browser, target)
  try {
    return { first: phone.figures, flows: withFlows ? await flows(phone) : undefined }
  } finally {
    await phone.context.close()
  }
}

/** One run, or undefined (reported) when the page did not get there: a stuck load must not end the whole run. */
async function measureOrReport(browser: Browser, target: Target, withFlows: boolean, run: number): Promise<Run | undefined> {
  try {
    return await measure(browser, target, withFlows)
  } catch (error) {
    console.log(`  run ${run + 1} of ${target.name} left out: ${String(error).split('\n')[0]}`)
    return undefined
  }
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const build = (cwd: string, args: string[] = []) => {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd, stdio: 'inherit' })
  if (built.status !== 0) throw new Error(`vite build failed in ${cwd}`)
}

/** The floor page, built now and served precompressed and cached like the app. */
export async function startFloor(): Promise<Target> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyj-floor-'))
  build(PROJECT_ROOT, ['--config', 'bench/floor/vite.config.ts', '--outDir', outDir])
  precompressDir(outDir)
  const app = Fastify({ logger: false })
  await registerAppFiles(app, outDir)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  return {
    name: 'floor',
    url: `http://127.0.0.1:${port}/`,
    content: '.floor-row',
    async close() {
      await app.close()
      fs.rmSync(outDir, { recursive: true, force: true })
    },
  }
}

const app = (name: string, sandbox: Sandbox): Target => ({
  name,
  url: `${sandbox.url}/`,
  content: '[data-testid="home-row"]',
  listPicture: /\/files\/goods\//,
  answerPicture: /\/files\//,
  close: () => sandbox.stop(),
})

/** This tree's build (already in dist/) under `npm start`'s server. */
export async function startApp(name = 'ours'): Promise<Target> {
  return app(name, await startSandbox())
}

/** Another commit (BENCH_BASE) built in a copy of its tree beside this one and served by its own server. */
export async function startCommit(commit: string): Promise<{ target: Target; root: string }> {
  const sha = spawnSync('git', ['rev-parse', '--short', commit], { cwd: PROJECT_ROOT, encoding: 'utf8' }).stdout.trim()
  if (!sha) throw new Error(`unknown commit ${commit}`)
  const root = path.join(os.tmpdir(), `lyj-bench-${sha}`)
  if (!fs.existsSync(path.join(root, 'package.json'))) {
    fs.mkdirSync(root, { recursive: true })
    const archive = spawnSync('sh', ['-c', `git archive ${sha} | tar -x -C ${JSON.stringify(root)}`], { cwd: PROJECT_ROOT, stdio: 'inherit' })
    if (archive.status !== 0) throw new Error(`git archive ${sha} failed`)
    fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(root, 'node_modules'))
  }
  build(root)
  return { target: app(sha, await startSandbox({}, root)), root }
}

/** Brotli KiB of the chunk holding the RSA code and the chunks only it imports, as the app fetches them. */
export function rsaChunkKib(dist: string): { kib: number; files: string[] } {
  const assets = path.join(dist, 'assets')
  const all = fs.readdirSync(assets).filter((f) => f.endsWith('.js'))
  const text = (f: string) => fs.readFileSync(path.join(assets, f), 'utf8')
  const files = new Set(all.filter((f) => /^rsa-/.test(f)))
  for (const f of [...files]) {
    for (const [, dep] of text(f).matchAll(/from"\.\/([^"]+\.js)"/g)) {
      // a chunk that other chunks import too is on the page already
      if (all.every((other) => files.has(other) || other === dep || !text(other).includes(`./${dep}"`))) files.add(dep)
    }
  }
  const brotli = (f: string) => brotliCompressSync(fs.readFileSync(path.join(assets, f)), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
  return { kib: [...files].reduce((sum, f) => sum + brotli(f), 0) / 1024, files: [...files] }
}

const GOALS: Partial<Record<string, string>> = {
  kib: '≤ 1.5 × floor',
  beforePictures: '≤ 10',
  lcp: '≤ 1.3 × floor',
  tbt: '≤ 2 × floor',
  blocking: '≤ 1.5 × floor',
  beforeLoadKib: '≤ 1.3 × floor',
  detail: '≤ 400 ms',
  tabMarket: '≤ 100 ms',
  tabMine: '≤ 100 ms',
  rsa: '≤ 10 KiB',
}

/** Runs the floor, this tree and BENCH_BASE (when set) side by side under the mobile profile and prints medians and ratios. */
export async function compareOnPhone(browser: Browser, runs = Number(process.env.BENCH_RUNS ?? 7)): Promise<void> {
  const targets: Target[] = []
  const dists: Record<string, string> = { ours: path.join(PROJECT_ROOT, 'dist') }
  try {
    targets.push(await startFloor())
    if (process.env.BENCH_BASE) {
      const base = await startCommit(process.env.BENCH_BASE)
      targets.push(base.target)
      dists[base.target.name] = path.join(base.root, 'dist')
    }
    targets.push(await startApp())
    const results = new Map<string, Run[]>(targets.map((t) => [t.name, []]))
    // interleaved, so that a slow moment of the machine falls on every target alike
    for (let i = 0; i < runs; i++) {
      for (const t of targets) {
        const run = await measureOrReport(browser, t, t.name !== 'floor', i)
        if (run) results.get(t.name)!.push(run)
      }
    }

    const names = targets.map((t) => t.name)
    const med = (name: string, pick: (r: Run) => number | undefined) => median(results.get(name)!.map(pick).filter((v): v is number => v !== undefined))
    const rows: [string, string, (r: Run) => number | undefined][] = [
      ['kib', 'KiB on the wire', (r) => r.first.kib],
      ['nextKib', "  of which next screens' code, fonts (idle)", (r) => r.first.nextKib],
      ['startKib', '  the start screen alone', (r) => r.first.kib - r.first.nextKib],
      ['beforeLoadKib', '  begun before the load event', (r) => r.first.beforeLoadKib],
      ['requests', 'requests in all', (r) => r.first.requests],
      ['beforePictures', 'requests before the list pictures', (r) => r.first.beforePictures],
      ['beforeAnswerPictures', '  before any picture of the answers', (r) => r.first.beforeAnswerPictures],
      ['fcp', 'first contentful paint ms', (r) => r.first.fcp],
      ['lcp', 'LCP ms', (r) => r.first.lcp],
      ['content', 'first list row ms', (r) => r.first.content],
      ['tbt', 'total blocking time ms (after FCP)', (r) => r.first.tbt],
      ['blocking', 'main thread blocked ms (whole load)', (r) => r.first.blocking],
      ['tabMine', 'tab 我的, first visit ms', (r) => r.flows?.tabMine],
      ['tabMarket', 'tab 批发市场, first visit ms', (r) => r.flows?.tabMarket],
      ['detail', 'list → detail title ms', (r) => r.flows?.detail],
      ['detailRequests', 'requests of list → detail', (r) => r.flows?.detailRequests],
    ]
    const cell = (v: number) => (Number.isNaN(v) ? '—' : v >= 100 ? v.toFixed(0) : v.toFixed(1))
    const ratio = (a: number, b: number) => (Number.isNaN(a) || Number.isNaN(b) || b === 0 ? '—' : `${(a / b).toFixed(2)}×`)
    const apps = names.filter((n) => n !== 'floor')
    const counts = names.map((n) => `${n} ${results.get(n)!.length}`).join(', ')
    console.log(`\nOn a phone: ${PROFILE.cpuSlowdown}× CPU, ${PROFILE.latencyMs} ms round trip, ${PROFILE.downKbps / 1024} Mbps down; medians of cold loads (${counts})`)
    console.log('(Lighthouse is not installed: figures from CDP and PerformanceObserver; TBT counted from FCP to network idle)')
    const head = ['', ...names, ...apps.map((n) => `${n}/floor`), ...(apps.length > 1 ? [`${apps.at(-1)}/${apps[0]}`] : []), 'goal']
    const widths = [38, ...head.slice(1).map((h) => Math.max(9, h.length))]
    const line = (cells: string[]) => console.log(cells.map((c, i) => (i === 0 ? c.padEnd(widths[0]) : c.padStart(widths[i]))).join(' '))
    line(head)
    for (const [key, label, pick] of rows) {
      const values = names.map((n) => med(n, pick))
      const floor = values[0]
      const ours = apps.map((n) => values[names.indexOf(n)])
      line([label, ...values.map(cell), ...ours.map((v) => ratio(v, floor)), ...(apps.length > 1 ? [ratio(ours.at(-1)!, ours[0])] : []), GOALS[key] ?? ''])
    }
    const rsa = Object.entries(dists).map(([name, dist]) => ({ name, ...rsaChunkKib(dist) }))
    for (const r of rsa) console.log(`RSA code of ${r.name}: ${r.kib.toFixed(1)} KiB brotli in ${r.files.join(', ') || 'no chunk of its own'} (goal ${GOALS.rsa})`)
  } finally {
    for (const t of targets) await t.close()
  }
}
