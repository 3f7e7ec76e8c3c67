// The market board on a phone (the mobile profile of bench/phone.ts: 4× CPU, 150 ms round trip, 1.6 Mbps): the tap
// from a home row to the board, and the board's first draw from its answer to laid-out boxes, with its price line.
// Beside it in the same run: a tab-bar tap on the floor page, and BENCH_BASE (a commit before the line) built and
// served by this tree's sandbox, so both draw the same seed's board. BENCH_RUNS sets the rounds (default 7).
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { PROJECT_ROOT, launchBrowser, startSandbox } from '../e2e/harness'
import { PROFILE, median, startCommit, startFloor, throttledPage } from './phone'

/** One frame at 60 Hz: the budget of the line's first draw. */
const FRAME_MS = 1000 / 60
/** Goods 1 trades in the seed: its board has the line and the card's rows. */
const TRADED = 1

interface Seen {
  answer: number
  drawn: number
  laid: number
  events: { name: string; duration: number; interaction: number }[]
}

/** In the page: when the board's answer is read, when its rows are in the DOM and when they are laid out; event timings. */
function instrument() {
  const seen: Seen = { answer: 0, drawn: 0, laid: 0, events: [] }
  ;(window as unknown as { __board: Seen }).__board = seen
  const text = Response.prototype.text
  Response.prototype.text = function (this: Response) {
    const read = text.call(this)
    if (this.url.includes('/asset/market-condition')) read.then(() => (seen.answer = performance.now()))
    return read
  }
  new MutationObserver(() => {
    if (!seen.answer || seen.drawn || !document.querySelector('section[data-route="pages/index/market"] [data-testid="market-trade"]')) return
    // the flush that drew the rows (and the line beside them) has run; style and layout now, as the frame would
    seen.drawn = performance.now()
    void document.body.offsetHeight
    seen.laid = performance.now()
  }).observe(document, { subtree: true, childList: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) {
      seen.events.push({ name: e.name, duration: e.duration, interaction: e.interactionId ?? 0 })
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
}

async function phonePage(browser: Browser) {
  const { context, page } = await throttledPage(browser)
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await page.addInitScript(instrument)
  return { context, page }
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __board: Seen }).__board)
const resetSeen = (page: Page) =>
  page.evaluate(() => Object.assign((window as unknown as { __board: Seen }).__board, { answer: 0, drawn: 0, laid: 0, events: [] }))

/**
 * The longest event of the tap's interaction, as the browser's event timing reports it (entries under 16 ms are
 * not reported: such a tap counts as 16, one frame).
 */
async function tapMs(page: Page): Promise<number> {
  const events = (await seen(page)).events.filter((e) => e.interaction > 0)
  return Math.max(16, ...events.map((e) => e.duration))
}

interface BoardRun {
  tap: number
  /** click → the board's rows on screen */
  shown: number
  draw: number
  script: number
  layout: number
}

async function boardRun(browser: Browser, url: string, title: string): Promise<BoardRun> {
  const { context, page } = await phonePage(browser)
  try {
    await page.goto(url)
    const home = page.locator('section[data-route="pages/index/index"]')
    await home.getByTestId('home-row').first().waitFor({ timeout: 30000 })
    await home.getByTestId('home-search-input').fill(title)
    await home.getByTestId('home-search-button').click()
    await home.getByTestId('home-row').filter({ hasText: title }).first().waitFor()
    await page.waitForLoadState('networkidle')
    // the service worker's precache competes with the board's code for the phone's bandwidth until it is done:
    // wait for it, so that every round taps with the code at hand
    await page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((resolve) => setTimeout(resolve, 20000))]))
    await page.waitForTimeout(300)
    const board = page.locator('section[data-route="pages/index/market"]')
    const row = home.getByTestId('home-row').filter({ hasText: title }).first()

    // the first tap: the board's code comes from the service worker's cache
    await resetSeen(page)
    const start = Date.now()
    await row.click()
    await board.getByTestId('market-trade').first().waitFor({ timeout: 30000 })
    const shown = Date.now() - start
    await page.waitForTimeout(300)
    const tap = await tapMs(page)

    // back, and the same tap with the code loaded: the draw is the answer's own
    await page.goBack()
    await board.waitFor({ state: 'detached' })
    await page.waitForTimeout(500)
    await resetSeen(page)
    await row.click()
    await board.getByTestId('market-trade').first().waitFor({ timeout: 30000 })
    await page.waitForTimeout(300)
    const s = await seen(page)
    return { tap, shown, draw: s.laid - s.answer, script: s.drawn - s.answer, layout: s.laid - s.drawn }
  } finally {
    await context.close()
  }
}

