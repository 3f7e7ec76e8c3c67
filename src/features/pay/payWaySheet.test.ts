/*
 * Drives the sheet's payment sequence against a fake context, without rendering anything. Server
 * answers are scripted per API name, and the tests read back the recorded calls, screen moves,
 * toasts and loading state. A payment runs through loading the ways, opening the order, choosing a
 * way, pressing the button and entering the digits, and each step relies on state left by the one
 * before. Polling tests replace the clock, so the waits pass only when a test advances them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, Refusal, settle, type FakeContextOptions } from '@/testing/fakeContext'
import { createPayWaySheet, type OrderDetail } from './payWaySheet'

/**
 * The total used throughout is 2 × 6.17 + 0.50 = 12.84.
 */
const ORDER: OrderDetail = { orderNo: 'T100', tradeFee: '0.50', amount: 2, singlePrice: '6.17', claimWay: 1 }
const WAYS = [
  { code: 1, icon: 'b.svg', remark: '余额支付', balance: '100.00', status: 1 },
  { code: 4, icon: 'c.svg', remark: '银行卡', status: 1 },
  { code: 9, icon: 'o.svg', remark: '其他', status: 1 },
]

function host(options: FakeContextOptions = {}) {
  // The answers are merged after the options are spread, so a test that scripts only the
  // confirmation still gets WAYS, while one that gives its own getPayWay replaces it.
  const fake = fakeContext({ global: { locationPoint: '104.1,30.5' }, ...options, answers: { getPayWay: WAYS, ...options.answers } })
  const failures: number[] = []
  const sheet = createPayWaySheet(fake.ctx, {
    goodsTitle: () => '青瓷瓶',
    loadingText: '支付中',
    onRequestFailed: () => failures.push(1),
  })
  // Copies locationPoint into the payment query; without this call the confirmation would carry an
  // empty position.
  sheet.onHostLoad()
  return { ...fake, sheet, failures }
}

/**
 * Loading must come before choosing, because a code that isn't in the loaded list is ignored. The
 * returned promise covers the whole sequence including polling, so under fake timers a caller that
 * awaits it before advancing the clock would hang.
 */
async function pay(h: ReturnType<typeof host>, payCode: number) {
  await h.sheet.loadPayWays(31)
  h.sheet.open(ORDER)
  h.sheet.choosePayWay(payCode)
  h.sheet.handlePayButton()
  const done = h.sheet.handlePayOk('246810')
  await settle()
  return done
}

const asks = (h: ReturnType<typeof host>) => h.calls().filter((c) => c === 'getTowNotifyTable').length

afterEach(() => {
  vi.useRealTimers()
})

describe('PayWaySheet: payment sequence', () => {
  it('should move from the sheet to the password sheet only once a way is chosen', async () => {
    const h = host()
    await h.sheet.loadPayWays(31)
    h.sheet.open(ORDER)
    // With payCode 0 the button is disabled and the handler returns early, leaving the sheet open.
    h.sheet.handlePayButton()
    expect(h.sheet.state).toMatchObject({ show: true, showPay: false })
    expect(h.sheet.btnVal.value.text).toBe('请选择支付方式')
    h.sheet.choosePayWay(4)
    // The second figure is the 0.6% fee on the total: 12.84 × 0.006 = 0.077, shown as 0.08.
    expect(h.sheet.btnVal.value.text).toBe('立即支付 12.84+0.08元')
    h.sheet.handlePayButton()
    expect(h.sheet.state).toMatchObject({ show: false, showPay: true })
  })

  it('should confirm with the encrypted password, the position and the order, then show the paid amount for way 1', async () => {
    const h = host({ answers: { handleConfirmPayTwoMarket: { status: 'success', totalPrice: '12.84' } } })
    await pay(h, 1)
    const sent = h.lastArgs('handleConfirmPayTwoMarket') as Record<string, unknown>
    expect(sent).toMatchObject({ locationPoint: '104.1,30.5', orderNo: 'T100', payCode: 1 })
    // 171 characters plus one padding sign decode to 128 bytes, so the six digits themselves could
    // never match.
    expect(String(sent.txPassword)).toMatch(/^[A-Za-z0-9+/]{171}=$/)
    expect(h.moves).toEqual([{ kind: 'push', route: 'pages/index/complete', query: { price: '12.84', title: '青瓷瓶' } }])
    expect(h.loading.open).toBe(false)
    expect(asks(h)).toBe(0)
  })

  it('should toast the refusal and leave both sheets hidden', async () => {
    const h = host({ answers: { handleConfirmPayTwoMarket: { status: 'fail', result: '订单已过期' } } })
    await pay(h, 1)
    expect(h.toasts.map((t) => t.text)).toEqual(['订单已过期'])
    // The button hid the sheet and handlePayOk hid the keypad before the answer came; a refusal
    // reopens neither.
    expect(h.sheet.state).toMatchObject({ show: false, showPay: false })
    expect(h.moves).toEqual([])
  })

  it('should hand a failed confirmation to the host and keep the chosen way', async () => {
    const h = host({ answers: { handleConfirmPayTwoMarket: new Refusal() } })
    await pay(h, 4)
    expect(h.failures).toHaveLength(1)
    expect(h.loading.open).toBe(false)
    // The failure path never resets payCode, so the member can retry without choosing again.
    expect(h.sheet.state.payQuery.payCode).toBe(4)
  })

  it('should not let a way whose balance is short of the total be chosen', async () => {
    // 12.83 is one cent below the total of 12.84, the closest balance that must still be rejected.
    const h = host({ answers: { getPayWay: [{ code: 1, icon: '', remark: '', balance: '12.83', status: 1 }] } })
    await h.sheet.loadPayWays(31)
    h.sheet.open(ORDER)
    h.sheet.choosePayWay(1)
    expect(h.sheet.state.payQuery.payCode).toBe(0)
  })
})

