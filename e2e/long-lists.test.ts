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

beforeAll(async () => {
  ;[sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()])
  fillLongLists(sandbox)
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
  let most = 0
  for (let step = 0; step < 400 && (await indexes(rows)).every((i) => i < index); step++) {
    await page.mouse.wheel(0, 1500)
    await page.waitForTimeout(60)
    const shown = await indexes(rows)
    most = Math.max(most, shown.length)
    expect(shown.length).toBeLessThanOrEqual(BOUND)
    expect(shown).toEqual(shown.map((_, k) => shown[0] + k))
  }
  expect(Math.max(...(await indexes(rows)))).toBeGreaterThanOrEqual(index)
  return most
}

describe('long lists', () => {
  it('should keep few home rows in the DOM through 300 rows, and open a row far down on its own board', async () => {
    const { page, errors } = await demoPhone()
    const home = frontScreen(page, 'pages/index/index')
    const rows = home.getByTestId('home-row')
    await expect.poll(() => rows.count()).toBe(10)

    await scrollUntil(page, home.locator('.body'), rows, 300)
    await expectAccessible(page, 'home list 300 rows down')
    // the rows drawn are on the screen: the row in the middle of the view is one of them
    const far = home.locator('[data-testid="home-row"][data-index="300"]')
    await far.scrollIntoViewIfNeeded()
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
    const { page, errors } = await demoPhone('#/pages/order/buyList')
    const list = frontScreen(page, 'pages/order/buyList')
    const rows = list.getByTestId('order-row')
    await expect.poll(() => rows.count()).toBe(10)

    await scrollUntil(page, list.getByTestId('scroll-area'), rows, 200)
    await expectAccessible(page, 'buy list 200 orders down')
    const far = list.locator('[data-testid="order-row"][data-index="200"]')
    await far.scrollIntoViewIfNeeded()
    await far.locator('.order-card__main').click()
    const detail = frontScreen(page, 'pages/order/detail')
    await expect.poll(() => detail.getByTestId('detail-order-no').innerText()).toMatch(/^BENCH\d+$/)
    expect(errors).toEqual([])
  })
})
