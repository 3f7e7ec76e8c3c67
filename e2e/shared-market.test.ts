/*
 * Drives the shared market end to end with two members in real phone pages against one sandbox and
 * one browser, both started once. Set-up signs both members in over the API, gives the seller a
 * trade password and reads the board's title and price, which later flows put into addresses and
 * expectations. The flows share the sandbox's data and must run in order: the first lists five
 * units and sells two, the second sells one more, the third expects that partly sold listing and
 * removes it. Money is checked twice, as text on the screens and as balance differences read
 * through the API.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { frontScreen, launchBrowser, SMS_CODE, startSandbox, type Sandbox } from './harness'
import { keptSignIn, toastText } from './steps'
import { expectAccessible } from './a11y'
import { checkInvariants } from '../server/tools/check-invariants'
import { rsaEncrypt } from '@/utils/rsa'
import { appConfig } from '@/app/config'

/** The seeded demo member: every readiness step done. */
const DEMO = { mobile: '13800138000', tradePassword: '135790' }
/** The first seeded seller: authenticated and holding goods, but no trade password until the set-up gives one. */
const SELLER = { mobile: '13900000001', realName: '卖家1', idNumber: '110101198001011000', tradePassword: '246813' }
/**
 * One login password serves both members; passwordLogin encrypts it before sending.
 */
const LOGIN_PASSWORD = '123456'
/** A shared-market goods item that trades now; the seller holds units of it and the demo member none. */
const GOODS = 4
/**
 * Doubles as the listing's identity: rows are found by this price text, so no other offer of the
 * goods may carry the same price. Its odd cents also make the 0.5 % fee need rounding.
 */
const LIST_PRICE = '333.33'

let sandbox: Sandbox
let browser: Browser
/**
 * API tokens for call, filled in by the set-up. The phones do not use them: they sign in on their
 * own, by SMS, through keptSignIn.
 */
const tokens: Record<'demo' | 'seller', string> = { demo: '', seller: '' }
let goodsTitle = ''
let guidePrice: string | number = ''

/** One operation of the sandbox, as a screen would send it. */
async function call<T>(token: string, method: 'GET' | 'POST' | 'PUT', path: string, args: Record<string, unknown> = {}): Promise<T> {
  // A GET carries its arguments in the address, with each value turned into a string; the other
  // methods send them as a JSON body. An empty token leaves the authorization header out
  // altogether, which is how the login and the public board are requested.
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(args).map(([k, v]) => [k, String(v)]))}` : ''
  const response = await fetch(`${sandbox.url}/app-api/${path}${query}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: method === 'GET' ? undefined : JSON.stringify(args),
  })
  const envelope = (await response.json()) as { code: number; msg: string; data: T }
  // Success is judged by the code inside the envelope, not by the HTTP status, so a refused
  // operation stops the test here with its path and the server's message.
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

/**
 * A falsy result of rsaEncrypt becomes an empty string, so callers can put the value straight into
 * a request body.
 */
const encrypt = (text: string) => rsaEncrypt(text, appConfig.rsaPublicKey) || ''

async function passwordLogin(mobile: string): Promise<string> {
  const answer = await call<{ accessToken: string }>('', 'POST', 'member/auth/login', { mobile, password: encrypt(LOGIN_PASSWORD) })
  return answer.accessToken
}

/** The seller's trade password, set the way the security screens do it: SMS, identity, new password. */
async function giveSellerATradePassword(token: string) {
  await call(token, 'POST', 'member/user/getCode', { mobile: SELLER.mobile, scene: 9 })
  // The id returned here is what validIdentify needs next, so the steps cannot be reordered. The
  // scene number has to match the one the code was requested with.
  const smsId = await call<string>(token, 'POST', 'member/user/validSms', { mobile: SELLER.mobile, scene: 9, code: SMS_CODE })
  await call(token, 'POST', 'member/user/validIdentify', { realName: SELLER.realName, idNumber: SELLER.idNumber, smsId })
  await call(token, 'PUT', 'member/user/setTXPassword', { password: encrypt(SELLER.tradePassword) })
}