async function floorTap(browser: Browser, url: string): Promise<number> {
  const { context, page } = await phonePage(browser)
  try {
    await page.goto(url)
    await page.locator('.floor-row').first().waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    await resetSeen(page)
    await page.locator('.van-tabbar-item').nth(1).click()
    await page.waitForTimeout(300)
    return await tapMs(page)
  } finally {
    await context.close()
  }
}

if (!process.env.E2E_SKIP_BUILD) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const runs = Number(process.env.BENCH_RUNS ?? 7)
const browser = await launchBrowser()
const floor = await startFloor()
const ours = await startSandbox()
const targets: { name: string; url: string }[] = [{ name: 'ours', url: `${ours.url}/` }]
let baseSandbox: Awaited<ReturnType<typeof startSandbox>> | undefined
try {
  if (process.env.BENCH_BASE) {
    const base = await startCommit(process.env.BENCH_BASE)
    await base.target.close()
    // the base's app against this tree's sandbox: the same board answer and seed for both
    baseSandbox = await startSandbox({ APP_DIST: path.join(base.root, 'dist') }, PROJECT_ROOT)
    targets.unshift({ name: base.target.name, url: `${baseSandbox.url}/` })
  }
  const answer = await fetch(`${ours.url}/app-api/asset/market-condition?id=${TRADED}`)
  const title = ((await answer.json()) as { data: { title: string } }).data.title

  const results = new Map<string, BoardRun[]>(targets.map((t) => [t.name, []]))
  const floorTaps: number[] = []
  for (let i = 0; i < runs; i++) {
    floorTaps.push(await floorTap(browser, floor.url))
    // every other round in the other order: no target always follows the other
    for (const t of i % 2 ? [...targets].reverse() : targets) {
      try {
        results.get(t.name)!.push(await boardRun(browser, t.url, title))
      } catch (error) {
        console.log(`  run ${i + 1} of ${t.name} left out: ${String(error).split('\n')[0]}`)
      }
    }
  }

  const floorMs = median(floorTaps)
  console.log(`\nfloor taps: ${[...floorTaps].sort((a, b) => a - b).join(', ')} ms`)
  const names = targets.map((t) => t.name)
  const cell = (v: number) => (Number.isNaN(v) ? '—' : v.toFixed(1))
  const med = (name: string, pick: (r: BoardRun) => number) => median(results.get(name)!.map(pick))
  console.log(`\nMarket board on a phone: ${PROFILE.cpuSlowdown}× CPU, ${PROFILE.latencyMs} ms round trip; medians of ${runs} rounds`)
  console.log(`(goods ${TRADED}, ${title}; floor: a tab-bar tap on the bare Vue + Vant page, ${cell(floorMs)} ms)`)
  const head = ['', ...names, ...names.map((n) => `${n}/floor`), ...(names.length > 1 ? ['ours − base'] : []), 'goal']
  const widths = [44, ...head.slice(1).map((h) => Math.max(10, h.length))]
  const line = (cells: string[]) => console.log(cells.map((c, i) => (i === 0 ? c.padEnd(widths[0]) : c.padStart(widths[i]))).join(' '))
  line(head)
  const rows: [string, (r: BoardRun) => number, string, boolean][] = [
    ['home row → board tap, event duration ms', (r) => r.tap, '≤ 2 × floor', true],
    ['home row → board rows on screen ms', (r) => r.shown, '', false],
    ['board first draw ms (answer → laid out)', (r) => r.draw, `≤ ${FRAME_MS.toFixed(1)} (a frame)`, false],
    ['  of which script (answer → DOM)', (r) => r.script, '', false],
    ['  of which style and layout', (r) => r.layout, '', false],
  ]
  for (const [label, pick, goal, vsFloor] of rows) {
    const values = names.map((n) => med(n, pick))
    line([
      label,
      ...values.map(cell),
      ...values.map((v) => (vsFloor ? `${(v / floorMs).toFixed(2)}×` : '')),
      ...(names.length > 1 ? [cell(values[1] - values[0])] : []),
      goal,
    ])
  }
  for (const n of names) {
    const taps = results.get(n)!.map((r) => r.tap)
    console.log(`taps of ${n}: ${[...taps].sort((a, b) => a - b).map(cell).join(', ')} ms; worst ${(Math.max(...taps) / floorMs).toFixed(2)}× floor (goal ≤ 4×)`)
  }
} finally {
  await browser.close()
  await floor.close()
  await ours.stop()
  await baseSandbox?.stop()
}
