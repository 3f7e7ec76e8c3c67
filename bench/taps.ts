// What a signed-in member feels after the start, on the phone profile of bench/phone.ts:
// - each main tap: its event duration from the browser's event timing (the worst entry of the interaction),
//   beside a tab-bar tap of the floor page measured in the same run;
// - a long session of everyday moves: the JS heap after GC, DOM nodes and listeners, round by round;
// - long lists (home list, buy list) scrolled through 500 rows: frames over 50 ms, rows in the DOM, heap.
// BENCH_BASE=<commit> measures that commit too; BENCH_ROUNDS sets the tap rounds (3), BENCH_RUNS the cold starts (2),
// BENCH_ONLY=taps,session,lists some parts only.
import { spawnSync } from 'node:child_process'
import type { Browser, CDPSession, Locator, Page } from 'playwright-core'
import { launchBrowser, newPhone, SMS_CODE, startSandbox, type PhoneState, type Sandbox } from '../e2e/harness'
import { fillLongLists } from '../e2e/fill'
import { launchWebGlBrowser } from '../e2e/webgl'
import { afterGc } from './heap'
import { median, networkQuiet, PROFILE, startCommit, startFloor, throttledPage, type Target } from './phone'
import { startProfile } from './tapProfile'

const DEMO_MOBILE = '13800138000'
/** a wholesale issue with the 3D model */
const MODEL_ID = 34
/** entries under this are not reported by event timing */
const EVENT_FLOOR_MS = 16
/** the first rows of the wholesale list are sold out or not yet open; this one and the next are on sale */
const OPEN_ROW = 3

/** Records every event-timing entry of the page from its start. */
function observeEvents(threshold: number) {
  const seen: { name: string; start: number; duration: number; processingStart: number; processingEnd: number }[] = []
  ;(window as unknown as { __events: typeof seen }).__events = seen
  new PerformanceObserver((l) =>
    l.getEntries().forEach((e) => {
      const t = e as PerformanceEventTiming
      seen.push({ name: e.name, start: e.startTime, duration: e.duration, processingStart: t.processingStart, processingEnd: t.processingEnd })
    }),
  ).observe({
    type: 'event',
    buffered: true,
    durationThreshold: threshold,
  } as PerformanceObserverInit)
}

const section = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

/** Two frames and a pause: event-timing entries of what was just done have been delivered. */
const settleFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150)))))

/**
 * The worst event duration of one tap: `act` taps, `until` waits for what the tap shows. Under the event-timing
 * threshold (no entry) the tap counts as the threshold.
 */
async function timedTap(page: Page, requests: Parameters<typeof networkQuiet>[1], act: () => Promise<unknown>, until: () => Promise<unknown>, explain?: (text: string) => void, profile?: CDPSession): Promise<number> {
  await networkQuiet(page, requests, 300)
  await settleFrames(page)
  const from = await page.evaluate(() => performance.now())
  // the profile covers the tap and the frame drawn after it, not what its answers bring later
  const profiled = profile && (await startProfile(profile))
  await act()
  if (profiled) {
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    explain?.(`\n${await profiled()}`)
  }
  await until()
  await settleFrames(page)
  const entries = await page.evaluate((from) => {
    const events = (window as unknown as { __events: { name: string; start: number; duration: number; processingStart: number; processingEnd: number }[] }).__events
    return events.filter((e) => e.start >= from)
  }, from)
  const worst = Math.max(0, ...entries.map((e) => e.duration))
  // where the tap's time went: each entry's wait for the main thread and its handlers, and when the frame was drawn
  if (explain && entries.length) {
    const t0 = Math.min(...entries.map((e) => e.start))
    const at = (t: number) => (t - t0).toFixed(0)
    const busy = entries.filter((e) => e.processingEnd - e.processingStart >= 1 || e.duration === worst)
    explain(`${busy.map((e) => `${e.name} ${at(e.processingStart)}–${at(e.processingEnd)}`).join(', ')}; painted at ${at(Math.max(...entries.map((e) => e.start + e.duration)))} ms`)
  }
  return Math.max(worst, EVENT_FLOOR_MS)
}

