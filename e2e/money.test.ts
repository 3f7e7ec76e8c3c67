/*
 * Moves money and binds bank cards through the app's screens against a running sandbox, and checks
 * the figures to the cent. The demo member's tests share one database, so each reads the balances
 * it starts from and asserts the difference it makes. The last test registers a new member,
 * finishes the other readiness steps over the API, and binds and replaces a card on the screens.
 * After each test the database is opened directly and its invariants are checked, so a right
 * figure on the screen cannot hide wrong books.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { encryptWithDevKey } from '../src/testing/devKey'
import type { Browser, Page } from 'playwright-core'
import { checkInvariants } from '../server/tools/check-invariants'
import { frontScreen, launchBrowser, flowPhone, SMS_CODE, startSandbox, watchedPage, type Sandbox } from './harness'
import { keptSignIn, signInBySms, toastText } from './steps'
import { expectAccessible } from './a11y'

/** The seeded demo member: every readiness step done; fund account 38,640.00, trading account 8,000.00. */
const DEMO_MOBILE = '13800138000'
/**
 * Digits only, because `typePassword` looks up one keypad key for each character.
 */
const DEMO_PASSWORD = '135790'
/** A number the sandbox registers on its first login. */
const FRESH_MOBILE = '13712345678'
/**
 * Does not exist until the binding test sets it over the API; from then on the keypad takes it.
 */
const FRESH_PASSWORD = '112233'

let sandbox: Sandbox
let browser: Browser