/** The fund balance in cents. */
async function fund(who: 'demo' | 'seller'): Promise<number> {
  const assets = await call<{ accountBalance: string }>(tokens[who], 'GET', 'account/assets/get')
  // Balances arrive as decimal text. Rounding after the multiplication removes floating-point
  // residue (0.29 * 100 gives 28.999999999999996), so that differences can be compared exactly as
  // whole cents.
  return Math.round(Number(assets.accountBalance) * 100)
}

function expectInvariants() {
  // Opened beside the running sandbox, hence read-only. With fileMustExist a wrong path throws
  // instead of passing the check on a new, empty database.
  const db = new Database(join(sandbox.dataDir, 'sandbox.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // Comparing with an empty list rather than a length makes a failure print the broken
    // invariants themselves.
    expect(checkInvariants(db)).toEqual([])
  } finally {
    db.close()
  }
}

/** Each member's phone, signed in once for the file; a phone of its own in each flow. */
const demo = keptSignIn(() => browser, () => sandbox.url, DEMO.mobile)
const seller = keptSignIn(() => browser, () => sandbox.url, SELLER.mobile)

/** A page of a signed-in phone, opened on one screen. */
async function open(phone: typeof demo, route: string, query = '') {
  // The query goes inside the hash, after the route, because the app routes by hash. A value
  // containing & or other special characters must already be encoded by the caller.
  const watched = await phone(`#/${route}${query ? `?${query}` : ''}`)
  await frontScreen(watched.page, route).waitFor()
  await expectAccessible(watched.page, route)
  return watched
}

async function typePassword(page: Page, route: string, digits: string) {
  const keypad = frontScreen(page, route).getByTestId('pay-keypad')
  await keypad.waitFor()
  await expectAccessible(page, `${route} keypad`)
  // The clicks are awaited one by one to keep the digits in order. No confirm key is pressed, so
  // after the last digit the caller has to wait for whatever screen or dialog follows.
  for (const digit of digits) await keypad.locator(`[data-key="${digit}"]`).click()
}

/**
 * A locator, not a found element: it is resolved again at each use, so polling it sees the list as
 * it changes. Reading its text needs exactly one matching row, since Playwright refuses an
 * ambiguous match.
 */
const offerRow = (page: Page) => frontScreen(page, 'pages/index/marketDisplay').getByTestId('offer-row').filter({ hasText: `￥${LIST_PRICE}` })

/** From the demo member's board of the goods to its offers. */
async function boardToOffers(page: Page) {
  const board = frontScreen(page, 'pages/index/market')
  // The caption is awaited before the click, so the button is not pressed while it still shows
  // something else.
  await expect.poll(() => board.getByTestId('market-trade-button').innerText()).toBe('交易')
  await board.getByTestId('market-trade-button').click()
  await frontScreen(page, 'pages/index/marketDisplay').waitFor()
}

/** On the buy screen of the listing: quantity, storage, consent, submit; the pay-way sheet opens. */
async function submitBuyOrder(page: Page, amount: number) {
  const buy = frontScreen(page, 'pages/order/buy')
  await expect.poll(() => buy.getByTestId('buy-price').innerText()).toBe(`￥${LIST_PRICE}`)
  // Starts at 1 because the field already holds one unit: an amount of 2 presses plus once, an
  // amount of 1 not at all. The poll below confirms the total.
  for (let i = 1; i < amount; i++) await buy.getByTestId('buy-plus').click()
  await expect.poll(() => buy.getByTestId('buy-amount').inputValue()).toBe(String(amount))
  await buy.getByText('仓库暂存').click()
  // Choosing storage takes the address block off the screen; with it gone, the order can be
  // submitted without a delivery address.
  await expect.poll(() => buy.getByTestId('buy-address').count()).toBe(0)
  await buy.getByTestId('buy-consent').click()
  await buy.getByTestId('buy-submit').click()
  await buy.getByTestId('pay-way-sheet').waitFor()
  await expectAccessible(page, 'pages/order/buy pay-way sheet')
  return buy
}

/** In an open pay-way sheet: the balance, the pay button, the trade password; the result screen opens. */
async function payWithBalance(page: Page, route: string) {
  const sheet = frontScreen(page, route).getByTestId('pay-way-sheet')
  await sheet.getByTestId('pay-way-1').locator('.van-radio').click()
  // The amount has to be on the button before its caption is read and returned, otherwise the
  // caller would compare a half-filled text.
  await expect.poll(() => sheet.getByTestId('pay-way-sheet-pay').innerText()).toMatch(/^立即支付 \d+\.\d{2}元$/)
  const button = (await sheet.getByTestId('pay-way-sheet-pay').innerText()).trim()
  await sheet.getByTestId('pay-way-sheet-pay').click()
  // The keypad belongs to the screen the sheet was opened on, so the same route is passed on. The
  // password is the demo member's, which makes this helper usable for that buyer alone.
  await typePassword(page, route, DEMO.tradePassword)
  const result = frontScreen(page, 'pages/index/complete')
  // Payment and the change of screen happen behind this one wait, so it gets ten seconds.
  await expect.poll(() => result.isVisible(), { timeout: 10000 }).toBe(true)
  return { result, button }
}

beforeAll(async () => {
  ;[sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()])
  tokens.demo = await passwordLogin(DEMO.mobile)
  tokens.seller = await passwordLogin(SELLER.mobile)
  // Has to be finished before the first flow, in which the seller confirms the listing with this
  // password on the keypad.
  await giveSellerATradePassword(tokens.seller)
  const board = await call<{ title: string; nowPrice: string | number }>('', 'GET', 'asset/market-condition', { id: GOODS })
  goodsTitle = board.title
  guidePrice = board.nowPrice
})

