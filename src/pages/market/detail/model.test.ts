/*
 * Runs the subscription detail model from show to payment result against a fake context. `open`
 * supplies an issue, pay ways, a held amount and a ready member, each replaceable by a test; `buy`
 * then walks the order the screen demands: open the sheet, choose tab and way, confirm, enter the
 * password. The tests read back the model's state and derived values along with the recorded
 * calls, toasts and moves. Those on polling install fake timers before opening, since a pending
 * order is asked about again only after a wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decryptWithDevKey } from '@/testing/devKey'
import { openScreen, Refusal, settle, type FakeContextOptions } from '@/testing/fakeContext'
import type { SessionKey, SessionValue } from '@/utils/session'
import { createModel, readQuantity, type IpoDetail } from './model'

const decrypt = decryptWithDevKey

/**
 * A signed-in member with no step missing. Tests spread this and switch off one flag, or pass a
 * store of their own to start from less.
 */
const READY: Partial<Record<SessionKey, SessionValue>> = { token: 't', auth: true, evaluation: true, payPwd: true, bankcar: true }

/**
 * With these numbers 90 pieces are left and a member may hold 10, so someone holding none has a
 * limit of 10. An explicit `undefined` in `over` replaces the default, which is how tests describe
 * an issue without `buyMin`.
 */
const issue = (over: Partial<IpoDetail> = {}): IpoDetail => ({
  imgUrl: 'g.png',
  title: '青瓷瓶',
  txCode: 'QC001',
  publishPrice: 12.5,
  unit: '件',
  firstNum: 100,
  soldNum: 10,
  buyMin: 1,
  buyMax: 10,
  isBuy: 1,
  contractAddr: '0x1234567890abcdef1234567890',
  ...over,
})

/**
 * One way carries a balance and the other does not, so both kinds of availability check are
 * covered. At 12.50 a piece, 1000 covers whatever the limit of 10 allows.
 */
const WAYS = [
  { code: 1, icon: 'b.svg', remark: '余额支付', balance: 1000, status: 1 },
  { code: 4, icon: 'c.svg', remark: '银行卡', status: 1 },
]

function open(options: { detail?: Partial<IpoDetail>; held?: number; store?: FakeContextOptions['store']; query?: Record<string, string> } & FakeContextOptions = {}) {
  // The default store applies only when the option is left out; passing `{}` means a signed-out
  // member, not a ready one.
  const { detail, held = 0, store = READY, query = { ipoId: '31' }, answers, ...rest } = options
  return openScreen(createModel, query, {
    store,
    answers: {
      // the flag refresh of every show answers what the store already holds
      getUserAbility: { auth: store.auth === true, evaluation: store.evaluation === true, payPwd: store.payPwd === true, bankcar: store.bankcar === true },
      getAssetResource: { typeResource: 1, imageUrls: [] },
      getIpoDetail: issue(detail),
      getPayWay: WAYS,
      getCommentList: { list: [], total: 0 },
      // 0 arrives as the whole answer, any other number as the number
      getAssetHoldByUserId: held === 0 ? { statusCode: 200, header: {}, data: { code: 200, msg: '', data: 0 } } : held,
      ...answers,
    },
    ...rest,
  })
}

/** opens the sheet, chooses a way and the delivery tab, and types the password */
async function buy(screen: Awaited<ReturnType<typeof open>>, { payCode = 1, tab = 1 } = {}) {
  // Awaited because the sheet opens only once the held amount has been answered.
  await screen.model.handlePurchase()
  screen.model.handleTabChange(tab)
  screen.model.choosePayWay(payCode)
  screen.model.handlePay()
  // Kept as a promise, so that `settle` can let the encryption and the order request go through
  // before the caller carries on.
  const done = screen.model.handlePasswordOk('135790')
  await settle()
  // Returning the promise makes `buy` finish only when the payment does. A test that has to move
  // the clock meanwhile must therefore not await it.
  return done
}

afterEach(() => {
  vi.useRealTimers()
})