const profilePattern = process.env.BENCH_PROFILE ? new RegExp(process.env.BENCH_PROFILE) : undefined

const kept = new Map<string, PhoneState>()

/** The demo member's session on the app at `url`, signed in once per sandbox at full speed (SMS codes are rationed per number). */
async function signedIn(browser: Browser, url: string): Promise<PhoneState> {
  const known = kept.get(url)
  if (known) return known
  const plain = await newPhone(browser)
  await signIn(await plain.newPage(), url.replace(/\/$/, ''))
  const state = await plain.storageState()
  await plain.close()
  kept.set(url, state)
  return state
}

async function signIn(page: Page, baseUrl: string) {
  await page.goto(`${baseUrl}/#/pages/login/index`)
  const login = section(page, 'pages/login/index')
  await login.getByTestId('login-mobile').fill(DEMO_MOBILE)
  await login.getByTestId('sms-code-button').click()
  await page.locator('.van-toast__text', { hasText: '验证码已发送' }).waitFor()
  await login.getByTestId('login-code').fill(SMS_CODE)
  await login.getByTestId('login-agree').click()
  await login.getByTestId('login-submit').click()
  await section(page, 'pages/index/index').waitFor()
}

/** A pull of `px` down from the top of the screen, by touch. */
async function pullDown(cdp: CDPSession, px = 220) {
  const x = 195
  const y = 260
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let d = 20; d <= px; d += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

type Tap = [name: string, act: () => Promise<unknown>, until: () => Promise<unknown>]

/** The tab bar's items and the screens the member's moves go through. */
function screensOf(page: Page) {
  return {
    tab: (route: string) => page.getByTestId(`tab-${route}`),
    home: section(page, 'pages/index/index'),
    market: section(page, 'pages/market/index'),
    detail: section(page, 'pages/market/detail'),
    mine: section(page, 'pages/mine/index'),
    property: section(page, 'pages/property/index'),
    buyList: section(page, 'pages/order/buyList'),
    board: section(page, 'pages/index/market'),
    offers: section(page, 'pages/index/marketDisplay'),
  }
}

/** One round of the main taps, from the home tab back to it. */
function mainTaps(page: Page, cdp: CDPSession): Tap[] {
  const { tab, home, market, detail, mine, property, buyList, board, offers } = screensOf(page)
  const sheet = detail.getByTestId('purchase-sheet')
  const segment = (at: Locator, i: number) => at.getByTestId('custom-subsection-item').nth(i)
  const shown = (l: Locator) => () => l.waitFor()
  const gone = (l: Locator) => () => l.waitFor({ state: 'detached' })
  const back = (route: string) => () => section(page, route).getByTestId('bar-back').tap()
  const digit = (d: string): Tap => [`keypad digit ${d}`, () => detail.getByTestId('pay-keypad').locator(`[data-key="${d}"]`).tap(), () => page.waitForFunction((n) => document.querySelector('[data-testid="pay-count"]')?.textContent?.includes(`已输入${n}位`), '135'.indexOf(d) + 1)]
  return [
    ['tab 批发市场', () => tab('pages/market/index').tap(), shown(market.getByTestId('ipo-row').first())],
    ['wholesale row → detail', () => market.getByTestId('ipo-row').nth(OPEN_ROW).tap(), () => page.waitForFunction(() => (document.querySelector('section[data-route="pages/market/detail"] [data-testid="detail-title"]')?.textContent ?? '').trim() !== '')],
    ['购买 → purchase sheet', () => detail.getByTestId('detail-buy').tap(), shown(sheet)],
    ['storage (仓库暂存)', () => segment(sheet, 1).tap(), gone(sheet.getByTestId('address-row'))],
    ['delivery (快递)', () => segment(sheet, 0).tap(), shown(sheet.getByTestId('address-row'))],
    ['close purchase sheet', () => sheet.getByTestId('purchase-sheet-close').tap(), () => sheet.waitFor({ state: 'hidden' })],
    ['购买 again', () => detail.getByTestId('detail-buy').tap(), shown(sheet)],
    ['storage again', () => segment(sheet, 1).tap(), gone(sheet.getByTestId('address-row'))],
    ['pay way', () => sheet.getByTestId('pay-way-1').locator('.van-radio').tap(), () => page.waitForFunction(() => !(document.querySelector('[data-testid="pay-button"]') as HTMLButtonElement | null)?.disabled)],
    ['pay → keypad', () => sheet.getByTestId('pay-button').tap(), shown(detail.getByTestId('pay-keypad'))],
    digit('1'),
    digit('3'),
    digit('5'),
    ['close keypad (Escape)', () => page.keyboard.press('Escape'), () => detail.getByTestId('pay-keypad').waitFor({ state: 'hidden' })],
    ['back to the list', back('pages/market/detail'), shown(market)],
    ['tab 我的', () => tab('pages/mine/index').tap(), shown(mine.getByTestId('mine'))],
    ['我的资产', () => mine.getByTestId('mine-assets').tap(), shown(property.getByTestId('property-index'))],
    ['pull to refresh', () => pullDown(cdp), () => page.waitForTimeout(300)],
    ['back to 我的', back('pages/property/index'), shown(mine)],
    ['我的买单', () => mine.getByTestId('mine-buyList').tap(), shown(buyList.getByTestId('order-buy-list'))],
    ['buy list tab', () => buyList.getByTestId('buy-tabs').locator('.van-tab').nth(1).tap(), () => page.waitForTimeout(200)],
    ['back to 我的 again', () => buyList.getByTestId('orders-back').tap(), shown(mine)],
    ['tab 首页', () => tab('pages/index/index').tap(), shown(home.getByTestId('home-row').first())],
    ['home row → board', () => home.getByTestId('home-row').first().tap(), () => page.waitForFunction(() => /\d/.test(document.querySelector('section[data-route="pages/index/market"] [data-testid="market-now-price"]')?.textContent ?? ''))],
    ['board 交易 → offers', () => board.getByTestId('market-trade-button').tap(), shown(offers.getByTestId('offer-row').first())],
    ['price sort', () => offers.getByTestId('offers-sort').tap(), () => page.waitForTimeout(200)],
    ['back to the board', back('pages/index/marketDisplay'), shown(board)],
    ['back home', back('pages/index/market'), shown(home)],
  ]
}

export interface TapRounds {
  names: string[]
  /** per round, per tap, ms */
  rounds: number[][]
}

/** The main taps of the demo member on the app, `rounds` times from a cold start; the first round holds the first visits. */
export async function appTaps(browser: Browser, target: Target, rounds: number): Promise<TapRounds> {
  // signed in at full speed, then a cold start under the profile with the session kept
  const phone = await throttledPage(browser, await signedIn(browser, target.url))
  try {
    await phone.page.addInitScript({ content: 'window.__name = (f) => f' })
    await phone.page.addInitScript(observeEvents, EVENT_FLOOR_MS)
    await phone.page.goto(target.url)
    await section(phone.page, 'pages/index/index').getByTestId('home-row').first().waitFor({ timeout: 30000 })
    await phone.page.waitForLoadState('load')
    await networkQuiet(phone.page, phone.requests)
    const result: TapRounds = { names: [], rounds: [] }
    for (let r = 0; r < rounds; r++) {
      const taps = mainTaps(phone.page, phone.cdp)
      result.names = taps.map(([name]) => name)
      const times: number[] = []
      for (const [name, act, until] of taps) {
        try {
          const explain = profilePattern?.test(name) ? (text: string) => console.log(`  round ${r + 1}, ${name.padEnd(26)} ${text}`) : undefined
          const profile = profilePattern?.test(name) && process.env.BENCH_PROFILE_CPU ? phone.cdp : undefined
          times.push(await timedTap(phone.page, phone.requests, act, until, explain, profile))
        } catch (error) {
          throw new Error(`round ${r + 1}, ${name}: ${String(error).split('\n')[0]}`)
        }
      }
      result.rounds.push(times)
    }
    return result
  } finally {
    await phone.context.close()
  }
}

/** Tab-bar taps on the floor page: its three items, `rounds` times. */
export async function floorTaps(browser: Browser, floor: Target, rounds: number): Promise<number[]> {
  const phone = await throttledPage(browser)
  try {
    await phone.page.addInitScript({ content: 'window.__name = (f) => f' })
    await phone.page.addInitScript(observeEvents, EVENT_FLOOR_MS)
    await phone.page.goto(floor.url)
    await phone.page.locator(floor.content).first().waitFor()
    await networkQuiet(phone.page, phone.requests)
    const times: number[] = []
    for (let r = 0; r < rounds; r++) {
      for (const i of [1, 2, 0]) {
        const item = phone.page.locator('.van-tabbar-item').nth(i)
        times.push(await timedTap(phone.page, phone.requests, () => item.tap(), () => phone.page.locator('.van-tabbar-item--active').nth(0).filter({ has: phone.page.locator(`text=${['首页', '市场', '我的'][i]}`) }).waitFor()))
      }
    }
    return times
  } finally {
    await phone.context.close()
  }
}

const p75 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.75) - 1)]
}