afterAll(async () => {
  // The optional calls matter when the set-up failed before assigning the two variables: the
  // clean-up then does not throw an error of its own on top of the first one.
  await browser?.close()
  await sandbox?.stop()
})

describe('shared market between two members', () => {
  it('should let the seller list goods and the demo member buy part of them for storage with the balance', async () => {
    // the seller puts 5 units up at a price inside the band
    const sellerPage = await open(seller, 'pages/index/marketDisplay', `id=${GOODS}`)
    await frontScreen(sellerPage.page, 'pages/index/marketDisplay').getByTestId('offers-sell').click()
    const sell = frontScreen(sellerPage.page, 'pages/order/sell')
    await expect.poll(() => sell.getByTestId('sell-submit').innerText()).toBe('上架零售市场（委托售卖）')
    expect(await sell.getByTestId('sell-band').innerText()).toMatch(/^当前价格浮动区间为\d+\.\d{2}-\d+\.\d{2}$/)
    await sell.getByTestId('sell-num').fill('5')
    await sell.getByTestId('sell-num').blur()
    // Deliberately below the band. The first submit stops at the missing consent and the second,
    // with consent given, at the price, which shows that the agreement is checked before the
    // amount.
    await sell.getByTestId('sell-price').fill('1')
    await sell.getByTestId('sell-submit').click()
    await toastText(sellerPage.page, '请阅读并同意委托服务协议')
    await sell.getByTestId('sell-consent').click()
    await sell.getByTestId('sell-submit').click()
    await toastText(sellerPage.page, '您输入的金额已低于价格区间')
    await sell.getByTestId('sell-price').fill(LIST_PRICE)
    await sell.getByTestId('sell-submit').click()
    await typePassword(sellerPage.page, 'pages/order/sell', SELLER.tradePassword)
    await frontScreen(sellerPage.page, 'pages/order/successfulLaunch').waitFor({ timeout: 10000 })

    // the demo member finds it on the board's offer list
    const buyer = await open(demo, 'pages/index/market', `id=${GOODS}`)
    expect(await frontScreen(buyer.page, 'pages/index/market').getByTestId('market-status').innerText()).toBe('交易中（单位：元）')
    await boardToOffers(buyer.page)
    await expect.poll(() => offerRow(buyer.page).innerText()).toContain('数量：5')
    await offerRow(buyer.page).getByTestId('offer-buy').click()

    // Read after the listing exists and before the order is placed, so the differences below
    // contain this one purchase and nothing else.
    const [demoBefore, sellerBefore] = await Promise.all([fund('demo'), fund('seller')])
    await submitBuyOrder(buyer.page, 2)
    const { result, button } = await payWithBalance(buyer.page, 'pages/order/buy')
    // 2 × 333.33 and the buyer's 0.5 % fee (3.3333, raised to the cent: 3.34)
    expect(button).toBe('立即支付 670.00元')
    expect(await result.getByTestId('complete-status').innerText()).toBe('交易成功')
    expect(await result.getByTestId('complete-amount').innerText()).toBe('￥670.00')
    await expect.poll(() => result.getByTestId('page-title').innerText()).toBe(goodsTitle)

    const [demoAfter, sellerAfter] = await Promise.all([fund('demo'), fund('seller')])
    // In cents: 2 × 33333 = 66666 for the goods plus a fee of 334, together the 67000 that the
    // button and the result screen show as 670.00.
    expect(demoBefore - demoAfter).toBe(66666 + 334)
    // the seller receives the goods amount less the seller's own 0.5 % fee
    expect(sellerAfter - sellerBefore).toBe(66666 - 334)

    // the buyer's list shows the deal
    await result.getByTestId('complete-buy-list').click()
    const buyList = frontScreen(buyer.page, 'pages/order/buyList')
    await expect.poll(() => buyList.getByTestId('order-row').first().innerText()).toContain('已成交')
    const bought = await buyList.getByTestId('order-row').first().innerText()
    expect(bought).toContain(goodsTitle)
    expect(bought).toContain('￥670.00')
    expect(bought).toContain('x2')

    // the seller's sell orders show the sale, its detail the seller's captions
    const sellerOrders = await open(seller, 'pages/order/sellList')
    const sellList = frontScreen(sellerOrders.page, 'pages/order/sellList')
    await expect.poll(() => sellList.getByTestId('order-row').first().innerText()).toContain('已成交')
    // The net amount, not the price paid: 666.66 − 3.34 = 663.32, the same 66332 cents by which
    // the seller's balance rose.
    expect(await sellList.getByTestId('order-row').first().innerText()).toContain('￥663.32')
    await sellList.getByTestId('order-row').first().locator('.order-card__main').click()
    const detail = frontScreen(sellerOrders.page, 'pages/order/detail')
    await expect.poll(() => detail.getByTestId('detail-money').innerText()).toMatch(/^实际到手\s*￥663\.32$/)
    expect(await detail.getByTestId('detail-finish').innerText()).toMatch(/^支付时间\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // the rest is still offered
    const offers = await open(demo, 'pages/index/marketDisplay', `id=${GOODS}`)
    // Five units listed, two sold. The next flow buys from these three.
    await expect.poll(() => offerRow(offers.page).innerText()).toContain('数量：3')

    // Errors are compared only at the end, so that anything raised during the whole life of a page
    // counts, including on screens reached by later clicks.
    for (const watched of [buyer, sellerPage, sellerOrders, offers]) {
      expect(watched.errors).toEqual([])
      await watched.page.close()
    }
    expectInvariants()
  })

  it('should keep an unpaid order in the buy list and pay it from there later', async () => {
    const buyer = await open(demo, 'pages/index/market', `id=${GOODS}`)
    await boardToOffers(buyer.page)
    // Relies on the listing left over from the previous flow and makes sure exactly one row
    // matches before its button is used.
    await expect.poll(() => offerRow(buyer.page).count()).toBe(1)
    await offerRow(buyer.page).getByTestId('offer-buy').click()
    const buy = await submitBuyOrder(buyer.page, 1)
    // Submitting has already created the order; closing the sheet merely leaves it unpaid, which
    // is the state the rest of this flow works on.
    await buy.getByTestId('pay-way-sheet-close').click()
    await expect.poll(() => buy.getByTestId('pay-way-sheet').isVisible()).toBe(false)

    // the seller sees the waiting sale; it has no finish time yet
    const sellerOrders = await open(seller, 'pages/order/sellList')
    const waiting = frontScreen(sellerOrders.page, 'pages/order/sellList').getByTestId('order-row').filter({ hasText: '待成交' })
    await expect.poll(() => waiting.count()).toBe(1)
    expect((await waiting.getByTestId('order-finish').innerText()).trim()).toBe('--')

    const orders = await open(demo, 'pages/order/buyList')
    const list = frontScreen(orders.page, 'pages/order/buyList')
    const pending = list.getByTestId('order-row').filter({ hasText: '待成交' })
    await expect.poll(() => pending.count()).toBe(1)
    expect(await pending.getByTestId('order-expiry').innerText()).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2} 未支付自动取消$/)
    // Taken after the order was created, so the difference measured later is that of the payment
    // step alone.
    const before = await fund('demo')
    await pending.getByTestId('order-continue-pay').click()
    await list.getByTestId('pay-way-sheet').waitFor()
    // The sheet was opened on the list this time, so the list's route is given in place of the buy
    // screen's.
    const { result, button } = await payWithBalance(orders.page, 'pages/order/buyList')
    expect(button).toBe('立即支付 335.00元')
    expect(await result.getByTestId('complete-status').innerText()).toBe('交易成功')
    // One unit at 333.33 has a fee of 1.66665, raised to the cent as 1.67: 33333 + 167 = 33500
    // cents, the 335.00 on the button.
    expect(before - (await fund('demo'))).toBe(33333 + 167)

    await result.getByTestId('complete-buy-list').click()
    // the result screen was replaced by a buy list of its own, above the one it was paid from
    const fresh = list.filter({ visible: true })
    await expect.poll(() => list.count()).toBe(2)
    await expect.poll(() => fresh.getByTestId('order-row').first().innerText()).toContain('已成交')
    // Checked only after a completed row has appeared, so a zero cannot come from a list that is
    // still loading.
    expect(await fresh.getByTestId('order-row').filter({ hasText: '待成交' }).count()).toBe(0)
    for (const watched of [buyer, orders, sellerOrders]) {
      expect(watched.errors).toEqual([])
      await watched.page.close()
    }
    expectInvariants()
  })

  it('should take a listing down with 下架 so that it leaves the offers', async () => {
    const sellerPage = await open(seller, 'pages/order/listed')
    const listed = frontScreen(sellerPage.page, 'pages/order/listed')
    const mine = listed.getByTestId('listed-row').filter({ hasText: `￥${LIST_PRICE}` })
    await expect.poll(() => mine.innerText()).toContain('已上架')
    // Two units went in the first flow and one in the second, so two of the five remain and the
    // row counts as partly sold.
    expect(await mine.innerText()).toContain('部分成交')
    await mine.getByTestId('listed-remove').click()
    // Looked up on the page rather than within the screen, and picked by its question so that
    // another dialog cannot be confirmed by mistake.
    const dialog = sellerPage.page.locator('.van-dialog').filter({ hasText: '是否要下架该商品？' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确认' }).click()
    // The row stays in the seller's own list with a new state, so the price filter still finds it;
    // it is the public offer list that loses it.
    await expect.poll(() => mine.innerText()).toContain('已下架')
    expect(await mine.getByTestId('listed-remove').count()).toBe(0)

    // the seller, without the risk evaluation and a card, is held at the board's trade button
    const board = frontScreen(sellerPage.page, 'pages/index/market')
    // Only the hash changes, so the app moves to the board without a reload. The locator above was
    // made earlier but is resolved when it is used.
    await sellerPage.page.goto(`${sandbox.url}/#/pages/index/market?id=${GOODS}`)
    await expect.poll(() => board.getByTestId('market-trade-button').innerText()).toBe('交易')
    await board.getByTestId('market-trade-button').click()
    const prompt = board.getByTestId('user-ability')
    // allInnerTexts reads whatever is there without waiting, so the prompt has to be visible
    // first. The comparison also fixes the order of the two buttons.
    await prompt.waitFor()
    expect(await prompt.locator('button.user-ability__button').allInnerTexts()).toEqual(['点此绑定银行卡', '未通过风险评测'])

    const buyer = await open(demo, 'pages/index/marketDisplay', `id=${GOODS}`)
    // Some other offer must show before the next line counts: otherwise a list not yet loaded
    // would pass as one without the listing.
    await expect.poll(() => frontScreen(buyer.page, 'pages/index/marketDisplay').getByTestId('offer-row').count()).toBeGreaterThan(0)
    expect(await offerRow(buyer.page).count()).toBe(0)
    expect(buyer.errors).toEqual([])
    expect(sellerPage.errors).toEqual([])
    await Promise.all([buyer.page.close(), sellerPage.page.close()])
    expectInvariants()
  })

  it('should bring a buy instruction and a matching sell instruction on the trading screen to a deal', async () => {
    // The trading screen takes its goods as JSON in the address. Encoding keeps quotes, Chinese
    // text and any & in the title from breaking the query. Price and title come from the set-up's
    // board request.
    const detail = encodeURIComponent(JSON.stringify({ assetId: GOODS, nowPrice: guidePrice, agentName: '朗砚', title: goodsTitle, logo: '' }))
    const route = 'pages/index/transaction'

    const buyer = await open(demo, route, `detail=${detail}`)
    const buyScreen = frontScreen(buyer.page, route)
    expect(await buyScreen.getByTestId('tx-footer').isDisabled()).toBe(true)
    await buyScreen.getByTestId('tx-pre-money').fill('500')
    // limits inside the band the listings obey (guide price ± 10 %)
    await buyScreen.getByTestId('tx-buy-limit').fill(Number(guidePrice).toFixed(2))
    await buyScreen.getByText('仓库暂存').click()
    await buyScreen.getByTestId('tx-footer').click()
    const sheet = buyScreen.getByTestId('tx-sheet')
    await sheet.waitFor()
    // The button stays disabled until a way to pay is chosen. This sheet has its own ids and
    // caption format, so payWithBalance does not fit here.
    expect(await sheet.getByTestId('tx-sheet-button').isDisabled()).toBe(true)
    await sheet.getByTestId('pay-way-1').locator('.van-radio').click()
    expect(await sheet.getByTestId('tx-sheet-button').innerText()).toBe('立即支付  500元')
    await sheet.getByTestId('tx-sheet-button').click()
    await typePassword(buyer.page, route, DEMO.tradePassword)
    const bought = frontScreen(buyer.page, 'pages/index/complete')
    await bought.waitFor({ timeout: 10000 })
    // an instruction passes no amount: the line is left out
    expect(await bought.getByTestId('complete-amount').count()).toBe(0)

    const sellerPage = await open(seller, route, `detail=${detail}`)
    const sellScreen = frontScreen(sellerPage.page, route)
    await sellScreen.getByText('售卖', { exact: true }).click()
    // The maximum must be at least 1, which shows that the seller still holds units to sell before
    // the plus button is pressed.
    await expect.poll(() => sellScreen.getByTestId('tx-num').innerText()).toMatch(/最大数量[1-9]\d*$/)
    await sellScreen.getByTestId('tx-amount-plus').click()
    // Three percent under the buy limit, so the two instructions cross: at a guide price of 100
    // the seller accepts 97.00 and the buyer offers 100.00. The history below expects the deal at
    // the buyer's price.
    await sellScreen.getByTestId('tx-sell-limit').fill((Number(guidePrice) * 0.97).toFixed(2))
    await sellScreen.getByTestId('tx-footer').click()
    await sellScreen.getByTestId('tx-sheet').getByTestId('tx-sheet-button').click()
    await typePassword(sellerPage.page, route, SELLER.tradePassword)
    await frontScreen(sellerPage.page, 'pages/index/complete').waitFor({ timeout: 10000 })

    // the buy closed after one unit at the guide price (its rest cannot buy another)
    const history = await open(demo, 'pages/order/index')
    const overview = frontScreen(history.page, 'pages/order/index')
    await overview.getByTestId('overview-tabs').getByText('历史').click()
    const done = overview.getByTestId('overview-row').filter({ hasText: goodsTitle })
    await expect.poll(() => done.first().innerText()).toContain('完成')
    const text = await done.first().innerText()
    expect(text).toMatch(/成交数量\s*1/)
    // The decimal point is escaped because the price becomes part of a pattern, where a bare dot
    // would match any character: 12.50 turns into 12\.50.
    expect(text).toMatch(new RegExp(`成交总价\\s*${Number(guidePrice).toFixed(2).replace('.', '\\.')}`))

    for (const watched of [buyer, sellerPage, history]) {
      expect(watched.errors).toEqual([])
      await watched.page.close()
    }
    expectInvariants()
  })

  it('should take 购买中... down for the relogin question when the session expired, so the question can be answered', async () => {
    const detail = encodeURIComponent(JSON.stringify({ assetId: GOODS, nowPrice: guidePrice, agentName: '朗砚', title: goodsTitle, logo: '' }))
    const route = 'pages/index/transaction'
    const buyer = await open(demo, route, `detail=${detail}`)
    const screen = frontScreen(buyer.page, route)
    await screen.getByTestId('tx-pre-money').fill('500')
    await screen.getByTestId('tx-buy-limit').fill(Number(guidePrice).toFixed(2))
    await screen.getByText('仓库暂存').click()
    await screen.getByTestId('tx-footer').click()
    await screen.getByTestId('tx-sheet').getByTestId('pay-way-1').locator('.van-radio').click()
    await screen.getByTestId('tx-sheet').getByTestId('tx-sheet-button').click()
    // the session ends on the server's side while the member types: the token is refused and none can renew it
    const kept = await buyer.page.evaluate(() => JSON.stringify(localStorage))
    await buyer.page.evaluate(() => {
      localStorage.setItem('lyj:token', JSON.stringify('expired'))
      localStorage.setItem('lyj:refreshToken', JSON.stringify(''))
    })
    // The keypad was already open when the tokens were swapped, so it is the request following the
    // last digit that meets the expired session.
    await typePassword(buyer.page, route, DEMO.tradePassword)

    const question = buyer.page.locator('.van-dialog').filter({ hasText: '身份信息已过期，是否重新登录？' })
    await question.waitFor()
    // A loading toast left standing would cover the dialog; it has to be gone before the question
    // is answered.
    await expect.poll(() => buyer.page.locator('.van-toast--loading').isVisible()).toBe(false)
    await question.getByRole('button', { name: '确定' }).click()
    await frontScreen(buyer.page, 'pages/login/index').waitFor()

    // the other flows of this file keep the demo member's session
    await buyer.page.evaluate((all) => {
      for (const [key, value] of Object.entries(JSON.parse(all) as Record<string, string>)) localStorage.setItem(key, value)
    }, kept)
    // The refused request must end in the dialog alone and leave no entry among the page's errors.
    expect(buyer.errors).toEqual([])
    await buyer.page.close()
  })
})