describe('subscription detail: show', () => {
  it('should ask the resource first, then the detail, pay ways and comments, and set the quantity to buyMin', async () => {
    const screen = await open({ detail: { buyMin: 3 } })
    // The comparison is exact, so it also shows that a member with every flag set causes no
    // `getUserAbility` call here.
    expect(screen.calls()).toEqual(['getAssetResource', 'getIpoDetail', 'getPayWay', 'getCommentList'])
    expect(screen.lastArgs('getAssetResource')).toEqual({ id: '31' })
    expect(screen.lastArgs('getCommentList')).toEqual({ pageNo: 1, pageSize: 2, id: '31' })
    expect(screen.model.state.ipoQuery.num).toBe(3)
    expect(screen.model.state.wayList).toEqual(WAYS)
    expect(screen.model.state.isLogin).toBe(true)
  })

  it('should run no other step when the resource request fails', async () => {
    // The other requests wait for the resource, so its failure leaves them unsent.
    const screen = await open({ answers: { getAssetResource: new Refusal() } })
    expect(screen.calls()).toEqual(['getAssetResource'])
  })

  // Comments need only a signed-in member, while the pay ways also need the card: without it the
  // comments are still fetched.
  it.each([
    { name: 'signed out: no pay ways and no comments', store: {}, calls: ['getAssetResource', 'getIpoDetail'] },
    { name: 'missing the card: no pay ways', store: { ...READY, bankcar: false }, calls: ['getAssetResource', 'getIpoDetail', 'getCommentList'] },
  ])('should ask only what the member may see when $name', async ({ store, calls }) => {
    const screen = await open({ store })
    // The flag refresh is filtered out because these rows are about the screen's own requests.
    expect(screen.calls().filter((name) => name !== 'getUserAbility')).toEqual(calls)
  })

  it('should take the cover of a single-picture resource and reset a changed quantity on the next show', async () => {
    const screen = await open({ answers: { getAssetResource: { typeResource: 2, imageUrls: [{ name: 'a', url: 'cover.png' }] } } })
    expect(screen.model.state.coverUrl).toBe('cover.png')
    screen.model.handleNumInput('7')
    // A second show puts the typed 7 back to `buyMin`, which is 1 here.
    await screen.show()
    expect(screen.model.state.ipoQuery.num).toBe(1)
  })
})

describe('subscription detail: derived texts', () => {
  // Sold out means that `soldNum` has reached `firstNum`, 100 of 100. An issue that is not yet
  // open changes the footer but not the sales text.
  it.each([
    { name: 'open', detail: {}, footer: '购买  12.50元/件', disabled: false, sales: '已售10' },
    { name: 'sold out', detail: { soldNum: 100 }, footer: '已售罄', disabled: true, sales: '已售罄' },
    { name: 'not yet open', detail: { isBuy: 2 }, footer: '未到交易时间', disabled: true, sales: '已售10' },
  ])('should show the footer of an issue that is $name', async ({ detail, footer, disabled, sales }) => {
    const { model } = await open({ detail })
    expect(model.derived.footerText).toBe(footer)
    expect(model.derived.footerDisabled).toBe(disabled)
    expect(model.derived.salesText).toBe(sales)
  })

  it('should shorten the chain address to 8 characters, "..." and the last 6, and name the configured chain when the issue names none', async () => {
    const { model } = await open({ detail: { contractAddr: '0xabcdef0011223344556677' } })
    // Of the 24 characters the first 8 and the last 6 stay, and the 10 between them, 0011223344,
    // give way to the dots.
    expect(model.derived.shortAddress).toBe('0xabcdef...556677')
    expect(model.derived.chainName).toBe('数字存证')
  })

  it('should read secondary mode from the route', async () => {
    // The route carries text, so '1' has to become a real boolean in the state.
    const { model } = await open({ query: { ipoId: '31', secondary: '1' } })
    expect(model.state.isSecondary).toBe(true)
  })

  it('should work the totals out exactly: 3 × 0.1 is 0.30', async () => {
    // Plain floating-point multiplication gives 0.30000000000000004 for these numbers; neither the
    // total nor the pay button may show such a remainder.
    const { model } = await open({ detail: { publishPrice: 0.1 } })
    model.handleNumInput('3')
    expect(model.derived.total).toBe('0.30')
    expect(model.derived.payText).toBe('立即支付  0.30元')
  })
})

