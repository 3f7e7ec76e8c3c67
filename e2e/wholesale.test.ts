/*
 * Drives the wholesale market through a browser against one sandbox server: browsing and
 * searching, buying for storage or delivery, paying by card, and the prompt for a member who is
 * not ready to buy. The helpers follow the order a member does: open the market, find an issue by
 * title, open the sheet, choose a pay way, type the password. Each helper that opens something
 * waits until it shows, so the next can act at once. Tests use separate pages but share the
 * server, and each ends by expecting no page errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { expectAccessible } from './a11y'
import { frontScreen, launchBrowser, flowPhone, startSandbox, watchedPage, type Sandbox } from './harness'
import { keptSignIn, signInBySms, toastText } from './steps'

/** The seeded demo member: every readiness step done; trade password 135790. */
const DEMO_MOBILE = '13800138000'
const TRADE_PASSWORD = '135790'
/** A number the sandbox registers on its first login: no readiness step done. */
const NEW_MOBILE = '13712345678'

let sandbox: Sandbox
let browser: Browser

beforeAll(async () => {
  // a card payment settles after 1 s, so the second poll (2.5 s after the first) finds it paid
  ;[sandbox, browser] = await Promise.all([startSandbox({ CARD_SETTLE_DELAY_MS: '1000' }), launchBrowser()])
})

afterAll(async () => {
  // A failed start leaves both variables unassigned; the optional calls keep that first error from
  // being hidden by a second one here.
  await browser?.close()
  await sandbox?.stop()
})

/**
 * For flows that begin signed out or sign in by themselves; the demo member's flows use demoPhone
 * instead.
 */
async function phone() {
  const context = await flowPhone(browser)
  return watchedPage(context)
}

/** The demo member's phone. */
const demoPhone = keptSignIn(() => browser, () => sandbox.url, DEMO_MOBILE)

/**
 * Locators are looked up anew at each use, so these may be called before the screen exists and
 * stay valid after moving away and back.
 */
const market = (page: Page) => frontScreen(page, 'pages/market/index')
const detail = (page: Page) => frontScreen(page, 'pages/market/detail')

const signIn = (page: Page, mobile: string) => signInBySms(page, sandbox.url, mobile)

/**
 * Must start on a screen that shows the tab bar. It returns once at least one row is listed, so
 * callers can count or click rows.
 */
async function openMarket(page: Page) {
  await page.getByTestId('tabbar').getByText('批发市场').click()
  await expect.poll(() => market(page).getByTestId('ipo-row').count()).toBeGreaterThan(0)
}

/** Searches the wholesale list for one title and opens its detail. */
async function openIssue(page: Page, title: string) {
  await openMarket(page)
  const search = market(page).getByTestId('market-search').locator('input')
  await search.fill(title)
  await search.press('Enter')
  // Comparing with an array of one element waits until exactly one row is left and it carries the
  // title. The unfiltered list fails this and is polled again, so the click below cannot hit a row
  // of the old list.
  await expect.poll(() => market(page).getByTestId('ipo-row').allInnerTexts()).toEqual([expect.stringContaining(title)])
  await market(page).getByTestId('ipo-row').click()
  // The detail can be open before its data arrives; the title is the sign that the issue asked for
  // has loaded.
  await expect.poll(() => detail(page).getByTestId('detail-title').innerText()).toBe(title)
}

/**
 * Needs an open detail and a member with every readiness step done; otherwise the buy button
 * brings up the prompt and this wait times out.
 */
async function openSheet(page: Page) {
  await detail(page).getByTestId('detail-buy').click()
  await detail(page).getByTestId('purchase-sheet').waitFor()
}

async function chooseWay(page: Page, code: number) {
  await detail(page).getByTestId(`pay-way-${code}`).locator('.van-radio').click()
}

/**
 * Nothing is pressed after the last digit: callers go straight on to wait for the outcome of the
 * payment.
 */
async function typePassword(page: Page) {
  const keypad = detail(page).getByTestId('pay-keypad')
  await keypad.waitFor()
  for (const digit of TRADE_PASSWORD) await keypad.locator(`[data-key="${digit}"]`).click()
}

const result = (page: Page) => frontScreen(page, 'pages/market/successful')