export interface SessionRound {
  heap: number
  objects: number
  code: number
  native: number
  documentNodes: number
  detached: number
  nodes: number
  listeners: number
}

/** Everyday moves of the signed-in member at full speed, round by round: the heap, nodes and listeners after each. */
export async function longSession(browser: Browser, target: Target, rounds = 20, after?: (round: number, cdp: CDPSession, page: Page) => Promise<void>): Promise<{ moves: number; rounds: SessionRound[] }> {
  const context = await newPhone(browser, await signedIn(browser, target.url))
  const page = await context.newPage()
  await page.goto(target.url)
  const cdp = await context.newCDPSession(page)
  const { tab, home, market, detail, mine, property, board } = screensOf(page)
  const gone = (route: string) => section(page, route).waitFor({ state: 'detached' })
  let moves = 0
  const move = async (f: () => Promise<unknown>) => {
    await f()
    moves++
  }
  const out: SessionRound[] = []
  try {
    for (let r = 1; r <= rounds; r++) {
      await move(() => tab('pages/market/index').click())
      await market.getByTestId('ipo-row').first().waitFor()
      await move(() => market.getByTestId('ipo-row').nth(OPEN_ROW + (r % 2)).click())
      await detail.getByTestId('detail-title').filter({ hasText: /\S/ }).waitFor()
      await move(() => detail.getByTestId('detail-buy').click())
      await detail.getByTestId('purchase-sheet').waitFor()
      await move(() => detail.getByTestId('purchase-sheet-close').click())
      await detail.getByTestId('purchase-sheet').waitFor({ state: 'hidden' })
      await move(() => detail.getByTestId('bar-back').click())
      await gone('pages/market/detail')
      await move(() => tab('pages/mine/index').click())
      await mine.getByTestId('mine').waitFor()
      await move(() => mine.getByTestId('mine-assets').click())
      await property.getByTestId('property-index').waitFor()
      await move(() => property.getByTestId('bar-back').click())
      await gone('pages/property/index')
      await move(() => tab('pages/index/index').click())
      await home.getByTestId('home-row').first().waitFor()
      await move(() => home.getByTestId('home-row').nth(r % 5).click())
      await board.getByTestId('market-now-price').filter({ hasText: /\d/ }).waitFor()
      await move(() => board.getByTestId('bar-back').click())
      await gone('pages/index/market')
      if (r % 2 === 0) {
        await move(() => page.evaluate((id) => (location.hash = `#/pages/market/detail?ipoId=${id}`), MODEL_ID))
        await move(() => detail.getByTestId('detail-3d').click())
        await page.locator('[data-testid="model-overlay"] canvas').waitFor()
        await page.waitForTimeout(300)
        await move(() => detail.getByTestId('model-close').click())
        await move(() => detail.getByTestId('bar-back').click())
        await gone('pages/market/detail')
      }
      await page.waitForTimeout(300)
      out.push(await afterGc(cdp))
      await after?.(r, cdp, page)
    }
    return { moves, rounds: out }
  } finally {
    await context.close()
  }
}