describe('subscription detail: starting a purchase', () => {
  it('should send a signed-out member to login', async () => {
    const screen = await open({ store: {} })
    await screen.model.handlePurchase()
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/login/index', query: {} }])
    expect(screen.model.state.show).toBe(false)
  })

  it('should open the readiness prompt with every missing step in order, the card included', async () => {
    // Only `payPwd` is done, so the three other steps are listed. The order in the list matters,
    // as the comparison is exact.
    const screen = await open({ store: { token: 't', payPwd: true } })
    await screen.model.handlePurchase()
    expect(screen.model.state.showUserAbility).toBe(true)
    expect(screen.model.state.showList).toEqual(['auth', 'evaluation', 'bankcar'])
    expect(screen.model.state.show).toBe(false)
    screen.model.closeUserAbility()
    expect(screen.model.state.showUserAbility).toBe(false)
    // Closing has to empty the list as well as hide the prompt.
    expect(screen.model.state.showList).toEqual([])
  })

  it('should let a member without a card open the sheet but not pay: no ways are listed', async () => {
    // The counterpart of the prompt test: a missing card alone does not stop the sheet from
    // opening, though the card is listed when other steps are missing too. Paying is still out of
    // reach because there is no way to choose.
    const screen = await open({ store: { ...READY, bankcar: false } })
    await screen.model.handlePurchase()
    expect(screen.model.state.show).toBe(true)
    expect(screen.model.state.wayList).toEqual([])
    expect(screen.model.derived.payDisabled).toBe(true)
  })

  it('should find a limit of 2 with buyMax 10, 8 held, 100 issued and 95 sold', async () => {
    // The smaller of two rests decides: 10 - 8 = 2 by the member's allowance, 100 - 95 = 5 by the
    // stock, so 2.
    const screen = await open({ detail: { buyMax: 10, firstNum: 100, soldNum: 95 }, held: 8 })
    await screen.model.handlePurchase()
    expect(screen.lastArgs('getAssetHoldByUserId')).toEqual({ assetId: '31' })
    expect(screen.model.state.myPurchase).toBe(8)
    expect(screen.model.derived.limit).toBe(2)
  })

  it('should read a held 0 from the whole answer', async () => {
    // Here 0 comes inside the response envelope and must still be read as a held amount of zero,
    // which leaves the full allowance of 10.
    const screen = await open({ held: 0 })
    await screen.model.handlePurchase()
    expect(screen.model.state.myPurchase).toBe(0)
    expect(screen.model.derived.limit).toBe(10)
  })

  // A quantity above the limit falls back to `buyMin`, not to the limit: with 5 held the limit is
  // 5, and 7 becomes 2. When the limit itself is below `buyMin`, as with 9 held, the limit of 1 is
  // used. Without `buyMin` the fallback is 1, and a quantity within the limit, such as 4, stays.
  it.each([
    { name: 'holding 9 of 10 with buyMin 2 and 5 chosen', held: 9, buyMin: 2, typed: '5', num: 1 },
    { name: 'holding 5 of 10 with buyMin 2 and 7 chosen', held: 5, buyMin: 2, typed: '7', num: 2 },
    { name: 'holding 5 of 10 with buyMin 2 and 4 chosen', held: 5, buyMin: 2, typed: '4', num: 4 },
    { name: 'holding 8 of 10 with no buyMin and 5 chosen', held: 8, buyMin: undefined, typed: '5', num: 1 },
  ])('should correct the quantity when the sheet opens, $name', async ({ held, buyMin, typed, num }) => {
    const screen = await open({ detail: { buyMin }, held })
    screen.model.handleNumInput(typed)
    await screen.model.handlePurchase()
    expect(screen.model.state.ipoQuery.num).toBe(num)
  })

  it('should keep a disabled footer from starting anything', async () => {
    const screen = await open({ detail: { isBuy: 2 } })
    // Opening has already sent requests, so the test compares with the count before the tap, not
    // with zero.
    const before = screen.calls().length
    await screen.model.handlePurchase()
    expect(screen.calls()).toHaveLength(before)
    expect(screen.model.state.show).toBe(false)
  })
})

