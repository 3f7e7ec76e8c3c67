/*
 * Runs pickup, message, comment and pool trading flows in a real browser against one sandbox
 * server. The server and browser start once and are shared, so what a flow writes for the demo
 * member stays in the database for the flows after it. A flow opens the demo phone at a screen,
 * works through elements found by test id, and polls until the app has caught up with the server.
 * Some checks go round the screen: the pickup flow reads the database file itself, and the pool
 * flow asks the API and watches outgoing requests. Flows end by asserting that the page collected
 * no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Request } from 'playwright-core'
import { checkInvariants } from '../server/tools/check-invariants'
import { encodePng } from '../server/tools/png'
import { frontScreen, launchBrowser, startSandbox, type Sandbox } from './harness'
import { keptSignIn, toastText } from './steps'
import { expectAccessible } from './a11y'

/** The seeded demo member: every readiness step done, a default address, unread messages. */
const DEMO_MOBILE = '13800138000'
/**
 * The right trade password of the demo member. It is typed digit by digit and later searched for
 * in the body of the buy request.
 */
const TRADE_PASSWORD = '135790'
/** Pickups ship this long after they are asked. */
const SHIP_DELAY_MS = 1500

/**
 * Both stay undefined until beforeAll has run, which is why demoPhone below is given functions
 * that read them and not their values.
 */
let sandbox: Sandbox
let browser: Browser

beforeAll(async () => {
  ;[sandbox, browser] = await Promise.all([startSandbox({ PICKUP_SHIP_DELAY_MS: String(SHIP_DELAY_MS) }), launchBrowser()])
})

// The browser goes first, so no open page is left talking to a server that has stopped. The
// optional calls let this run when start-up failed and nothing was assigned.
afterAll(async () => {
  await browser?.close()
  await sandbox?.stop()
})

/** The demo member's phone, opened at `hash`. */
const demoPhone = keptSignIn(() => browser, () => sandbox.url, DEMO_MOBILE)

/**
 * Taps the password on the on-screen keypad, one key per character: the default taps 1, 3, 5, 7,
 * 9, 0. No confirming key follows, so callers wait for the outcome straight after the last digit.
 * The keypad must already be on its way up when this is called, and its accessibility is checked
 * before the first tap.
 */
async function typePassword(screen: ReturnType<typeof frontScreen>, digits = TRADE_PASSWORD) {
  const keypad = screen.getByTestId('pay-keypad')
  await keypad.waitFor()
  await expectAccessible(screen.page(), 'keypad')
  for (const digit of digits) await keypad.locator(`[data-key="${digit}"]`).click()
}