describe('PayWaySheet: handleInquire', () => {
  it('should wait 2500 ms before each of at most two asks and show "交易中" when both are pending', async () => {
    vi.useFakeTimers()
    const h = host({ answers: { handleConfirmPayTwoMarket: { status: 'success' } } })
    // The answers are given in turn. Only the second has money, so the price on the result screen
    // proves that the last answer is used.
    h.answer('getTowNotifyTable', { status: 1 }, { status: 1, money: '12.84', errorMsg: '' })
    void pay(h, 4)
    await settle()
    expect(asks(h)).toBe(0)
    await vi.advanceTimersByTimeAsync(2500)
    expect(asks(h)).toBe(1)
    expect(h.lastArgs('getTowNotifyTable')).toEqual({ orderNo: 'T100' })
    expect(h.loading.open).toBe(true)
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    expect(asks(h)).toBe(2)
    expect(h.moves).toEqual([{ kind: 'push', route: 'pages/index/complete', query: { status: '1', price: '12.84', errorMsg: '', title: '青瓷瓶' } }])
    expect(h.loading.open).toBe(false)
  })

  // These statuses are final, so the second wait never starts.
  it.each([2, 3, 5])('should end after the first ask on status %s', async (status) => {
    vi.useFakeTimers()
    const h = host({ answers: { handleConfirmPayTwoMarket: { status: 'success' }, getTowNotifyTable: { status, money: 5, errorMsg: '卡余额不足' } } })
    void pay(h, 9)
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    expect(asks(h)).toBe(1)
    expect(h.moves).toEqual([{ kind: 'push', route: 'pages/index/complete', query: { status: String(status), price: '5', errorMsg: '卡余额不足', title: '青瓷瓶' } }])
  })

  it.each([{ answer: {} }, { answer: { status: '' } }, { answer: null }])('should show an answer without a status ($answer) as 交易中, never as a success', async ({ answer }) => {
    vi.useFakeTimers()
    const h = host({ answers: { handleConfirmPayTwoMarket: { status: 'success' }, getTowNotifyTable: answer } })
    void pay(h, 4)
    // 5000 ms covers both 2500 ms waits, so the result screen is reached even if neither answer
    // ends the polling.
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(h.moves).toMatchObject([{ route: 'pages/index/complete', query: { status: '1' } }])
  })

  it('should take the indicator down with the confirmation answer when the host asks so', async () => {
    vi.useFakeTimers()
    const fake = fakeContext({ answers: { getPayWay: WAYS, handleConfirmPayTwoMarket: { status: 'success' }, getTowNotifyTable: { status: 1 } } })
    // Built directly because host() doesn't pass loadingWhilePolling on.
    const sheet = createPayWaySheet(fake.ctx, { goodsTitle: () => '', loadingText: '正在支付', onRequestFailed: () => {}, loadingWhilePolling: false })
    await sheet.loadPayWays(1)
    sheet.open(ORDER)
    sheet.choosePayWay(4)
    sheet.handlePayButton()
    void sheet.handlePayOk('246810')
    await settle()
    expect(fake.loading).toMatchObject({ text: '正在支付', open: false })
    expect(fake.calls()).not.toContain('getTowNotifyTable')
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.moves).toHaveLength(1)
  })

  it('should end without the result screen when a poll fails', async () => {
    vi.useFakeTimers()
    const h = host({ answers: { handleConfirmPayTwoMarket: { status: 'success' }, getTowNotifyTable: new Refusal() } })
    void pay(h, 4)
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    // Time for several more waits passes, showing that the rejected ask ended the polling for
    // good.
    await vi.advanceTimersByTimeAsync(10000)
    expect(asks(h)).toBe(1)
    expect(h.moves).toEqual([])
    expect(h.failures).toHaveLength(1)
    expect(h.loading.open).toBe(false)
  })
})

describe('PayWaySheet: the back key and ways that turn unusable', () => {
  it('should close the keypad, then the sheet, on back, and only then let the screen go', async () => {
    const h = host()
    await h.sheet.loadPayWays(31)
    h.sheet.open(ORDER)
    h.sheet.choosePayWay(1)
    h.sheet.handlePayButton()
    // The button already hid the sheet when it showed the keypad, so this one call leaves both
    // closed.
    expect(h.sheet.closeOnBack()).toBe(true)
    expect(h.sheet.state).toMatchObject({ show: false, showPay: false })
    h.sheet.open(ORDER)
    expect(h.sheet.closeOnBack()).toBe(true)
    expect(h.sheet.state.show).toBe(false)
    expect(h.sheet.closeOnBack()).toBe(false)
  })

  it('should no longer hold the balance way once the order outgrows the balance', async () => {
    const h = host()
    await h.sheet.loadPayWays(31)
    h.sheet.open(ORDER)
    h.sheet.choosePayWay(1)
    expect(h.sheet.state.payQuery.payCode).toBe(1)
    // The new total is 20 × 6.17 + 0.50 = 123.90, above the balance of 100.00. Nothing is awaited
    // before the check, so the choice must be dropped synchronously.
    h.sheet.open({ ...ORDER, amount: 20 })
    expect(h.sheet.state.payQuery.payCode).toBe(0)
    expect(h.sheet.btnVal.value.disabled).toBe(true)
  })
})