describe('subscription detail: quantity controls', () => {
  it('should leave the quantity at buyMin on minus and stop plus at the limit with "已达最大购买数量"', async () => {
    // With nothing held the limit is 3, so the quantity has a single step between its floor of 2
    // and its ceiling.
    const screen = await open({ detail: { buyMin: 2, buyMax: 3 } })
    await screen.model.handlePurchase()
    expect(screen.model.derived.minusActive).toBe(false)
    screen.model.handleMinus()
    expect(screen.model.state.ipoQuery.num).toBe(2)
    screen.model.handlePlus()
    expect(screen.model.state.ipoQuery.num).toBe(3)
    expect(screen.model.derived.minusActive).toBe(true)
    screen.model.handlePlus()
    expect(screen.model.state.ipoQuery.num).toBe(3)
    // Exactly one toast: plus at the limit explains itself, whereas minus at the floor did nothing
    // and said nothing.
    expect(screen.toasts).toEqual([{ kind: 'toast', text: '已达最大购买数量' }])
    screen.model.handleMinus()
    expect(screen.model.state.ipoQuery.num).toBe(2)
  })

  it('should not go below 1 on minus when the issue gives no buyMin', async () => {
    // Without a `buyMin` the floor is 1, so the quantity cannot reach zero.
    const screen = await open({ detail: { buyMin: undefined } })
    screen.model.handleNumInput('1')
    screen.model.handleMinus()
    expect(screen.model.state.ipoQuery.num).toBe(1)
  })

  // Unreadable text and numbers that are too small end at `buyMin`, too large ones at the limit. A
  // minus sign is dropped and a fraction cut off before the range is applied, so -3 gives 3 and
  // 4.8 gives 4.
  it.each([
    { typed: 'abc', num: 2 },
    { typed: '', num: 2 },
    { typed: '-3', num: 3 },
    { typed: '4.8', num: 4 },
    { typed: '999', num: 5 },
    { typed: '1', num: 2 },
  ])('should set $num on leaving the field holding "$typed" (buyMin 2, limit 5)', async ({ typed, num }) => {
    const screen = await open({ detail: { buyMin: 2, buyMax: 5 } })
    await screen.model.handlePurchase()
    const redraw = screen.model.state.showKeyboard
    screen.model.handleNumInput(typed)
    screen.model.handleNumBlur(typed)
    expect(screen.model.state.ipoQuery.num).toBe(num)
    // The flag has to end up flipped in each row, including those where the text was unusable, so
    // the check is against its earlier value and not against a fixed one.
    expect(screen.model.state.showKeyboard).toBe(!redraw)
  })

  it.each([
    { typed: '0', num: 1 },
    { typed: '', num: 1 },
    { typed: 'abc', num: 1 },
    { typed: '4', num: 4 },
  ])('should not leave 0 on leaving the field holding "$typed" when the issue gives no buyMin', async ({ typed, num }) => {
    const screen = await open({ detail: { buyMin: undefined } })
    // Moves the quantity away from 1 first. Otherwise the rows expecting 1 would pass even if
    // leaving the field did nothing.
    screen.model.handleNumInput('3')
    screen.model.handleNumInput(typed)
    screen.model.handleNumBlur(typed)
    expect(screen.model.state.ipoQuery.num).toBe(num)
  })

  // The fraction is cut, not rounded: 3.9 gives 3. Blank text is no quantity at all, although
  // `Number(' ')` would make it 0.
  it.each([
    ['12', 12],
    ['-7', 7],
    ['3.9', 3],
    ['x1', undefined],
    [' ', undefined],
  ])('should read "%s" as %s', (text, value) => {
    expect(readQuantity(text)).toBe(value)
  })
})