function invariantBreaches(): string[] {
  // A second connection to the file the running server uses. Read-only keeps the check from
  // changing what it checks, and a wrong path throws instead of passing on an empty database.
  const db = new Database(join(sandbox.dataDir, 'sandbox.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // An empty list means that no rule is broken; otherwise the entries show up in the failed
    // assertion.
    return checkInvariants(db)
  } finally {
    db.close()
  }
}

/** A small PNG the sandbox takes as a picture. */
const png = (rgb: [number, number, number]) => encodePng(8, 8, () => [...rgb, 255])

describe('pickup', () => {
  it('should pick up one unit to the default address, show 待发货, then 已发货 with a tracking number, and hold one fewer', async () => {
    const { page, errors } = await demoPhone('#/pages/extract/index')
    const screen = frontScreen(page, 'pages/extract/index')
    await screen.getByTestId('hold-row').first().waitFor()
    // a holding of more than one unit, so that the one left shows
    const firstHolding = screen.getByTestId('hold-row').filter({ hasText: /数量 ([2-9]|\d{2,})/ }).first()
    // The text is taken now because locators look the row up again at each use, and the quantity
    // will have changed by then.
    const before = await firstHolding.innerText()
    // Without a match this becomes NaN, which fails the check two lines down rather than slipping
    // through.
    const held = Number(/数量 (\d+)/.exec(before)?.[1])
    const title = before.split('\n')[0]
    expect(held).toBeGreaterThan(1)

    await firstHolding.getByTestId('hold-extract').click()
    const sheet = screen.getByTestId('extract-sheet')
    // The placeholder asking for an address has to give way to the default address, which arrives
    // after the sheet opens. Confirming earlier would race with it.
    await expect.poll(() => sheet.getByTestId('extract-address').innerText()).not.toContain('选择收货地址')
    await expect.poll(() => sheet.getByTestId('extract-num').innerText()).toBe('1')
    await sheet.getByTestId('extract-confirm').click()
    await typePassword(screen)
    await toastText(page, '提交成功,提取任务执行中...')
    await expect.poll(() => sheet.isVisible()).toBe(false)

    await screen.getByTestId('custom-subsection-item').nth(1).click()
    const record = screen.getByTestId('record-row').first()
    // This state lasts only for the ship delay, so it is looked for right after the pickup. A much
    // shorter SHIP_DELAY_MS could let the record move on before it is seen.
    await expect.poll(() => record.innerText()).toContain('待发货')
    expect(await record.innerText()).toContain(title)

    // 1500 + 500 = 2000 ms: the delay itself plus half a second for the server to act on it.
    await page.waitForTimeout(SHIP_DELAY_MS + 500)
    // the selected tab tapped again asks its list afresh
    await screen.getByTestId('custom-subsection-item').nth(1).click()
    await expect.poll(() => screen.getByTestId('record-row').first().innerText()).toContain('已发货')

    await screen.getByTestId('record-row').first().click()
    const detail = frontScreen(page, 'pages/extract/detail')
    await expect.poll(() => detail.getByTestId('tracking-number').innerText()).toMatch(/\w{6,}/)
    await expect.poll(() => detail.getByTestId('chain-row').count()).toBe(1)
    await detail.getByTestId('detail-shipping').getByTestId('tracking-copy').waitFor()

    await page.goBack()
    // The first tap returns to the holdings tab, and the second, on the tab now selected, makes it
    // ask for the list again.
    await screen.getByTestId('custom-subsection-item').nth(0).click()
    await screen.getByTestId('custom-subsection-item').nth(0).click()
    // Five held before must read 数量 4 now. The row is looked up without the quantity filter,
    // because a holding that went from 2 to 1 would no longer match it.
    await expect.poll(() => screen.getByTestId('hold-row').first().innerText()).toContain(`数量 ${held - 1}`)

    expect(invariantBreaches()).toEqual([])
    expect(errors).toEqual([])
    await page.close()
  })
})

describe('message centre', () => {
  it('should show the unread messages and clear the home screen red dot with 清除未读', async () => {
    const { page, errors } = await demoPhone()
    const home = frontScreen(page, 'pages/index/index')
    await home.getByTestId('home-unread').waitFor()
    await home.getByTestId('home-message').click()

    const news = frontScreen(page, 'pages/news/index')
    await news.getByTestId('news-row-1').waitFor()
    await news.getByTestId('news-row-2').waitFor()
    // Depends on the seed leaving exactly two conversations unread, so a flow that reads messages
    // must not run before this one on the same sandbox.
    await expect.poll(() => news.getByTestId('news-unread').count()).toBe(2)

    await news.getByTestId('news-row-1').click()
    const detail = frontScreen(page, 'pages/news/detail')
    await expect.poll(() => detail.getByTestId('message-item').count()).toBeGreaterThan(0)
    // Screens further back can remain in the document with titles of their own; the last one
    // belongs to the screen opened most recently.
    await expect.poll(() => page.getByTestId('page-title').last().innerText()).toBe('系统消息')
    await page.goBack()

    await news.getByTestId('news-clear').click()
    await toastText(page, '清除成功')
    await expect.poll(() => news.getByTestId('news-unread').count()).toBe(0)
    await news.getByTestId('news-back').click()
    await expect.poll(() => home.isVisible()).toBe(true)
    // The dot must go without a reload: the home screen was opened before the messages were
    // cleared and has to notice the change on its return.
    await expect.poll(() => home.getByTestId('home-unread').count()).toBe(0)
    expect(errors).toEqual([])
    await page.close()
  })
})

describe('comments', () => {
  it('should publish a comment with two pictures, show it under 我的 and in the detail preview, and delete it', async () => {
    const { page, errors } = await demoPhone('#/pages/market/detail?ipoId=31')
    const detail = frontScreen(page, 'pages/market/detail')
    await detail.getByTestId('comments-more').click()
    const list = frontScreen(page, 'pages/comment/index')
    await list.getByTestId('comment-write').click()

    const form = frontScreen(page, 'pages/comment/publish')
    // The constant assertion keeps the colours as three-number tuples, but read-only ones;
    // spreading them below gives png the mutable tuple it asks for.
    for (const [name, rgb] of [['red.png', [200, 40, 36]], ['blue.png', [30, 114, 248]]] as const) {
      // Waiting starts before the tap, or the event could fire unheard. The promise is awaited
      // after the tap, since awaiting it here would block the very tap that opens the chooser.
      const chooser = page.waitForEvent('filechooser')
      await form.getByTestId('publish-add').click()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png([...rgb]) })
      // Each picture has to appear before the next is added, so the count goes 1, then 2.
      await expect.poll(() => form.getByTestId('publish-picture').count()).toBe(name === 'red.png' ? 1 : 2)
    }
    // The time makes the text unique, so the filter below can find this comment alone, whatever
    // else the member has written.
    const text = `浏览器里写下的价值发现 ${Date.now()}`
    const submit = form.getByTestId('publish-submit')
    // the box takes as many characters as its counter counts, an emoji being one
    await form.getByTestId('publish-text').fill('😀'.repeat(501))
    // An emoji takes two UTF-16 units, so 501 of them have a length of 1002. Counting units would
    // cut the text at 250 emoji; counting characters drops just the last one.
    await expect.poll(() => form.getByTestId('publish-counter').innerText()).toBe('500/500')
    await form.getByTestId('publish-text').fill('太短')
    expect(await submit.isDisabled()).toBe(true)
    await form.getByTestId('publish-text').fill(text)
    await submit.click()
    // Comparing the whole list, not one toast, means an error toast standing beside the success
    // would not match.
    await expect.poll(() => page.locator('.van-toast__text').allInnerTexts()).toEqual(['发布成功'])

    await expect.poll(() => list.isVisible(), { timeout: 12000 }).toBe(true)
    await list.getByTestId('custom-subsection-item').nth(1).click()
    // This locator is evaluated afresh at each use, so it serves before leaving the list, after
    // coming back, and for the final count of 0.
    const mine = list.getByTestId('comment-item').filter({ hasText: text })
    await expect.poll(() => mine.count()).toBe(1)
    await expect.poll(() => mine.locator('.comment__picture').count()).toBe(2)

    await page.goBack()
    await expect.poll(() => detail.innerText()).toContain(text)

    await detail.getByTestId('comments-more').click()
    await list.getByTestId('custom-subsection-item').nth(1).click()
    await expect.poll(() => mine.count()).toBe(1)
    await mine.getByTestId('comment-delete').click()
    await list.getByTestId('delete-dialog').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => mine.count()).toBe(0)
    expect(errors).toEqual([])
    await page.close()
  })
})

