/*
 * Tests the buy-order list model through a fake screen context that records requests, toasts,
 * moves and confirmations. `open` starts a screen with working answers for the list, the pay ways
 * and the order to pay, and a test overrides just the answers it needs. The cases follow the list
 * through paging, tabs and search, then a pending row through its order request, the pay sheet and
 * the result screen. Work that the model starts without awaiting needs `settle` before its effects
 * are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, Refusal, settle, SIGNED_IN_WITHOUT_RENEWAL, SILENT_ENDINGS, type FakeContextOptions } from '@/testing/fakeContext'
import { createModel, expiryTextOf, stateTextOf, type BuyOrderRow } from './model'

/**
 * Ids run on from `from`, so rows of different pages never share an id or order number.
 */
const rows = (from: number, n: number): BuyOrderRow[] => Array.from({ length: n }, (_, i) => ({ id: from + i, orderNo: `T${from + i}`, status: 2 }))
/**
 * Answers like a paged server. With a total of 25, page 3 starts at 20 and gives min(10, 5) = 5
 * rows; page 4 would start at 30, where the max turns -5 into an empty page.
 */
const orders = (total: number) => (args: Record<string, unknown>) => {
  const start = (Number(args.pageNo) - 1) * 10
  return { list: rows(start + 1, Math.max(0, Math.min(10, total - start))), total }
}
const WAYS = [
  { code: 1, icon: 'b.svg', remark: '余额支付', balance: '1000.00', status: 1 },
  { code: 4, icon: 'c.svg', remark: '银行卡', status: 1 },
]
/**
 * The expiry is built from local date parts, so the expected text is the same in any time zone
 * where formatting is local too.
 */
const PENDING: BuyOrderRow = { id: 5, orderNo: 'T5', status: 1, assetTitle: '青瓷瓶', expireTime: new Date(2026, 0, 2, 3, 4, 5).getTime() }
const PAY_PARAM = { orderNo: 'T5', tradeFee: '0.10', amount: 1, singlePrice: '20.00', claimWay: 1, status: 'success' }

/**
 * `options.answers` is spread last, so a test replaces single answers and keeps the others; a
 * `global` in the options replaces the default one whole.
 */
const open = (options: FakeContextOptions = {}) =>
  openScreen(createModel, {}, { global: { locationPoint: '104.1,30.5' }, ...options, answers: { getOrdersPage: orders(25), getPayWay: WAYS, getTwoMarketPayParam: PAY_PARAM, ...options.answers } })

/**
 * Keeps the order of the requests; the first entry is the load made by opening the screen.
 */
const asked = (screen: Awaited<ReturnType<typeof open>>) => screen.requests.filter((r) => r.name === 'getOrdersPage').map((r) => r.args)

// Restores the clock even when the polling test fails midway, so later tests don't run on fake
// time.
afterEach(() => {
  vi.useRealTimers()
})

describe('buy-order list: loading', () => {
  it('should show 10, 20 and 25 of 25 orders and then ask nothing more', async () => {
    const screen = await open()
    expect(asked(screen)[0]).toEqual({ pageNo: 1, pageSize: 10, keyWords: '', type: 1, status: 0 })
    // Three calls for two pages: the first brings page 2, the second page 3, and the third must
    // send nothing because 25 of 25 rows are there.
    for (let i = 0; i < 3; i++) await screen.model.handleBottom()
    expect(screen.model.state.list).toHaveLength(25)
    expect(asked(screen).map((a) => a.pageNo)).toEqual([1, 2, 3])
  })

  it('should start again at page 1 on a tab, a search and every show', async () => {
    const screen = await open()
    await screen.model.handleBottom()
    await screen.model.handleTabChange(2)
    // The spaces around the word check that the model trims it before the request.
    screen.model.handleKeyWords('  青瓷 ')
    await screen.model.handleSearch()
    await screen.show()
    // The opening load is left out. The tab's status 2 must survive the search and the next show,
    // while the page number falls back to 1.
    expect(asked(screen).slice(1)).toEqual([
      expect.objectContaining({ pageNo: 2 }),
      expect.objectContaining({ pageNo: 1, status: 2, keyWords: '' }),
      expect.objectContaining({ pageNo: 1, status: 2, keyWords: '青瓷' }),
      expect.objectContaining({ pageNo: 1, status: 2, keyWords: '青瓷' }),
    ])
    expect(screen.model.state.list).toHaveLength(10)
  })

  it.each([
    { status: 1, text: '待成交' },
    { status: 2, text: '已成交' },
    { status: 3, text: '已取消' },
    { status: 7, text: '订单异常' },
  ])('should read status $status as "$text"', ({ status, text }) => {
    expect(stateTextOf({ status })).toBe(text)
  })

  it('should show the expiry as YYYY/MM/DD HH:mm:ss, and -- when the server leaves it out', () => {
    expect(expiryTextOf(PENDING)).toBe('2026/01/02 03:04:05 未支付自动取消')
    expect(expiryTextOf({})).toBe('-- 未支付自动取消')
  })

  it('should open the detail of any row but a pending one, and switch to the mine tab on back', async () => {
    const screen = await open()
    screen.model.toDetail(PENDING)
    // Status 9 is no known state, yet the row opens: only status 1 is held back.
    screen.model.toDetail({ id: 8, orderNo: 'T8', status: 9 })
    screen.model.toMine()
    expect(screen.moves).toEqual([
      { kind: 'push', route: 'pages/order/detail', query: { id: '8', type: '1' } },
      { kind: 'switchTab', route: 'pages/mine/index' },
    ])
  })
})