describe('wholesale market', () => {
  it('should browse by tab and search, show 暂无产品数据, and lead 批发订单 to login when signed out', async () => {
    const { page, errors } = await phone()
    await page.goto(`${sandbox.url}/`)
    await openMarket(page)
    const screen = market(page)
    expect(await screen.locator('.van-tab').allInnerTexts()).toEqual(['全部', '书画', '瓷器', '玉石', '文房'])
    expect(await screen.getByTestId('ipo-row').count()).toBe(10)
    // Kept to recognise, after the tab change below, that the list has been replaced.
    const first = await screen.getByTestId('ipo-row').first().innerText()
    expect(first).toMatch(/产品编码 LYJ\d+/)
    expect(first).toMatch(/￥\d+\.\d{2}/)
    await expectAccessible(page, 'wholesale list')

    // the next page is asked at the bottom, and the list is kept when coming back from a detail
    await screen.locator('.body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => screen.getByTestId('ipo-row').count()).toBeGreaterThan(10)
    const shown = await screen.getByTestId('ipo-row').count()
    // Counting from 0, this is the thirteenth row, which exists only once the second page has been
    // added to the first ten.
    await screen.getByTestId('ipo-row').nth(12).click()
    await expect.poll(() => detail(page).getByTestId('detail-title').innerText()).not.toBe('')
    await expectAccessible(page, 'wholesale detail signed out')
    await page.goBack()
    await expect.poll(() => screen.isVisible()).toBe(true)
    // a reload would have gone back to the first page
    expect(await screen.getByTestId('ipo-row').count()).toBeGreaterThanOrEqual(shown)

    await screen.locator('.van-tab').nth(1).click()
    // The chosen tab may also fill a page of ten, so either sign will do: fewer than ten rows, or
    // another row at the top.
    await expect.poll(async () => (await screen.getByTestId('ipo-row').count()) < 10 || (await screen.getByTestId('ipo-row').first().innerText()) !== first).toBe(true)

    const search = screen.getByTestId('market-search').locator('input')
    await search.fill('不存在的藏品')
    await search.press('Enter')
    await expect.poll(() => screen.getByTestId('no-data').innerText()).toContain('暂无产品数据')
    expect(await screen.getByTestId('ipo-row').count()).toBe(0)
    await expectAccessible(page, 'wholesale list empty search')

    await screen.getByTestId('market-orders').click()
    await expect.poll(() => frontScreen(page, 'pages/login/index').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await page.close()
  })

  it('should let the demo member buy for storage with pay way 1, see 认购成功 and find it under 批发订单', async () => {
    const { page, errors } = await demoPhone()
    await openIssue(page, '远浦归帆图')
    expect(await detail(page).innerText()).toContain('朗砚存证链')
    await expectAccessible(page, 'wholesale detail signed in')
    await openSheet(page)
    const sheet = detail(page).getByTestId('purchase-sheet')
    // buyMin 2 at ￥380
    await expect.poll(() => sheet.getByTestId('qty-input').inputValue()).toBe('2')
    expect(await sheet.getByTestId('qty-limit').innerText()).toBe('剩余最大可购20幅')
    // One more than the minimum makes 3, and 3 x 380 = 1140.
    await sheet.getByTestId('qty-plus').click()
    expect(await sheet.getByTestId('sheet-subtotal').innerText()).toBe('￥1140.00')
    await sheet.getByTestId('qty-input').fill('abc')
    // The field is corrected when it loses focus: text that is no number falls back to the minimum
    // of 2, so the amount to pay below is 2 x 380 = 760.
    await sheet.getByTestId('qty-input').blur()
    await expect.poll(() => sheet.getByTestId('qty-input').inputValue()).toBe('2')

    await sheet.getByText('仓库暂存').click()
    // Goods kept in storage need no address, so the row goes away. The pay button stays disabled
    // until a pay way is chosen.
    expect(await sheet.getByTestId('address-row').count()).toBe(0)
    expect(await sheet.getByTestId('pay-button').isDisabled()).toBe(true)
    await chooseWay(page, 1)
    // The balance itself is left open, so the check holds whatever the member has spent before;
    // only its form with two decimals is fixed.
    expect(await sheet.getByTestId('pay-way-1').innerText()).toMatch(/^余额支付\s*（可用余额\d+\.\d{2}）$/)
    expect(await sheet.getByTestId('pay-button').innerText()).toBe('立即支付  760.00元')
    await expectAccessible(page, 'purchase sheet')
    await sheet.getByTestId('pay-button').click()
    // typePassword waits for the keypad as well; this earlier wait is for the accessibility check,
    // which needs it on screen before any digit is typed.
    await detail(page).getByTestId('pay-keypad').waitFor()
    await expectAccessible(page, 'trade-password keypad')
    await typePassword(page)

    await expect.poll(() => result(page).isVisible(), { timeout: 10000 }).toBe(true)
    expect(await result(page).getByTestId('result-title').innerText()).toBe('认购成功')
    const text = await result(page).innerText()
    expect(text).toContain('￥760')
    expect(text).toContain('远浦归帆图')
    // Read here to find the same purchase again in the subscription detail further down.
    const orderNo = await result(page).getByTestId('result-order-no').innerText()
    expect(orderNo).not.toBe('')
    await expectAccessible(page, 'purchase result')

    await result(page).getByTestId('result-orders').click()
    const list = frontScreen(page, 'pages/subscription/index')
    await expect.poll(() => list.getByTestId('subscription-row').first().innerText()).toContain('远浦归帆图')
    // The price and the count may stand on different lines, and [\s\S] matches line breaks where a
    // dot would not.
    expect(await list.getByTestId('subscription-row').first().innerText()).toMatch(/￥760\.00[\s\S]*X2/)
    await expectAccessible(page, 'subscriptions')
    // Counts elements, hidden ones too: the result screen must have left the document, not merely
    // be covered by the list.
    expect(await page.locator('section[data-route="pages/market/successful"]').count()).toBe(0)
    await list.getByTestId('subscription-row').first().click()
    const purchase = frontScreen(page, 'pages/subscription/detail')
    await expect.poll(() => purchase.innerText()).toContain(orderNo)
    // The detail shows the price of one piece, 380, not the 760 paid for two.
    expect(await purchase.getByTestId('purchase-price').innerText()).toBe('￥380.00')
    await expectAccessible(page, 'subscription detail')
    expect(errors).toEqual([])
    await page.close()
  })

  it('should buy for delivery after adding an address through the area picker', async () => {
    const { page, errors } = await demoPhone()
    await openIssue(page, '绿松石挂件')
    await openSheet(page)
    const sheet = detail(page).getByTestId('purchase-sheet')
    // Delivery is what the sheet starts with: the address row is there without a choice being
    // made.
    expect(await sheet.getByTestId('address-row').innerText()).toContain('选择收货地址')
    await chooseWay(page, 1)
    // Choosing a pay way is enough to enable the button, so the missing address is caught on the
    // press, with a toast in place of the keypad.
    await sheet.getByTestId('pay-button').click()
    await toastText(page, '请选择收货地址')

    await sheet.getByTestId('address-row').click()
    const addresses = frontScreen(page, 'pages/address/index')
    // The member already has one address, yet the sheet does not fill it in by itself.
    await expect.poll(() => addresses.getByTestId('address-row').count()).toBe(1)
    await expectAccessible(page, 'addresses')
    await addresses.getByTestId('address-add').click()
    const form = frontScreen(page, 'pages/address/add_address')
    await form.getByTestId('address-save').click()
    await toastText(page, '请选择收货地址')

    await form.getByTestId('area-row').click()
    const picker = form.getByTestId('area-picker')
    await picker.waitFor()
    await expect.poll(() => picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item').first().innerText()).toBe('北京市')
    // a new province refills the cities and districts from the server's tree
    await expectAccessible(page, 'area picker')
    await picker.locator('.van-picker-column').nth(0).getByText('天津市').click()
    // The districts are the last column to depend on the province, so their first entry shows that
    // the refill has reached them. Confirming sooner could pick up a district of the former
    // province.
    await expect.poll(() => picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').first().innerText()).toBe('和平区')
    await picker.locator('.van-picker__confirm').click()
    // 天津市 stands twice because it is both the province and the city.
    await expect.poll(() => form.getByTestId('area-row').innerText()).toBe('天津市 天津市 和平区')
    // The spaces around the text are deliberate: the address shown in the sheet later has none.
    await form.getByTestId('input-detail').fill('  幸福路8号 ')
    await form.getByTestId('input-name').fill('王小二')
    // Seven digits only, so the save is refused and the form stays open for the right number.
    await form.getByTestId('input-mobile').fill('1390013')
    await form.getByTestId('address-save').click()
    await toastText(page, '请确认输入的手机号是否正确')
    await form.getByTestId('input-mobile').fill('13900139000')
    await expectAccessible(page, 'address form')
    await form.getByTestId('address-save').click()
    await toastText(page, '地址添加成功')

    // The form closes by itself after the success toast, hence the longer wait; the list behind it
    // then holds 1 + 1 = 2 addresses.
    await expect.poll(() => addresses.isVisible(), { timeout: 12000 }).toBe(true)
    await expect.poll(() => addresses.getByTestId('address-row').count()).toBe(2)
    await addresses.getByTestId('address-row').filter({ hasText: '幸福路8号' }).click()
    await expect.poll(() => detail(page).isVisible()).toBe(true)
    // Picking an address leads back to the detail with the sheet still open. The pay way chosen
    // before the detour still holds, so the button can be pressed straight away.
    await expect.poll(() => sheet.getByTestId('address-row').innerText()).toContain('天津市 天津市 和平区 幸福路8号')
    await sheet.getByTestId('pay-button').click()
    await typePassword(page)
    await expect.poll(() => result(page).isVisible(), { timeout: 10000 }).toBe(true)
    expect(await result(page).getByTestId('result-title').innerText()).toBe('认购成功')
    expect(errors).toEqual([])
    await page.close()
  })

  /** buys 远浦归帆图 for storage with the card way, up to the password */
  async function payByCard(page: Page) {
    await openIssue(page, '远浦归帆图')
    await openSheet(page)
    const sheet = detail(page).getByTestId('purchase-sheet')
    await sheet.getByText('仓库暂存').click()
    await chooseWay(page, 4)
    expect(await sheet.getByTestId('pay-way-4').innerText()).not.toContain('手续费')
    await sheet.getByTestId('pay-button').click()
    await typePassword(page)
  }

  it('should pay by card (pay way 4) and show the polled outcome', async () => {
    const { page, errors } = await demoPhone()
    await payByCard(page)
    await expect.poll(() => page.locator('.van-toast__text').allInnerTexts()).toContain('支付中...')
    // The clock starts when the toast is noticed, which can be a little after the first ask. The
    // bound of 2000 ms below therefore leaves 500 ms of slack under the 2.5 s between two asks.
    const started = Date.now()
    await expect.poll(() => result(page).isVisible(), { timeout: 15000 }).toBe(true)
    // the first ask finds it settling; the second, 2.5 s later, finds it paid
    expect(Date.now() - started).toBeGreaterThan(2000)
    expect(await result(page).getByTestId('result-title').innerText()).toBe('认购成功')
    expect(errors).toEqual([])
    await page.close()
  })

  it('should take 支付中... down and keep the app usable when the member goes back during the card payment', async () => {
    const { page, errors } = await demoPhone()
    await payByCard(page)
    await toastText(page, '支付中...')
    await page.goBack()
    await expect.poll(() => market(page).isVisible()).toBe(true)
    // Only visible loading toasts count, as a closed one may remain in the document, hidden.
    await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0)
    // nothing blocks the taps: the order made on the server is found under 批发订单
    await market(page).getByTestId('market-orders').click()
    const orders = frontScreen(page, 'pages/subscription/index')
    await expect.poll(() => orders.getByTestId('subscription-row').allInnerTexts()).toContainEqual(expect.stringContaining('远浦归帆图'))
    // Longer than the 2.5 s between two asks: polling that had outlived the detail would by now
    // have opened the result screen.
    await page.waitForTimeout(3000)
    expect(await result(page).count()).toBe(0)
    expect(errors).toEqual([])
    await page.close()
  })

  it('should give a member missing a readiness step the prompt instead of the sheet', async () => {
    const { page, errors } = await phone()
    // The first login registers this number, which gives a member with none of the steps done.
    await signIn(page, NEW_MOBILE)
    await openIssue(page, '远浦归帆图')
    await detail(page).getByTestId('detail-buy').click()
    const prompt = detail(page).getByTestId('user-ability')
    await prompt.waitFor()
    await expectAccessible(page, 'readiness prompt on the detail')
    // All four steps are listed, in this order, since the new member has done none of them.
    expect(await prompt.locator('button.user-ability__button').allInnerTexts()).toEqual(['点此实名认证', '点此设置安全密码', '点此绑定银行卡', '未通过风险评测'])
    expect(await detail(page).getByTestId('purchase-sheet').count()).toBe(0)
    await prompt.getByTestId('user-ability-close').click()
    // Closing must remove the prompt altogether; one that was merely hidden would still be
    // counted.
    await expect.poll(() => prompt.count()).toBe(0)
    expect(errors).toEqual([])
    await page.close()
  })
})