describe('subscription detail: pay ways', () => {
  // The total is 2 × 12.50. A balance equal to it is enough, one cent less is not, and the balance
  // may come as a number or as text. A way without a balance is judged by its status alone.
  it.each([
    { name: 'a balance of 0', way: { code: 1, balance: 0, status: 1 }, disabled: true },
    { name: 'a balance below the total', way: { code: 1, balance: '24.99', status: 1 }, disabled: true },
    { name: 'a balance equal to the total', way: { code: 1, balance: '25.00', status: 1 }, disabled: false },
    { name: 'no balance', way: { code: 4, status: 1 }, disabled: false },
    { name: 'status 2', way: { code: 4, status: 2 }, disabled: true },
  ])('should judge a way with $name against a total of 25.00', async ({ way, disabled }) => {
    const row = { icon: '', remark: '', ...way }
    const screen = await open({ answers: { getPayWay: [row] } })
    screen.model.handleNumInput('2')
    expect(screen.model.isWayDisabled(row)).toBe(disabled)
    screen.model.choosePayWay(row.code)
    // Choosing a disabled way has no effect; 0 stands for no way chosen.
    expect(screen.model.state.ipoQuery.payCode).toBe(disabled ? 0 : row.code)
  })

  it.each([
    { held: 10, limit: 0 },
    // holding more than buyMax (a lowered limit) must not reopen the button
    { held: 12, limit: -2 },
  ])('should keep the pay button disabled with a limit of $limit whatever is chosen', async ({ held, limit }) => {
    const screen = await open({ detail: { buyMax: 10 }, held })
    await screen.model.handlePurchase()
    screen.model.choosePayWay(4)
    // The way itself is accepted, so the disabled button below can only come from the limit.
    expect(screen.model.state.ipoQuery.payCode).toBe(4)
    expect(screen.model.derived.limit).toBe(limit)
    expect(screen.model.derived.payDisabled).toBe(true)
    // Calls the action directly, since the rule must hold in the model and not just in the look of
    // the button.
    screen.model.handlePay()
    expect(screen.model.state.showPay).toBe(false)
  })
})

describe('subscription detail: paying', () => {
  it('should stop at "请选择收货地址" for delivery without an address, and take the address chosen in the list', async () => {
    // The tab is left untouched here, and the missing address still stops the payment: delivery is
    // what the sheet starts with.
    const screen = await open()
    await screen.model.handlePurchase()
    screen.model.choosePayWay(1)
    screen.model.handlePay()
    expect(screen.toasts.map((t) => t.text)).toEqual(['请选择收货地址'])
    expect(screen.model.state.show).toBe(true)
    // Stands in for the address list, which reports its choice over the bus. The trailing space in
    // `areaName` is what separates the two parts, as they are joined without adding one.
    screen.bus.emit('selectAddress', { id: 7, areaName: '广东省 深圳市 南山区 ', detailAddress: '科技园1号' })
    expect(screen.model.state.ipoQuery).toMatchObject({ memberAddressId: 7, address: '广东省 深圳市 南山区 科技园1号' })
    screen.model.handlePay()
    // The keypad takes the place of the sheet; the two are not open together.
    expect(screen.model.state).toMatchObject({ show: false, showPay: true })
  })

  it('should send storage with claimWay 1, no address and the encrypted password, and open "认购成功" for pay way 1', async () => {
    const trade = { status: 2, orderNo: 'F1', title: '青瓷瓶', succ_amt: 12.5 }
    const screen = await open({ answers: { creatFirstTrade: trade } })
    await buy(screen, { payCode: 1, tab: 1 })
    const sent = screen.lastArgs('creatFirstTrade') as Record<string, unknown>
    // Tab 1 is storage and becomes `claimWay` 1, while tab 0 is delivery and becomes 2, so the
    // index cannot be sent as it is.
    expect(sent).toMatchObject({ num: 1, assetId: '31', claimWay: 1, payCode: 1, address: '', memberAddressId: 0 })
    expect(sent.txPassword).not.toContain('135790')
    // The password must be recoverable from what was sent; a check that it differs from the typed
    // text would also accept a garbled value.
    expect(decrypt(sent.txPassword as string)).toBe('135790')
    // Pay way 1 hands over just the order itself. The polled ways further down add `status` and
    // `errorMsg` to the query.
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/market/successful', query: { detail: JSON.stringify(trade) } }])
    expect(screen.loading.open).toBe(false)
    expect(screen.model.state).toMatchObject({ show: false, showPay: false })
  })

  it('should send delivery with claimWay 2 and the chosen address id', async () => {
    const screen = await open({ answers: { creatFirstTrade: { status: 2, orderNo: 'F2' } } })
    // The address is chosen before the sheet opens and has to survive until the order is sent.
    screen.bus.emit('selectAddress', { id: 9, areaName: 'A', detailAddress: 'B' })
    await buy(screen, { payCode: 1, tab: 0 })
    expect(screen.lastArgs('creatFirstTrade')).toMatchObject({ claimWay: 2, memberAddressId: 9, address: 'AB' })
  })

  // A refusal in the order answer ends the payment for both ways, so way 4 does not go on to
  // polling. The reason is read from `errMsg` here, while poll answers carry `errorMsg`.
  it.each([1, 4])('should show "购买失败，" and the reason on status 4 with pay way %s and stay', async (payCode) => {
    const screen = await open({ answers: { creatFirstTrade: { status: 4, errMsg: '库存不足' } } })
    await buy(screen, { payCode })
    expect(screen.toasts.map((t) => t.text)).toEqual(['购买失败，库存不足'])
    expect(screen.moves).toEqual([])
    expect(screen.calls()).not.toContain('getFirstNotifyTable')
    expect(screen.loading.open).toBe(false)
  })

  it('should do nothing more for pay way 1 with a pending status', async () => {
    // Status 1 with pay way 1 opens no result page, and the indicator must still come down.
    const screen = await open({ answers: { creatFirstTrade: { status: 1, orderNo: 'F3' } } })
    await buy(screen, { payCode: 1 })
    expect(screen.moves).toEqual([])
    expect(screen.loading.open).toBe(false)
  })

  it('should stay with both sheets closed when the order request fails, and let the member start again', async () => {
    const screen = await open({ answers: { creatFirstTrade: new Refusal() } })
    await buy(screen)
    expect(screen.model.state).toMatchObject({ show: false, showPay: false })
    expect(screen.loading.open).toBe(false)
    await buy(screen)
    // Two orders show that the failed attempt released whatever blocks a second one.
    expect(screen.calls().filter((c) => c === 'creatFirstTrade')).toHaveLength(2)
  })

  it('should send one order for a password entered twice while the first is on its way', async () => {
    const screen = await open()
    let answer: (v: unknown) => void = () => {}
    // Holds the answer back until the test gives it. `answer` receives the real resolver only when
    // the request is made.
    screen.answer('creatFirstTrade', () => new Promise((resolve) => (answer = resolve)))
    await screen.model.handlePurchase()
    screen.model.handleTabChange(1)
    screen.model.choosePayWay(1)
    const first = screen.model.handlePasswordOk('135790')
    // Sent in the same turn as the first, before the encryption has finished, so the block has to
    // be in place before that wait.
    const second = screen.model.handlePasswordOk('135790')
    // the password is encrypted before the order goes out
    await settle()
    answer({ status: 2, orderNo: 'F4' })
    await Promise.all([first, second])
    expect(screen.calls().filter((c) => c === 'creatFirstTrade')).toHaveLength(1)
  })
})