describe('pool trading', () => {
  it('should show the pool and send a buy only after the right trade password', async () => {
    // Asks the server directly, outside the browser, for the price to compare with the screen and
    // with the price after the buy.
    const poolInfo = async () => ((await (await fetch(`${sandbox.url}/api/v1/pool?name=GZ0000025`)).json()) as { data: { currentPrice: string } }).data
    const start = await poolInfo()

    const { page, errors } = await demoPhone('#/pages/groove/index')
    const sent: Request[] = []
    // Listening starts before the first trade action, so that an order sent too early is caught as
    // well.
    page.on('request', (r) => {
      if (/\/api\/v1\/(buy|sell)/.test(r.url())) sent.push(r)
    })
    const overview = frontScreen(page, 'pages/groove/index')
    await expect.poll(() => overview.getByTestId('pool-price').innerText()).toBe(start.currentPrice)
    await expect.poll(() => overview.getByTestId('book-buy').getByTestId('book-level').count()).toBeGreaterThan(0)
    await expect.poll(() => overview.getByTestId('book-sell').getByTestId('book-level').count()).toBeGreaterThan(0)
    await overview.getByTestId('groove-deal').click()

    const deal = frontScreen(page, 'pages/groove/deal')
    await expect.poll(() => deal.getByTestId('book-level').count()).toBeGreaterThan(0)
    await deal.getByTestId('deal-num').fill('5')
    await deal.getByTestId('deal-num-plus').click()
    expect(await deal.getByTestId('deal-num').inputValue()).toBe('6')

    await deal.getByTestId('deal-action').click()
    await deal.getByTestId('detail-ok').click()
    await typePassword(deal, '000000')
    // Any toast will do here: what matters is that the wrong password got an answer, not how it is
    // worded.
    await expect.poll(() => page.locator('.van-toast__text').allInnerTexts()).not.toEqual([])
    // A request that should not exist cannot be waited for, so half a second is allowed for one to
    // turn up before the list is checked.
    await page.waitForTimeout(500)
    expect(sent).toEqual([])

    // The refused attempt sent nothing, so the order is confirmed again from the deal button.
    await deal.getByTestId('deal-action').click()
    await deal.getByTestId('detail-ok').click()
    await typePassword(deal)
    await toastText(page, '购买请求已提交')
    expect(sent).toHaveLength(1)
    expect(sent[0].postDataJSON()).toEqual({ userid: expect.anything(), amount: 10, name: 'GZ0000025' })
    // The password must not travel in plain text within the order body.
    expect(sent[0].postData()).not.toContain(TRADE_PASSWORD)
    expect((await poolInfo()).currentPrice).not.toBe(start.currentPrice)
    expect(errors).toEqual([])
    await page.close()
  })
})