beforeAll(async () => {
  ;[sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await sandbox?.stop()
})

// Reads the sandbox's own file while the server is still running, hence read-only. A missing file
// throws instead of passing as an empty database. The checker returns a list of violations, so an
// empty list is the passing result, and a mismatch is reported against the test that caused it.
afterEach(() => {
  const db = new Database(join(sandbox.dataDir, 'sandbox.sqlite'), { readonly: true, fileMustExist: true })
  try {
    expect(checkInvariants(db)).toEqual([])
  } finally {
    db.close()
  }
})

const encrypt = encryptWithDevKey

/** One operation of the sandbox, called as the app's catalogue sends it; answers `data` or fails. */
async function api(token: string, method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const res = await fetch(`${sandbox.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await res.json()) as { code: number; msg: string; data: unknown }
  // Success is judged by the code inside the body, not by the HTTP status: a reply of HTTP 200
  // carrying code 400 throws here, with the path and the server's message.
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

const signIn = (page: Page, mobile: string) => signInBySms(page, sandbox.url, mobile)

/** The demo member's phone. */
const demoPhone = keptSignIn(() => browser, () => sandbox.url, DEMO_MOBILE)

const screen = (page: Page, route: string) => frontScreen(page, route)
const assets = (page: Page) => screen(page, 'pages/property/index')

async function openHub(page: Page) {
  await page.getByTestId('tabbar').getByText('我的').click()
  await expect.poll(() => screen(page, 'pages/mine/index').isVisible()).toBe(true)
}

/**
 * Goes through the hub and returns only when the balance has replaced its "--" placeholder.
 * Callers pass the text straight to `cents`, which yields NaN for a text that does not end in a
 * number.
 */
async function openAssets(page: Page) {
  await openHub(page)
  await screen(page, 'pages/mine/index').getByTestId('mine-assets').click()
  await expect.poll(() => assets(page).isVisible()).toBe(true)
  await expect.poll(() => assets(page).getByTestId('assets-balance').innerText()).not.toBe('--')
}

/** A screen that no control links to, opened above the current one as a typed address opens it. */
async function openByAddress(page: Page, route: string, query = '') {
  // Changing the hash adds a history entry without reloading the page, so the app keeps its state
  // and the screen below remains for going back. The query belongs inside the hash, as in
  // `#/pages/property/transfer?type=1`.
  await page.evaluate((hash) => (location.hash = hash), `#/${route}${query}`)
  await expect.poll(() => screen(page, route).isVisible()).toBe(true)
  await expectAccessible(page, route)
}

/** An amount text as whole cents */
const cents = (text: string | null) => Math.round(Number(/-?\d+(\.\d+)?$/.exec(text ?? '')?.[0]) * 100)
/**
 * The way back from `cents`, giving the bare figure without currency sign or grouping: 12345
 * becomes "123.45". Sums are done on whole cents because fractions drift: 1.15 * 100 is
 * 114.99999999999999, which `cents` rounds to 115. `cents` takes the number at the end of a text,
 * so a grouping comma would cut it short.
 */
const yuan = (c: number) => (c / 100).toFixed(2)

/**
 * Presses one key per digit on the keypad of the given route; naming the route keeps the keypad of
 * another screen out of the match. There is no confirm press: callers go straight on to wait for
 * the outcome after the last digit.
 */
async function typePassword(page: Page, route: string, password: string) {
  const keypad = screen(page, route).getByTestId('pay-keypad')
  await keypad.waitFor()
  await expectAccessible(page, `${route} keypad`)
  for (const digit of password) await keypad.locator(`[data-key="${digit}"]`).click()
}

const balanceOnAssets = (page: Page) => assets(page).getByTestId('assets-balance').innerText()

describe('money of the demo member', () => {
  it('should recharge, see the new balance on the result and in 我的资产, and find the record', async () => {
    const { page, errors } = await demoPhone()
    await openAssets(page)
    const before = cents(await balanceOnAssets(page))
    await openByAddress(page, 'pages/property/recharge')
    const recharge = screen(page, 'pages/property/recharge')
    await expect.poll(() => recharge.getByTestId('recharge-card').innerText()).toContain('中国工商银行')
    // Zero must be refused with the form left open, since the same field is filled again with a
    // valid amount.
    await recharge.getByTestId('recharge-amount').fill('0')
    await recharge.getByTestId('recharge-submit').click()
    await toastText(page, '请输入正确的充值金额')
    await recharge.getByTestId('recharge-amount').fill('100.25')
    await recharge.getByTestId('recharge-submit').click()
    const result = screen(page, 'pages/property/successful')
    await expect.poll(() => result.isVisible()).toBe(true)
    expect(await result.getByTestId('recharge-result-amount').innerText()).toBe('￥100.25')
    const shown = await result.getByTestId('recharge-result-balance').innerText()
    expect(shown).toMatch(/^资金账户余额·人民币：\d/)
    // 100.25 is 10025 cents: from a balance of 38640.00, or 3864000 cents, the result has to read
    // 3874025.
    expect(cents(shown)).toBe(before + 10025)

    await result.getByTestId('recharge-result-records').click()
    const records = screen(page, 'pages/property/withdrawal_record')
    await expect.poll(() => records.getByTestId('record-row').count()).toBeGreaterThan(0)
    // This route lists recharges here and withdrawals in the next test, so the label of the sum
    // and the page title have to tell which list is open.
    expect(await records.getByTestId('records-sum').innerText()).toMatch(/充值总额\s*￥\d+\.\d{2}/)
    // The newest record comes first, so the first row is the recharge just made, whatever records
    // the member had before.
    expect(await records.getByTestId('record-money').first().innerText()).toBe('￥100.25')
    expect(await page.title()).toContain('充值记录')
    await page.goBack()
    await expect.poll(() => result.isVisible()).toBe(true)

    // past the recharge screen, back to the overview, which asks the balance again
    await result.getByTestId('recharge-result-assets').click()
    await expect.poll(() => assets(page).isVisible()).toBe(true)
    await expect.poll(() => balanceOnAssets(page)).toBe(yuan(before + 10025))
    expect(errors).toEqual([])
    await page.close()
  })

  it('should refuse a withdrawal above the balance before the password sheet, withdraw within the range and find the record', async () => {
    const { page, errors } = await demoPhone()
    await openAssets(page)
    const before = cents(await balanceOnAssets(page))
    await assets(page).getByTestId('assets-cash').click()
    const cash = screen(page, 'pages/property/cash')
    await expect.poll(() => cash.getByTestId('cash-available').innerText()).not.toContain('--')
    expect(await cash.getByTestId('cash-range').innerText()).toBe('平台支持单次提取资金范围为 10.00~50000.00')
    expect(await cash.getByTestId('cash-fee').innerText()).toBe('手续费：每笔提现收取1元')
    expect(await cash.getByTestId('cash-card').innerText()).toContain('中国工商银行')

    // 49999 lies inside the permitted range of 10.00 to 50000.00 but above what the account holds,
    // so the refusal comes from the balance and not from the range.
    await cash.getByTestId('cash-amount').fill('49999')
    await cash.getByTestId('cash-submit').click()
    await toastText(page, '提现金额超出可提现金额')
    expect(await cash.getByTestId('pay-sheet').isVisible()).toBe(false)

    // Typed with one decimal, it must come back as 250.50 in the record. With the fee of 1 yuan
    // the account falls by 25050 + 100 = 25150 cents, the difference asserted at the end.
    await cash.getByTestId('cash-amount').fill('250.5')
    await cash.getByTestId('cash-submit').click()
    await typePassword(page, 'pages/property/cash', DEMO_PASSWORD)
    await toastText(page, '提现成功')
    await expect.poll(() => cash.getByTestId('pay-sheet').isVisible()).toBe(false)

    await cash.getByTestId('cash-records').click()
    const records = screen(page, 'pages/property/withdrawal_record')
    await expect.poll(() => records.getByTestId('record-row').count()).toBeGreaterThan(0)
    expect(await records.getByTestId('record-money').first().innerText()).toBe('￥250.50')
    expect(await records.getByTestId('records-sum').innerText()).toContain('提现总额')
    // Either state passes, so the test does not depend on how far the payout has got when the list
    // loads.
    expect(await records.getByTestId('record-status').first().innerText()).toMatch(/^(处理中|已完成)$/)

    // Two steps back: from the records to the withdrawal form, then from the form to the overview.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => assets(page).isVisible()).toBe(true)
    // the amount and the 1 yuan fee left the fund account
    await expect.poll(() => balanceOnAssets(page)).toBe(yuan(before - 25150))
    expect(errors).toEqual([])
    await page.close()
  })

  it('should transfer to the trading account and back, find both records, with balances right to the cent', async () => {
    const { page, errors } = await demoPhone()
    await openAssets(page)
    const fund = cents(await balanceOnAssets(page))
    // Locators look nothing up until they are used, so these two can be made before the screen
    // opens and serve all three visits to it.
    const transfer = screen(page, 'pages/property/transfer')
    const amount = transfer.getByTestId('transfer-amount')

    await openByAddress(page, 'pages/property/transfer')
    // Waiting for a digit after the label means the maximum has loaded; before that, `cents` would
    // have no number to read.
    await expect.poll(() => amount.getAttribute('placeholder')).toMatch(/^请输入金额 {2}最多可转\d/)
    // The whole fund account can be moved, so the maximum offered must equal the balance read on
    // the overview.
    expect(cents(await amount.getAttribute('placeholder'))).toBe(fund)
    // The order of the rows is the direction of the transfer, source first; `?type=1` below opens
    // the same screen with the two swapped.
    expect(await transfer.getByTestId('transfer-row').allInnerTexts()).toEqual(['资金账户', '交易账户'])
    await amount.fill('123.45')
    await transfer.getByTestId('transfer-submit').click()
    await typePassword(page, 'pages/property/transfer', DEMO_PASSWORD)
    await expect.poll(() => assets(page).isVisible()).toBe(true)
    await expect.poll(() => balanceOnAssets(page)).toBe(yuan(fund - 12345))

    await openByAddress(page, 'pages/property/transfer', '?type=1')
    await expect.poll(() => transfer.getByTestId('transfer-row').allInnerTexts()).toEqual(['交易账户', '资金账户'])
    await expect.poll(() => amount.getAttribute('placeholder')).toMatch(/最多可转\d/)
    // In this direction the maximum is the trading balance. It is read after the 123.45 came in,
    // so it already includes that sum.
    const trade = cents(await amount.getAttribute('placeholder'))
    await amount.fill('0.45')
    await transfer.getByTestId('transfer-submit').click()
    await typePassword(page, 'pages/property/transfer', DEMO_PASSWORD)
    await expect.poll(() => assets(page).isVisible()).toBe(true)
    // Out went 12345 cents and 45 came back, so the fund account is down by 12300 in all.
    await expect.poll(() => balanceOnAssets(page)).toBe(yuan(fund - 12300))

    // A third visit reads the trading side again: its maximum must have dropped by exactly the 45
    // cents sent back.
    await openByAddress(page, 'pages/property/transfer', '?type=1')
    // the maximum stands as the server sends it
    await expect.poll(async () => cents(await amount.getAttribute('placeholder'))).toBe(trade - 45)
    await transfer.getByTestId('transfer-records').click()
    const records = screen(page, 'pages/property/transfer_record')
    // At least two, since the member may have older transfers. The newest stands first, so row 0
    // is the return of 0.45 and row 1 the 123.45 before it.
    await expect.poll(() => records.getByTestId('transfer-record-row').count()).toBeGreaterThanOrEqual(2)
    const rows = await records.getByTestId('transfer-record-row').allInnerTexts()
    // `[\s\S]*` also crosses the line breaks that `innerText` puts between the parts of a row,
    // which a plain dot would not.
    expect(rows[0]).toMatch(/交易\s*转\s*资金[\s\S]*0\.45/)
    expect(rows[1]).toMatch(/资金\s*转\s*交易[\s\S]*123\.45/)
    expect(errors).toEqual([])
    await page.close()
  })

  it('should show the units of a holding and a unit trade history', async () => {
    const { page, errors } = await demoPhone()
    await openAssets(page)
    await expect.poll(() => assets(page).getByTestId('holding-row').count()).toBeGreaterThan(0)
    const first = assets(page).getByTestId('holding-row').first()
    const text = await first.innerText()
    // The number of units the overview claims; the detail must then draw one row for each, so a
    // quantity of 3 means three rows. If the label is missing this is NaN, which no row count
    // equals, and the wait below fails.
    const held = Number(/持有数量 (\d+)/.exec(text)?.[1])
    await first.getByTestId('holding-open').click()
    const detail = screen(page, 'pages/property/detail')
    await expect.poll(() => detail.getByTestId('unit-row').count()).toBe(held)
    expect(await detail.getByTestId('hold-num').innerText()).toBe(String(held))
    // A long hash is shortened to its first six characters, three dots and its last four.
    expect(await detail.getByTestId('unit-hash').first().innerText()).toMatch(/^.{6}\.\.\..{4}$/)
    await detail.getByTestId('unit-record').first().click()
    const history = screen(page, 'pages/property/trading_record')
    await expect.poll(() => history.getByTestId('trade-row').count()).toBeGreaterThan(0)
    await page.goBack()
    await expect.poll(() => detail.isVisible()).toBe(true)
    // Not polled: the unit rows have to be there already when the screen is visible again.
    expect(await detail.getByTestId('unit-row').count()).toBe(held)
    expect(errors).toEqual([])
    await page.close()
  })
})

describe('a fresh member binds a card', () => {
  it('should bind through the readiness prompt, reach 我的资产, open agreement payment, pay by card, then replace the card', async () => {
    // Takes a context of its own instead of a kept sign-in, because the member comes into being
    // with this first login. The test therefore closes the whole context at the end.
    const context = await flowPhone(browser)
    const { page, errors } = await watchedPage(context)
    await signIn(page, FRESH_MOBILE)
    // The app stores the token as JSON, so the raw entry is a quoted string and has to be parsed
    // before it can go into a header.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('lyj:token'))) ?? '""') as string

    // the account screens are another part of the app: the other readiness steps go through the API
    const picture = new FormData()
    picture.append('file', new Blob([Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')], { type: 'image/png' }), 'a.png')
    // Sent without `api()`, which would turn the body into JSON. No content type is set either:
    // `fetch` writes the multipart header itself, including the boundary that only it knows.
    const uploaded = (await (await fetch(`${sandbox.url}/app-api/infra/file/upload`, { method: 'POST', body: picture })).json()) as { data: { url: string; id: number } }
    await api(token, 'POST', '/app-api/member/auth/getIDCardOCRInfo', {
      imageUrl: uploaded.data.url, cardSide: 'FRONT', realName: '李四', email: 'a@b.cn', idType: 1, idNumber: '110101199003077512', frontId: uploaded.data.id,
    })
    // The identity result is not awaited by the call above, so the status is asked repeatedly, for
    // up to ten seconds, before the next steps build on it.
    await expect.poll(async () => (await api(token, 'GET', '/app-api/member/auth/getUserAuthInfo')).status, { timeout: 10000 }).toBe(2)
    // These steps are a chain: the code is requested and checked under the same scene, the check
    // answers an id, and `validIdentify` takes that id along with the name and number submitted
    // above.
    await api(token, 'POST', '/app-api/member/user/getCode', { mobile: FRESH_MOBILE, scene: 9 })
    const smsId = await api(token, 'POST', '/app-api/member/user/validSms', { mobile: FRESH_MOBILE, scene: 9, code: SMS_CODE })
    await api(token, 'POST', '/app-api/member/user/validIdentify', { realName: '李四', idNumber: '110101199003077512', smsId })
    // The API takes the password encrypted, while the keypad later gets the plain digits of the
    // same password.
    await api(token, 'PUT', '/app-api/member/user/setTXPassword', { password: encrypt(FRESH_PASSWORD) })
    const questions = (await api(token, 'GET', '/app-api/system/risk-subject/page')) as { id: number; reqVOList: { id: number }[] }[]
    // Answers every question with its first choice.
    await api(token, 'POST', '/app-api/system/risk-subject/excute', questions.map((q) => ({ id: q.id, cid: q.reqVOList[0].id })))

    // the hub's flag refresh learns the steps; only the card is missing
    await openHub(page)
    const hub = screen(page, 'pages/mine/index')
    // Showing the hub again is what triggers the refresh, so each round of the poll leaves for
    // another tab and returns before it reads the stored flag. Waiting on the hub alone could go
    // on reading the old value.
    await expect.poll(async () => {
      await page.getByTestId('tabbar').getByText('共享超市').click()
      await page.getByTestId('tabbar').getByText('我的').click()
      return page.evaluate(() => localStorage.getItem('lyj:payPwd'))
    }).toBe('true')
    await hub.getByTestId('mine-assets').click()
    const prompt = hub.getByTestId('user-ability')
    await expect.poll(() => prompt.isVisible()).toBe(true)
    // The identity entry must be absent, as that step was finished over the API; the card entry is
    // the one to follow.
    expect(await prompt.getByTestId('user-ability-auth').count()).toBe(0)
    await prompt.getByTestId('user-ability-bankcar').click()

    const form = screen(page, 'pages/bank/add_bank')
    await expect.poll(() => form.isVisible()).toBe(true)
    expect(await form.getByTestId('bind-heading').innerText()).toBe('添加银行卡')
    // Fifteen digits, one too few: the lookup must name no bank. The next number is the same with
    // a 0 added, and that one is recognised.
    await form.getByTestId('bind-card-number').fill('622202123456789')
    await form.getByTestId('bind-lookup').click()
    expect(await form.getByTestId('bind-bank').count()).toBe(0)
    await form.getByTestId('bind-card-number').fill('6222021234567890')
    await form.getByTestId('bind-lookup').click()
    await expect.poll(() => form.getByTestId('bind-bank').innerText()).toBe('中国工商银行 借记卡')
    await form.getByTestId('bind-mobile').fill(FRESH_MOBILE)
    await form.getByTestId('bind-next').click()
    await expect.poll(() => form.getByTestId('bind-mobile-shown').innerText()).toBe(FRESH_MOBILE)
    await form.getByTestId('sms-code-button').click()
    await toastText(page, '验证码已发送')
    await form.getByTestId('bind-code').fill(SMS_CODE)
    await form.getByTestId('bind-confirm').click()
    await typePassword(page, 'pages/bank/add_bank', FRESH_PASSWORD)
    await expect.poll(() => form.getByTestId('bind-done').innerText(), { timeout: 10000 }).toContain('银行卡添加成功')
    // Both flags must already be stored when the success text shows, since the hub relies on the
    // binding being known. Storage holds strings, hence 'true' in quotes.
    expect(await page.evaluate(() => [localStorage.getItem('lyj:bankcar'), localStorage.getItem('lyj:bankStatus')])).toEqual(['true', 'true'])

    // the card screen replaces the form
    await form.getByTestId('bind-view-card').click()
    const bank = screen(page, 'pages/bank/index')
    await expect.poll(() => bank.getByTestId('bank-last4').innerText()).toBe('7890')
    expect(await bank.getByTestId('bank-agreement').innerText()).toBe('开通协议支付')
    // One step back reaches the hub, which shows that the form is no longer in the history.
    await page.goBack()
    await expect.poll(() => hub.isVisible()).toBe(true)

    // the prompt now lets the member through
    await hub.getByTestId('mine-assets').click()
    await expect.poll(() => assets(page).isVisible()).toBe(true)
    // A new account shows zero with two decimals, not the "--" of a balance still loading.
    await expect.poll(() => balanceOnAssets(page)).toBe('0.00')
    await page.goBack()
    await expect.poll(() => hub.isVisible()).toBe(true)

    // agreement payment, opened by the SMS code
    await hub.getByTestId('mine-bank').click()
    await expect.poll(() => bank.getByTestId('bank-agreement').innerText()).toBe('开通协议支付')
    await bank.getByTestId('bank-agreement').click()
    await bank.getByTestId('agreement-sheet').waitFor()
    // Opening the agreement takes an SMS code; closing it further down takes the payment password.
    await bank.getByTestId('agreement-code').fill(SMS_CODE)
    await bank.getByTestId('agreement-submit').click()
    await toastText(page, '已成功开通协议支付')
    await expect.poll(() => bank.getByTestId('bank-agreement').innerText()).toBe('已开通协议支付')

    // the card way is usable in the purchase sheet
    await page.goBack()
    await expect.poll(() => hub.isVisible()).toBe(true)
    await page.getByTestId('tabbar').getByText('批发市场').click()
    const market = screen(page, 'pages/market/index')
    await expect.poll(() => market.getByTestId('ipo-row').count()).toBeGreaterThan(0)
    const search = market.getByTestId('market-search').locator('input')
    await search.fill('远浦归帆图')
    await search.press('Enter')
    // Waits for the search to narrow the list to one row. While several rows match, the click
    // below would fail, because Playwright refuses to act on an ambiguous locator.
    await expect.poll(() => market.getByTestId('ipo-row').count()).toBe(1)
    await market.getByTestId('ipo-row').click()
    const detail = screen(page, 'pages/market/detail')
    await expect.poll(() => detail.getByTestId('detail-buy').isEnabled()).toBe(true)
    await detail.getByTestId('detail-buy').click()
    await detail.getByTestId('purchase-sheet').waitFor()
    const cardWay = detail.getByTestId('pay-way-4')
    await expect.poll(() => cardWay.count()).toBe(1)
    // A usable card way is neither greyed out nor accompanied by the link for opening a bank card.
    // The sheet is then closed without placing an order, so no money moves in this part.
    expect(await cardWay.getAttribute('class')).not.toContain('pay-way--disabled')
    expect(await cardWay.getByTestId('pay-way-open-bank').count()).toBe(0)
    await detail.getByTestId('purchase-sheet-close').click()

    // replace the card: close the agreement first, then 换绑
    await page.goBack()
    await openHub(page)
    await hub.getByTestId('mine-bank').click()
    await expect.poll(() => bank.getByTestId('bank-agreement').innerText()).toBe('已开通协议支付')
    await bank.getByTestId('bank-card').click()
    // With the agreement still open the replacement must be refused. The card is then tapped
    // again, as its actions are reached from there each time.
    await bank.getByTestId('bank-replace').click()
    await toastText(page, '请先关闭协议支付')
    await bank.getByTestId('bank-card').click()
    await bank.getByTestId('bank-close-agreement').click()
    await typePassword(page, 'pages/bank/index', FRESH_PASSWORD)
    await toastText(page, '已成功关闭协议支付')
    await expect.poll(() => bank.getByTestId('bank-agreement').innerText()).toBe('开通协议支付')
    await bank.getByTestId('bank-card').click()
    await bank.getByTestId('bank-replace').click()

    // The same form serves the replacement under another heading, and in this mode it also asks
    // for the area and branch of the bank.
    await expect.poll(() => form.getByTestId('bind-heading').innerText()).toBe('换绑银行卡')
    // A number of another bank with another ending, so that both the name and the last four digits
    // prove the new card took the old one's place.
    await form.getByTestId('bind-card-number').fill('6217001234567891')
    await form.getByTestId('bind-lookup').click()
    await expect.poll(() => form.getByTestId('bind-bank').innerText()).toBe('中国建设银行 借记卡')
    await form.getByTestId('bind-mobile').fill(FRESH_MOBILE)
    // Pressed with the area still empty, so that the toast shows the form holding the member back
    // at this step.
    await form.getByTestId('bind-next').click()
    await toastText(page, '请选择开户行地址')
    await form.getByTestId('bind-area').click()
    // Confirms whatever area the picker has preselected; the test needs some area, not a
    // particular one. The button is looked up on the whole page, not inside the form.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => form.getByTestId('bind-area').innerText()).not.toBe('请选择开户行地址')
    await form.getByTestId('bind-branch').fill('朝阳支行')
    await form.getByTestId('bind-next').click()
    await form.getByTestId('sms-code-button').click()
    await toastText(page, '验证码已发送')
    await form.getByTestId('bind-code').fill(SMS_CODE)
    await form.getByTestId('bind-confirm').click()
    await typePassword(page, 'pages/bank/add_bank', FRESH_PASSWORD)
    await expect.poll(() => form.getByTestId('bind-done').innerText(), { timeout: 10000 }).toContain('银行卡换绑成功')
    await form.getByTestId('bind-view-card').click()
    await expect.poll(() => bank.getByTestId('bank-last4').innerText()).toBe('7891')
    expect(await bank.getByTestId('bank-name').innerText()).toBe('中国建设银行')
    // neither the form nor the old card screen stand below
    await page.goBack()
    await expect.poll(() => hub.isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})