describe('subscription detail: result polling', () => {
  // Status 1 is pending: with pay way 4 the result has to be asked for by `orderNo`.
  const trade = { status: 1, orderNo: 'F9', succ_amt: 25 }

  it('should ask twice 2500 ms apart and open "认购中" when both answers are pending', async () => {
    vi.useFakeTimers()
    const screen = await open({ answers: { creatFirstTrade: trade } })
    screen.answer('getFirstNotifyTable', { status: 1 }, { status: 1, errorMsg: '' })
    // Not awaited, because the payment cannot finish until the fake clock is moved further down.
    void buy(screen, { payCode: 4 })
    await settle()
    expect(screen.calls().filter((c) => c === 'getFirstNotifyTable')).toHaveLength(1)
    expect(screen.lastArgs('getFirstNotifyTable')).toEqual({ orderNo: 'F9' })
    expect(screen.loading).toMatchObject({ open: true, text: '支付中...' })
    // One millisecond short of the wait there is still a single ask; the next step reaches 2500
    // and releases the second.
    await vi.advanceTimersByTimeAsync(2499)
    expect(screen.calls().filter((c) => c === 'getFirstNotifyTable')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(screen.calls().filter((c) => c === 'getFirstNotifyTable')).toHaveLength(2)
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/market/successful', query: { detail: JSON.stringify(trade), status: '1', errorMsg: '' } }])
    expect(screen.loading.open).toBe(false)
    // Four more intervals pass without a third ask, so two is the maximum.
    await vi.advanceTimersByTimeAsync(10000)
    expect(screen.calls().filter((c) => c === 'getFirstNotifyTable')).toHaveLength(2)
  })

  // Statuses 2 and 3 are both final, so no wait begins and `buy` can be awaited without moving the
  // clock.
  it.each([
    { status: 3, errorMsg: '余额不足' },
    { status: 2, errorMsg: '' },
  ])('should open the result at once when the first ask answers $status', async ({ status, errorMsg }) => {
    vi.useFakeTimers()
    const screen = await open({ answers: { creatFirstTrade: trade, getFirstNotifyTable: { status, errorMsg } } })
    await buy(screen, { payCode: 4 })
    expect(screen.calls().filter((c) => c === 'getFirstNotifyTable')).toHaveLength(1)
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/market/successful', query: { detail: JSON.stringify(trade), status: String(status), errorMsg } }])
  })

  it('should open "认购中", never a success, when the answers carry no outcome', async () => {
    vi.useFakeTimers()
    // The answers have no `status`, yet the result page receives '1': an unknown outcome counts as
    // pending.
    const screen = await open({ answers: { creatFirstTrade: trade, getFirstNotifyTable: { errorMsg: '' } } })
    void buy(screen, { payCode: 4 })
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/market/successful', query: { detail: JSON.stringify(trade), status: '1', errorMsg: '' } }])
  })

  it('should stop polling and stay when a poll fails', async () => {
    vi.useFakeTimers()
    const screen = await open({ answers: { creatFirstTrade: trade } })
    // The first ask is answered as pending and the second refused, so the failure falls after the
    // wait.
    screen.answer('getFirstNotifyTable', { status: 1 }, new Refusal())
    void buy(screen, { payCode: 4 })
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    expect(screen.calls().filter((c) => c === 'getFirstNotifyTable')).toHaveLength(2)
    expect(screen.moves).toEqual([])
    expect(screen.loading.open).toBe(false)
    // Gives a forgotten timer the chance to fire before the calls are counted again.
    await vi.advanceTimersByTimeAsync(10000)
    expect(screen.calls().filter((c) => c === 'getFirstNotifyTable')).toHaveLength(2)
  })
})

describe('subscription detail: sheets, ways and the footer before the issue arrives', () => {
  it('should close the keypad, the sheet and the prompt with the back key before leaving', async () => {
    const screen = await open()
    await screen.model.handlePurchase()
    screen.model.choosePayWay(1)
    screen.model.handleTabChange(1)
    screen.model.handlePay()
    expect(screen.model.state.showPay).toBe(true)
    expect(screen.model.onBackPress()).toBe(true)
    expect(screen.model.state.showPay).toBe(false)
    // Paying had closed the sheet in favour of the keypad, so it has to be opened again to test
    // its own back step.
    await screen.model.handlePurchase()
    expect(screen.model.onBackPress()).toBe(true)
    expect(screen.model.state.show).toBe(false)
    // `true` means that the back key was used up by closing a layer; `false`, with nothing left
    // open, lets the screen be left.
    expect(screen.model.onBackPress()).toBe(false)
  })

  it('should drop the chosen way when a larger quantity outgrows its balance', async () => {
    // A balance of 30 covers two pieces at 25.00 but not three at 37.50, so the way is dropped on
    // the second plus and not on the first.
    const screen = await open({ answers: { getPayWay: [{ code: 1, icon: 'b.svg', remark: '余额支付', balance: 30, status: 1 }] } })
    await screen.model.handlePurchase()
    screen.model.choosePayWay(1)
    screen.model.handlePlus()
    expect(screen.model.state.ipoQuery.payCode).toBe(1)
    screen.model.handlePlus()
    expect(screen.model.derived.total).toBe('37.50')
    expect(screen.model.state.ipoQuery.payCode).toBe(0)
    expect(screen.model.derived.payDisabled).toBe(true)
  })

  it('should do nothing on the footer until the issue has arrived', async () => {
    let release: (v: unknown) => void = () => {}
    // The detail request stays open until `release` is called, while the rest of the screen
    // carries on.
    const screen = await open({ answers: { getIpoDetail: () => new Promise((r) => (release = r)) } })
    expect(screen.model.derived.footerDisabled).toBe(true)
    await screen.model.handlePurchase()
    expect(screen.model.state.show).toBe(false)
    // The tap stops before asking for the held amount, so it leaves nothing half started.
    expect(screen.calls()).not.toContain('getAssetHoldByUserId')
    release(issue())
    await settle()
    expect(screen.model.derived.detailLoaded).toBe(true)
    await screen.model.handlePurchase()
    expect(screen.model.state.show).toBe(true)
  })
})

describe('subscription detail: leaving while the result is polled', () => {
  it('should take the indicator down when the screen closes during the wait, and open nothing afterwards', async () => {
    vi.useFakeTimers()
    const screen = await open({ answers: { creatFirstTrade: { status: 1, orderNo: 'F9' } } })
    // The second answer would be a success. If the loop went on after the screen closed, it would
    // open the result page and fail the test.
    screen.answer('getFirstNotifyTable', { status: 1 }, { status: 2 })
    void buy(screen, { payCode: 4 })
    await settle()
    expect(screen.loading).toMatchObject({ open: true, text: '支付中...' })
    await screen.unload()
    // Checked before the clock moves: closing the screen must take the indicator down at once, not
    // when the wait runs out.
    expect(screen.loading.open).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    expect(screen.calls().filter((c) => c === 'getFirstNotifyTable')).toHaveLength(1)
    expect(screen.moves).toEqual([])
  })
})

describe('subscription detail: 3D, comments, copying, addresses', () => {
  it('should toast "暂无3D模型" without a model, and close an open overlay with the back key first', async () => {
    // Type 3 with an empty list is the case without a model; the default resource used below opens
    // the overlay.
    const none = await open({ answers: { getAssetResource: { typeResource: 3, imageUrls: [] } } })
    none.model.handleModel()
    expect(none.toasts.map((t) => t.text)).toEqual(['暂无3D模型'])
    expect(none.model.state.showModel).toBe(false)

    const { model } = await open()
    model.handleModel()
    expect(model.state.showModel).toBe(true)
    expect(model.derived.locked).toBe(true)
    expect(model.onBackPress()).toBe(true)
    expect(model.state.showModel).toBe(false)
    expect(model.onBackPress()).toBe(false)
  })

  // Comments require authentication only. The member in the second row lacks the other steps as
  // well, yet the prompt lists just 'auth'.
  it.each([
    { name: 'signed out', store: {}, move: 'pages/login/index', prompt: [] },
    { name: 'without real-name authentication', store: { token: 't' }, move: undefined, prompt: ['auth'] },
    { name: 'authenticated', store: { token: 't', auth: true }, move: 'pages/comment/index', prompt: [] },
  ])('should lead "更多" of a member $name', async ({ store, move, prompt }) => {
    const screen = await open({ store })
    screen.model.toComments()
    // Not every kind of recorded move has a route, so the type has to be narrowed before reading
    // it.
    expect(screen.moves.map((m) => ('route' in m ? m.route : ''))).toEqual(move ? [move] : [])
    expect(screen.model.state.showList).toEqual(prompt)
    if (move === 'pages/comment/index') expect(screen.moves[0]).toMatchObject({ query: { assetId: '31' } })
  })

  it('should copy the full chain address and open the contract page by product code', async () => {
    const screen = await open({ detail: { contractAddr: '0xfull-address-value', txCode: 'QC9' } })
    // Passes the address from the issue, not the shortened text that is displayed.
    await screen.model.handleCopy(screen.model.state.ipoDetail.contractAddr)
    expect(screen.copied).toEqual(['0xfull-address-value'])
    expect(screen.toasts.map((t) => t.text)).toEqual(['已复制到剪贴板'])
    screen.model.toContract()
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/mine/webview', query: { uri: 'contract?params=QC9' } }])
  })

  it('should stop listening to chosen addresses once the screen is closed', async () => {
    const screen = await open()
    // Taken before closing, so that the same state object can be examined afterwards.
    const { state } = screen.model
    await screen.unload()
    screen.bus.emit('selectAddress', { id: 3, areaName: 'X', detailAddress: 'Y' })
    // 0 is the value for no address; a listener left on the bus would have changed it to 3.
    expect(state.ipoQuery.memberAddressId).toBe(0)
  })
})
