import { appendFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import type { AxeResults, ImpactValue } from 'axe-core'

const require = createRequire(import.meta.url)
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** Impacts that fail a flow. */
const FAILING: ImpactValue[] = ['critical', 'serious']

/** Smallest hit area a control must offer, in CSS px. */
export const MIN_TARGET_PX = 44

export interface A11yFinding {
  id: string
  impact: ImpactValue | null | undefined
  help: string
  targets: string[]
}

/** Waits for running transitions (up to 2 s): a toast or sheet half-way through its fade reads as faint and small. */
function settled(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const running = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    return Promise.race([Promise.all(running.map((a) => a.finished.catch(() => {}))), new Promise((r) => setTimeout(r, 2000))])
  })
}

/** Everything axe finds on the current state of the page, and (when asked) the controls smaller than 44 × 44. */
export async function auditPage(page: Page, withTargets = true): Promise<{ findings: A11yFinding[]; smallTargets: string[] }> {
  await settled(page)
  // evaluate rather than a script tag: the app's CSP refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const run = async () =>
    (await page.evaluate(() =>
      (window as unknown as { axe: { run(ctx: unknown, options: unknown): Promise<unknown> } }).axe.run(document, { resultTypes: ['violations'] }),
    )) as AxeResults
  let results = await run()
  // a finding may be of something that began to fade in while axe ran (a toast an answer brought): the state is
  // audited again once its transitions are over, and what that audit finds is what counts
  if (results.violations.length > 0) {
    await settled(page)
    results = await run()
  }
  const findings = results.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }))
  if (!withTargets) return { findings, smallTargets: [] }
  await settled(page)
  return { findings, smallTargets: await smallTargets(page) }
}

/**
 * Controls on screen whose hit area (the element with its pseudo-elements, as the browser hit-tests it) holds no
 * 44 × 44 square. The area is sampled on a 2 px grid around the control; controls covered by something else at their
 * centre (a sheet's overlay) are skipped, and so are the parts of an area outside the window.
 */
export function smallTargets(page: Page, min = MIN_TARGET_PX): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = 'a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=radio], [role=checkbox], [role=switch], [tabindex]:not([tabindex="-1"])'
    const STEP = 2
    const side = Math.round(min / STEP)
    const found: string[] = []
    const name = (el: Element) => {
      const testid = el.closest('[data-testid]')?.getAttribute('data-testid')
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 12)
      return `${el.tagName.toLowerCase()}${testid ? `[${testid}]` : ''} "${label}"`
    }
    // Vue keeps an element's listeners on it: a div with a click handler is a control too
    const listens = (el: Element) => {
      const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
      return key !== undefined && Boolean((el as unknown as Record<symbol, { onClick?: unknown }>)[key]?.onClick)
    }
    const controls = [...document.querySelectorAll(selector)]
    for (const el of document.querySelectorAll('*')) if (listens(el) && !controls.includes(el)) controls.push(el)
    for (const el of controls.filter((c) => !c.closest('.van-toast'))) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue
      // a control is hit on itself, its pseudo-elements and its content, or through the label it sits in
      const owner = (hit: Element | null) => hit !== null && (el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el))
      // skipped when something else lies over its centre (its box may be drawn inside a wrapper that takes the tap)
      const top = document.elementFromPoint(cx, cy)
      if (!top || !(owner(top) || top.contains(el))) continue
      // points of the window around the control: owned (1), someone else's (0), off-window (1: not ours to judge)
      const x0 = box.left - min
      const y0 = box.top - min
      const cols = Math.ceil((box.width + 2 * min) / STEP)
      const rows = Math.ceil((box.height + 2 * min) / STEP)
      const sum = new Int32Array((cols + 1) * (rows + 1))
      for (let r = 0; r < rows; r++) {
        for (let c = 0; c < cols; c++) {
          const x = x0 + c * STEP
          const y = y0 + r * STEP
          const off = x < 0 || y < 0 || x >= innerWidth || y >= innerHeight
          const v = off || owner(document.elementFromPoint(x, y)) ? 1 : 0
          sum[(r + 1) * (cols + 1) + c + 1] = v + sum[r * (cols + 1) + c + 1] + sum[(r + 1) * (cols + 1) + c] - sum[r * (cols + 1) + c]
        }
      }
      let fits = false
      const at = (r: number, c: number) => sum[r * (cols + 1) + c]
      for (let r = side; r <= rows && !fits; r++) {
        for (let c = side; c <= cols && !fits; c++) {
          if (at(r, c) - at(r - side, c) - at(r, c - side) + at(r - side, c - side) === side * side) fits = true
        }
      }
      if (!fits) found.push(name(el))
    }
    return found
  }, min)
}

const REPORT = process.env.A11Y_REPORT

/**
 * Runs axe on the page as it stands and fails on any critical or serious finding. Call it on every state a flow
 * reaches (a screen, an open sheet, the keypad). With A11Y_REPORT=<file> every audit is also written to that file
 * (one JSON line per state) for the figures; A11Y_SOFT=1 only writes, never fails.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // the target count is a figure for the report, measured only when one is written
  const { findings, smallTargets } = await auditPage(page, Boolean(REPORT))
  if (REPORT) appendFileSync(REPORT, `${JSON.stringify({ state, findings, smallTargets })}\n`)
  const failing = findings.filter((f) => f.impact && FAILING.includes(f.impact))
  if (failing.length && !process.env.A11Y_SOFT) {
    const lines = failing.map((f) => `${f.impact} ${f.id}: ${f.help}\n    ${f.targets.slice(0, 5).join('\n    ')}`)
    throw new Error(`accessibility of "${state}":\n  ${lines.join('\n  ')}`)
  }
}