export interface ListFigures {
  rows: number
  /** frames over 50 ms while scrolling */
  longFrames: number
  /** of which frames whose work was an idle callback (what the app does ahead while nothing else happens) */
  idleFrames: number
  worstFrame: number
  /** rows in the DOM at the end */
  domRows: number
  heap: number
  nodes: number
}

/** Scrolls the list of `route` until `rows` rows have been shown, under the profile, counting frames over 50 ms. */
export async function longList(browser: Browser, target: Target, hash: string, route: string, rowSelector: string, rows = 500): Promise<ListFigures> {
  const phone = await throttledPage(browser, await signedIn(browser, target.url))
  const { page, cdp } = phone
  try {
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    await page.goto(`${target.url.replace(/\/$/, '')}/${hash}`)
    const screen = section(page, route)
    await screen.locator(rowSelector).first().waitFor({ timeout: 30000 })
    await networkQuiet(page, phone.requests)
    // frames whose work took over 50 ms, by the browser's long-animation-frame timing (gaps between animation
    // frames also count a headless browser's own pauses while nothing is drawn)
    await page.evaluate(() => {
      type Frame = { duration: number; invokers: string[] }
      const w = window as unknown as { __frames: Frame[] }
      w.__frames = []
      new PerformanceObserver((l) =>
        l.getEntries().forEach((e) => {
          const scripts = (e as PerformanceEntry & { scripts?: { invoker: string; invokerType: string; duration: number }[] }).scripts ?? []
          w.__frames.push({ duration: e.duration, invokers: scripts.filter((x) => x.duration > 5).map((x) => `${x.invokerType} ${x.invoker}`) })
        }),
      ).observe({ type: 'long-animation-frame' })
    })
    let seen = 0
    const until = Date.now() + 240000
    let stuck = 0
    while (Date.now() < until) {
      await page.mouse.move(195, 500)
      await page.mouse.wheel(0, 600)
      await page.waitForTimeout(120)
      // rows shown so far: the highest row index drawn, or the count when every row stays in the DOM
      const now = await screen.evaluate((el, sel) => {
        const all = [...el.querySelectorAll<HTMLElement>(sel)]
        const indexed = all.map((r) => Number(r.dataset.index ?? NaN)).filter((n) => !Number.isNaN(n))
        return indexed.length ? Math.max(...indexed) + 1 : all.length
      }, rowSelector)
      stuck = now === seen ? stuck + 1 : 0
      seen = now
      if (seen >= rows || stuck > 60) break
    }
    await page.waitForTimeout(300)
    const frames = await page.evaluate(() => (window as unknown as { __frames: { duration: number; invokers: string[] }[] }).__frames)
    const long = frames.filter((f) => f.duration > 50)
    if (process.env.BENCH_VERBOSE) for (const f of long) console.log(`    ${f.duration.toFixed(0)} ms: ${f.invokers.join(', ')}`)
    const domRows = await screen.locator(rowSelector).count()
    const gc = await afterGc(cdp)
    const idle = long.filter((f) => f.invokers.some((i) => /idle/i.test(i)))
    return { rows: seen, longFrames: long.length, idleFrames: idle.length, worstFrame: Math.max(0, ...frames.map((f) => f.duration)), domRows, heap: gc.heap, nodes: gc.nodes }
  } finally {
    await phone.context.close()
  }
}

