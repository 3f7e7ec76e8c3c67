import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { expectAccessible } from './a11y'
import { fillLongLists } from './fill'
import { frontScreen, launchBrowser, startSandbox, type Sandbox } from './harness'
import { keptSignIn } from './steps'

const DEMO_MOBILE = '13800138000'
/** no more rows than this in the DOM, however far the member scrolls */
const BOUND = 40

let sandbox: Sandbox
let browser: Browser

/** `n` more wholesale subscriptions of the demo member, copies of its first. */
function fillSubscriptions(n: number) {
  const db = new Database(join(sandbox.dataDir, 'sandbox.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    const copy = db.prepare(
      `INSERT INTO ipo_orders (order_no, member_id, goods_id, num, unit_price_cents, total_cents, fee_cents, pay_code, claim_way, status, created_at, paid_at)
       SELECT 'FILL' || @n, member_id, goods_id, num, unit_price_cents, total_cents, fee_cents, pay_code, claim_way, status, created_at - @n, paid_at
       FROM ipo_orders WHERE member_id = (SELECT id FROM members WHERE mobile = @mobile) ORDER BY id LIMIT 1`,
    )
    db.transaction(() => {
      for (let i = 1; i <= n; i++) expect(copy.run({ n: i, mobile: DEMO_MOBILE }).changes).toBe(1)
    })()
  } finally {
    db.close()
  }
}

beforeAll(async () => {
  ;[sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()])
  fillLongLists(sandbox)
  fillSubscriptions(150)
})

afterAll(async () => {
  await browser?.close()
  await sandbox?.stop()
})

const demoPhone = keptSignIn(() => browser, () => sandbox.url, DEMO_MOBILE)

const indexes = (rows: Locator) => rows.evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.index)))

/**
 * Scrolls `scroller` by the wheel until a row at or past `index` is drawn, checking on the way that the rows in the
 * DOM stay few and are the whole list's rows `data-index` names, in order and without gaps.
 */
async function scrollUntil(page: Page, scroller: Locator, rows: Locator, index: number) {
  const box = (await scroller.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let step = 0; step < 400 && (await indexes(rows)).every((i) => i < index); step++) {
    await page.mouse.wheel(0, 1500)
    await page.waitForTimeout(60)
    const shown = await indexes(rows)
    expect(shown.length).toBeLessThanOrEqual(BOUND)
    expect(shown).toEqual(shown.map((_, k) => shown[0] + k))
  }
  expect(Math.max(...(await indexes(rows)))).toBeGreaterThanOrEqual(index)
}

/**
 * Opens `route` at its first page of ten rows and scrolls its list to the row at `index`, which it brings into
 * view; the a11y audit runs there.
 */
async function farRow(hash: string, route: string, scroller: (screen: Locator) => Locator, rowId: string, index: number) {
  const watched = await demoPhone(hash)
  const screen = frontScreen(watched.page, route)
  const rows = screen.getByTestId(rowId)
  await expect.poll(() => rows.count()).toBe(10)
  await scrollUntil(watched.page, scroller(screen), rows, index)
  await expectAccessible(watched.page, `${route} ${index} rows down`)
  const far = screen.locator(`[data-testid="${rowId}"][data-index="${index}"]`)
  await far.scrollIntoViewIfNeeded()
  return { ...watched, far }
}

describe('long lists', () => {
  it('should keep few home rows in the DOM through 300 rows, and open a row far down on its own board', async () => {
    const { page, errors, far } = await farRow('', 'pages/index/index', (screen) => screen.locator('.body'), 'home-row', 300)
    const title = await far.getByTestId('home-row-title').innerText()
    expect(title).not.toBe('')
    // the keyboard reaches a far row as it reaches the first ones
    await far.focus()
    await page.keyboard.press('Enter')
    const board = frontScreen(page, 'pages/index/market')
    await expect.poll(() => board.getByTestId('page-title').innerText()).toBe(title)
    expect(errors).toEqual([])
  })

  it('should keep few buy orders in the DOM through 200 orders, and open an order far down', async () => {
    const { page, errors, far } = await farRow('#/pages/order/buyList', 'pages/order/buyList', (screen) => screen.getByTestId('scroll-area'), 'order-row', 200)
    await far.locator('.order-card__main').click()
    const detail = frontScreen(page, 'pages/order/detail')
    await expect.poll(() => detail.getByTestId('detail-order-no').innerText()).toMatch(/^BENCH\d+$/)
    expect(errors).toEqual([])
  })

  it('should bring the member back to the same place of a long kept list after a detail', async () => {
    const { page, errors, far } = await farRow('#/pages/subscription/index', 'pages/subscription/index', (screen) => screen.locator('.body'), 'subscription-row', 120)
    const screen = frontScreen(page, 'pages/subscription/index')
    const rows = screen.getByTestId('subscription-row')
    const top = (await far.boundingBox())!.y
    await far.click()
    await frontScreen(page, 'pages/subscription/detail').waitFor()
    await page.getByTestId('bar-back').click()
    await expect.poll(() => screen.isVisible()).toBe(true)
    // the row opened is drawn again at the same height on the screen, among a few rows
    await expect.poll(async () => Math.abs((await far.boundingBox())!.y - top)).toBeLessThan(1)
    expect((await indexes(rows)).length).toBeLessThanOrEqual(BOUND)
    expect(errors).toEqual([])
  })
})