describe('buy-order list: paying a pending order', () => {
  it('should fetch the order, open the sheet, ask the pay ways once, and pay with the balance', async () => {
    const screen = await open({ answers: { handleConfirmPayTwoMarket: { status: 'success', totalPrice: '20.10' } } })
    await screen.model.handleContinuePay(PENDING)
    expect(screen.lastArgs('getTwoMarketPayParam')).toEqual({ orderNo: 'T5' })
    expect(screen.loading).toMatchObject({ text: '正在获取订单信息', open: false })
    // `handleContinuePay` doesn't wait for the pay ways, so they may still be on their way when it
    // resolves.
    await settle()
    expect(screen.lastArgs('getPayWay')).toEqual({ assetId: 1 })
    expect(screen.model.sheet.state.show).toBe(true)
    // Comes from `claimWay` 1 in the fetched order, since the pending row carries no such field.
    expect(screen.model.derived.deliveryText).toBe('仓库暂存')
    expect(screen.moves).toEqual([])

    screen.model.sheet.choosePayWay(1)
    screen.model.sheet.handlePayButton()
    expect(screen.model.sheet.state).toMatchObject({ show: false, showPay: true })
    await screen.model.sheet.handlePayOk('135790')
    expect(screen.lastArgs('handleConfirmPayTwoMarket')).toMatchObject({ orderNo: 'T5', payCode: 1, locationPoint: '104.1,30.5' })
    // The price is the payment answer's `totalPrice`, while the title comes from the tapped row.
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/index/complete', query: { price: '20.10', title: '青瓷瓶' } }])

    // The second payment finds `wayList` filled, so the count of pay-way requests stays at one.
    await screen.model.handleContinuePay(PENDING)
    expect(screen.calls().filter((c) => c === 'getPayWay')).toHaveLength(1)
  })

  it('should show no indicator while a card payment is polled', async () => {
    vi.useFakeTimers()
    const screen = await open({ answers: { handleConfirmPayTwoMarket: { status: 'success' }, getTowNotifyTable: { status: 2, money: '20.10' } } })
    await screen.model.handleContinuePay(PENDING)
    await settle()
    screen.model.sheet.choosePayWay(4)
    screen.model.sheet.handlePayButton()
    // Not awaited: the polling waits for the fake clock, which moves only further down, so an
    // await here would stall the test.
    void screen.model.sheet.handlePayOk('135790')
    await settle()
    // The text shows that the indicator did appear for the confirmation, and `open: false` that it
    // is down before polling ends.
    expect(screen.loading).toMatchObject({ text: '正在支付', open: false })
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/index/complete', query: { status: '2', price: '20.10', title: '青瓷瓶' } }])
  })

  it('should open no sheet when the order cannot be fetched, and ask it once on a double tap', async () => {
    const screen = await open({ answers: { getTwoMarketPayParam: new Refusal({ data: { code: 400, msg: '订单已取消' } }) } })
    // The second call runs while the first still waits for its answer, which is when
    // `fetchingOrder` must turn it away.
    void screen.model.handleContinuePay(PENDING)
    void screen.model.handleContinuePay(PENDING)
    await settle()
    expect(screen.calls().filter((c) => c === 'getTwoMarketPayParam')).toHaveLength(1)
    expect(screen.toasts.map((t) => t.text)).toEqual(['订单已取消'])
    expect(screen.model.sheet.state.show).toBe(false)
  })

  it('should close the keypad, then the sheet, on back', async () => {
    const screen = await open()
    await screen.model.handleContinuePay(PENDING)
    await settle()
    screen.model.sheet.choosePayWay(1)
    screen.model.sheet.handlePayButton()
    expect(screen.model.onBackPress()).toBe(true)
    expect(screen.model.sheet.state.showPay).toBe(false)
    // `handlePayButton` had already hidden the sheet, so once the keypad is closed nothing is left
    // to close and back is not consumed.
    expect(screen.model.onBackPress()).toBe(false)
  })
})

describe('buy-order list: the indicator of 继续支付', () => {
  it.each(SILENT_ENDINGS)('should come down after $name, and the row can be paid again', async ({ refusal, confirms }) => {
    const screen = await open({ store: SIGNED_IN_WITHOUT_RENEWAL })
    screen.answer('getTwoMarketPayParam', refusal)
    await screen.model.handleContinuePay(PENDING)
    await settle()
    expect(screen.loading.open).toBe(false)
    expect(screen.confirms).toHaveLength(confirms)
    expect(screen.model.sheet.state.show).toBe(false)
    // Opening the sheet now proves that the failed attempt released its `fetchingOrder` guard.
    await screen.model.handleContinuePay(PENDING)
    expect(screen.model.sheet.state.show).toBe(true)
  })
})

describe('buy-order list: the search field cleared', () => {
  it('should list every order again once the field is emptied, without 搜索', async () => {
    const screen = await open()
    screen.model.handleKeyWords('青瓷')
    await screen.model.handleSearch()
    // No search call follows: emptying the field must itself start the load, the third after
    // opening and searching.
    screen.model.handleKeyWords('')
    await settle()
    expect(asked(screen).at(-1)).toMatchObject({ pageNo: 1, keyWords: '' })
    expect(asked(screen)).toHaveLength(3)
  })
})