const mb = (b: number) => (b / 1048576).toFixed(2)
const cell = (v: number) => (Number.isNaN(v) ? '—' : v >= 100 ? v.toFixed(0) : v.toFixed(1))

async function main() {
  if (!process.env.E2E_SKIP_BUILD) {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (built.status !== 0) process.exit(built.status ?? 1)
  }
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
  const floor = await startFloor()
  const apps: Target[] = []
  const sandboxes: Sandbox[] = []
  const browser = await launchBrowser()
  try {
    if (process.env.BENCH_BASE) apps.push((await startCommit(process.env.BENCH_BASE)).target)
    const ours = await startSandbox()
    sandboxes.push(ours)
    apps.push({ name: 'ours', url: `${ours.url}/`, content: '[data-testid="home-row"]', close: () => ours.stop() })

    const only = (part: string) => !process.env.BENCH_ONLY || process.env.BENCH_ONLY.split(',').includes(part)
    // taps: the floor and each app interleaved, so that a slow moment of the machine falls on all alike
    const floorTimes: number[][] = []
    const appTimes = new Map<string, TapRounds[]>(apps.map((a) => [a.name, []]))
    const runs = Number(process.env.BENCH_RUNS ?? 2)
    for (let i = 0; i < (only('taps') ? runs : 0); i++) {
      floorTimes.push(await floorTaps(browser, floor, rounds))
      for (const a of apps) {
        try {
          appTimes.get(a.name)!.push(await appTaps(browser, a, rounds))
        } catch (error) {
          console.log(`  taps run ${i + 1} of ${a.name} left out: ${String(error).split('\n')[0]}`)
        }
      }
    }
    const floorTap = median(floorTimes.flat())
    console.log(`\nMain taps, signed in: ${PROFILE.cpuSlowdown}× CPU, ${PROFILE.latencyMs} ms round trip; event duration (worst entry of the tap, under ${EVENT_FLOOR_MS} ms counted as ${EVENT_FLOOR_MS})`)
    console.log(`floor page, tab-bar tap: median ${cell(floorTap)} ms over ${floorTimes.flat().length} taps`)
    for (const a of only('taps') ? apps : []) {
      const all = appTimes.get(a.name)!
      if (!all.length) continue
      const names = all[0].names
      const rs = all.flatMap((t) => t.rounds)
      const p75s = rs.map(p75)
      const worst = Math.max(...rs.flat())
      const worstAt = names[rs.find((r) => r.includes(worst))!.indexOf(worst)]
      console.log(`\n${a.name}: ${all.length} runs × ${rounds} rounds × ${names.length} taps`)
      console.log(`${'tap'.padEnd(26)} ${'first'.padStart(6)} ${'later'.padStart(6)} ${'/floor'.padStart(7)}`)
      names.forEach((n, i) => {
        const first = median(all.map((t) => t.rounds[0][i]))
        const later = median(all.flatMap((t) => t.rounds.slice(1).map((r) => r[i])))
        console.log(`${n.padEnd(26)} ${cell(first).padStart(6)} ${cell(later).padStart(6)} ${`${(Math.max(first, later) / floorTap).toFixed(2)}×`.padStart(7)}`)
      })
      console.log(`p75 of the taps (median of rounds): ${cell(median(p75s))} ms = ${(median(p75s) / floorTap).toFixed(2)}× floor (target ≤ 2×)`)
      console.log(`worst tap of any round: ${cell(worst)} ms (${worstAt}) = ${(worst / floorTap).toFixed(2)}× floor (target ≤ 4×)`)
    }

    // the long session needs WebGL for the 3D viewer
    const gl = await launchWebGlBrowser()
    try {
      for (const a of only('session') ? apps : []) {
        const s = await longSession(gl, a)
        const second = s.rounds[1]
        const last = s.rounds.at(-1)!
        console.log(`\nLong session of ${a.name}: ${s.moves} moves in ${s.rounds.length} rounds (3D viewer ${Math.floor(s.rounds.length / 2)} times), after GC`)
        console.log('round  heap MB  less code  objects MB  nodes  in document  detached  listeners')
        const lessCode = (r: SessionRound) => r.heap - r.code
        s.rounds.forEach(
          (r, i) =>
            (i < 3 || i % 5 === 4 || i === s.rounds.length - 1) &&
            console.log(
              `${String(i + 1).padStart(5)} ${mb(r.heap).padStart(8)} ${mb(lessCode(r)).padStart(10)} ${mb(r.objects).padStart(11)} ${String(r.nodes).padStart(6)} ${String(r.documentNodes).padStart(12)} ${String(r.detached).padStart(9)} ${String(r.listeners).padStart(10)}`,
            ),
        )
        const pct = (a: number, b: number) => `${((a / b - 1) * 100).toFixed(1)} %`
        console.log(`used heap less V8's compiled code ${mb(lessCode(second))} → ${mb(lessCode(last))} MB: ${pct(lessCode(last), lessCode(second))} over round 2 (target ≤ +10 %)`)
        console.log(`  JS objects ${mb(second.objects)} → ${mb(last.objects)} MB: ${pct(last.objects, second.objects)}`)
        console.log(`  whole used heap ${mb(second.heap)} → ${mb(last.heap)} MB: ${pct(last.heap, second.heap)}, of which compiled code ${mb(second.code)} → ${mb(last.code)} MB (machine code of functions V8 optimises as they run hot)`)
        console.log(`DOM nodes in the document ${second.documentNodes} → ${last.documentNodes}, detached nodes held by JS ${second.detached} → ${last.detached}, listeners ${second.listeners} → ${last.listeners} (target: back to round 2's)`)
        console.log(`  the browser's node count ${second.nodes} → ${last.nodes} (its own nodes included: SVG pictures' documents, form controls' insides)`)
      }
    } finally {
      await gl.close()
    }

    // long lists on a sandbox of their own, filled with 500 more rows
    for (const a of only('lists') ? apps : []) {
      const root = a.name === 'ours' ? undefined : `/tmp/lyj-bench-${a.name}`
      const filled = await startSandbox({}, root)
      try {
        fillLongLists(filled)
        const t: Target = { ...a, url: `${filled.url}/` }
        console.log(`\nLong lists of ${a.name} under the profile, 500 rows scrolled`)
        console.log(`${'list'.padEnd(10)} ${'rows'.padStart(5)} ${'>50ms'.padStart(6)} ${'(idle)'.padStart(6)} ${'worst'.padStart(6)} ${'in DOM'.padStart(7)} ${'heap MB'.padStart(8)} ${'nodes'.padStart(6)}`)
        for (const [name, hash, route, row] of [
          ['home', '', 'pages/index/index', '[data-testid="home-row"]'],
          ['buy list', '#/pages/order/buyList', 'pages/order/buyList', '[data-testid="order-row"]'],
        ] as const) {
          const f = await longList(browser, t, hash, route, row)
          console.log(`${name.padEnd(10)} ${String(f.rows).padStart(5)} ${String(f.longFrames).padStart(6)} ${String(f.idleFrames).padStart(6)} ${cell(f.worstFrame).padStart(6)} ${String(f.domRows).padStart(7)} ${mb(f.heap).padStart(8)} ${String(f.nodes).padStart(6)}`)
        }
        console.log('(targets: no frame over 50 ms; rows in the DOM bounded; (idle): of them, frames of work done ahead in idle callbacks)')
      } finally {
        await filled.stop()
      }
    }
  } finally {
    await browser.close()
    for (const a of apps) await a.close()
    await floor.close()
  }
}

if (process.argv[1]?.endsWith('taps.ts')) await main()
