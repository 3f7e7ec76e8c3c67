import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, settle, SIGNED_IN_WITHOUT_RENEWAL, SILENT_ENDINGS, type FakeContextOptions } from '@/testing/fakeContext'
import { createModel, dealRange } from './model'

/**
 * nowPrice is text here while the first case expects the number 100 in the state, which pins the
 * conversion in onLoad.
 */
const DETAIL = { assetId: 7, nowPrice: '100', agentName: '朗砚服务', title: '青瓷瓶', logo: 'l.svg' }
/**
 * The first way has a zero balance and the second has no balance field. The buy case relies on
 * code 1 being refused and code 4 being accepted.
 */
const WAYS = [
  { code: 1, icon: 'b.svg', remark: '余额支付', balance: '0', status: 1 },
  { code: 4, icon: 'c.svg', remark: '银行卡', status: 1 },
]

/**
 * The options are spread before answers is set, and the case's own answers come last inside it. In
 * the other order a case with one answer of its own would lose all the defaults.
 */
const open = (options: FakeContextOptions = {}, detail: object = DETAIL) =>
  openScreen(createModel, { detail: JSON.stringify(detail) }, {
    position: { longitude: 104.2, latitude: 30.7 },
    ...options,
    answers: { getPayWay: WAYS, getSelectCountPh: { count: 5, ranges: '10,20' }, getParam: '0.5%', handleBuyOrder: { id: 1 }, handleSellOrder: { id: 2 }, ...options.answers },
  })

describe('trading screen: load and range', () => {
  it('should fill the screen from the route, the holding and the fee, and carry the fixed point when none is known', async () => {
    const screen = await open({ system: { romName: 'HarmonyOS' } })
    expect(screen.titles).toEqual(['青瓷瓶'])
    expect(screen.model.state).toMatchObject({ nowPrice: 100, num: 5, ranges: '10,20', secFrees: '0.5%', agentName: '朗砚服务' })
    // The context offers the position 104.2, 30.7, yet the fixed point is expected, because onLoad
    // asks ctx.global for the location and this case gives it none.
    expect(screen.model.state.buyQuery).toMatchObject({ assetId: 7, locationPoint: '104.086896,30.524353' })
    expect(screen.model.state.soldQuery).toMatchObject({ assetId: 7, locationPoint: '104.086896,30.524353' })
    expect(screen.model.derived.range).toEqual({ lower: '90.00', upper: '120.00' })
  })

  it('should carry a known position in both records', async () => {
    const screen = await open({ global: { locationPoint: '104.1,30.6' } })
    expect(screen.model.state.buyQuery.locationPoint).toBe('104.1,30.6')
    expect(screen.model.state.soldQuery.locationPoint).toBe('104.1,30.6')
  })

  // For 12.34 and 5 percent the products are 11.723 and 12.957, shown as 11.72 and 12.96. An empty
  // text leaves both bounds at 0.00, while the unreadable x spoils only the lower one.
  it.each([
    { price: 100, ranges: '10,20', lower: '90.00', upper: '120.00' },
    { price: 12.34, ranges: '5,5', lower: '11.72', upper: '12.96' },
    { price: 100, ranges: '', lower: '0.00', upper: '0.00' },
    { price: 100, ranges: 'x,20', lower: '0.00', upper: '120.00' },
    { price: 0, ranges: '10,20', lower: '0.00', upper: '0.00' },
  ])('should work out $lower ~ $upper for $price with "$ranges"', ({ price, ranges, lower, upper }) => {
    expect(dealRange(price, ranges)).toEqual({ lower, upper })
  })
})

describe('trading screen: amounts and limits', () => {
  it('should keep the footer disabled until both the amount and the limit are above 0, on each side', async () => {
    const screen = await open()
    expect(screen.model.derived.allowed).toBe(false)
    screen.model.handleInput('preMoney', '500')
    expect(screen.model.derived.allowed).toBe(false)
    screen.model.handleInput('buyLimit', '0')
    expect(screen.model.derived.allowed).toBe(false)
    screen.model.handleInput('buyLimit', '110')
    expect(screen.model.derived.allowed).toBe(true)
    screen.model.handleSide(1)
    expect(screen.model.derived.allowed).toBe(false)
    // The quantity starts at 0, so one plus makes it 1. The buy fields filled in above do not
    // count on this side.
    screen.model.handleStep('amount', 1)
    screen.model.handleInput('sellLimit', '95')
    expect(screen.model.derived.allowed).toBe(true)
    // switching sides keeps both records
    screen.model.handleSide(0)
    expect(screen.model.state.buyQuery).toMatchObject({ preMoney: '500', limitMoney: '110' })
  })

  it('should let no minus go below 1 and stop the quantity plus at the holding', async () => {
    const screen = await open()
    screen.model.handleStep('preMoney', 1)
    // The plus took the field from 0 to 1, and this minus would lead to 0, so it is ignored.
    screen.model.handleStep('preMoney', -1)
    expect(screen.model.state.buyQuery.preMoney).toBe(1)
    screen.model.handleInput('buyLimit', '7.5')
    screen.model.handleStep('buyLimit', 1)
    expect(screen.model.state.buyQuery.limitMoney).toBe(8.5)
    // Seven steps against a holding of 5: the sixth and the seventh write 5 again.
    for (let i = 0; i < 7; i++) screen.model.handleStep('amount', 1)
    expect(screen.model.state.soldQuery.amount).toBe(5)
  })

  // 99 is cut to the holding of 5, text without a usable quantity becomes 1, and -3.8 is read as
  // 3.
  it.each([
    { typed: '99', amount: 5 },
    { typed: '', amount: 1 },
    { typed: 'a', amount: 1 },
    { typed: '-3.8', amount: 3 },
  ])('should set the quantity to $amount when "$typed" is left', async ({ typed, amount }) => {
    const screen = await open()
    const key = screen.model.state.key
    screen.model.handleAmountInput(typed)
    screen.model.handleAmountBlur(typed)
    expect(screen.model.state.soldQuery.amount).toBe(amount)
    // The key has to move on a blur even if the amount does not, as with -3.8, where the input
    // step has already stored 3.
    expect(screen.model.state.key).not.toBe(key)
  })
})

describe('trading screen: sheets and orders', () => {
  const buyReady = async (options: FakeContextOptions = {}) => {
    const screen = await open(options)
    screen.model.handleInput('preMoney', '500')
    screen.model.handleInput('buyLimit', '110')
    return screen
  }

  it('should stop at 请选择收货地址 for delivery, and send storage with claimWay 1 and no address', async () => {
    const screen = await buyReady()
    screen.model.handleFooter()
    expect(screen.toasts.map((t) => t.text)).toEqual(['请选择收货地址'])
    expect(screen.model.state.showPayWay).toBe(false)
    // Warehouse storage needs no address, so the same footer tap now opens the sheet.
    screen.model.handleLading(1)
    screen.model.handleFooter()
    expect(screen.model.state.showPayWay).toBe(true)
    expect(screen.model.derived.sheetButtonText).toBe('立即支付  500元')
    // payCode is still 0, which disables the button, so the password sheet has to stay closed.
    screen.model.handleSheetButton()
    expect(screen.model.state.showPay).toBe(false)
    // a way with a zero balance cannot be chosen
    screen.model.choosePayWay(1)
    expect(screen.model.state.buyQuery.payCode).toBe(0)
    screen.model.choosePayWay(4)
    screen.model.handleSheetButton()
    expect(screen.model.state).toMatchObject({ showPayWay: false, showPay: true })
    await screen.model.handlePasswordOk('135790')
    expect(screen.lastArgs('handleBuyOrder')).toMatchObject({ preMoney: '500', limitMoney: '110', assetId: 7, payCode: 4, claimWay: 1, memberAddressId: 0 })
    // 128 bytes in base64 make 172 characters ending in a single equals sign. The pattern
    // therefore shows that a block of a 1024-bit key's size was sent and not the typed digits.
    expect(String((screen.lastArgs('handleBuyOrder') as { txPassword: string }).txPassword)).toMatch(/^[A-Za-z0-9+/]{171}=$/)
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/index/complete', query: { tradingType: '1' } }])
  })

  it('should deliver to the chosen address with claimWay 2', async () => {
    const screen = await buyReady()
    // The two parts are joined without a separator, so the blank in the expected address comes
    // from the end of areaName.
    screen.bus.emit('selectAddress', { id: 3, areaName: '四川省 ', detailAddress: '一号' })
    expect(screen.model.state.address).toBe('四川省 一号')
    screen.model.handleFooter()
    expect(screen.model.state.buyQuery).toMatchObject({ claimWay: 2, memberAddressId: 3 })
  })

  it('should sell without a pay way and open the result with the title', async () => {
    const screen = await open()
    screen.model.handleSide(1)
    screen.model.handleStep('amount', 1)
    screen.model.handleInput('sellLimit', '95')
    screen.model.handleFooter()
    // payCode is still 0 here as well, but it disables the button only on the buy side.
    expect(screen.model.derived).toMatchObject({ sheetButtonText: '确认售卖', sheetButtonDisabled: false })
    screen.model.handleSheetButton()
    await screen.model.handlePasswordOk('135790')
    expect(screen.lastArgs('handleSellOrder')).toMatchObject({ amount: 1, limitMoney: '95', assetId: 7 })
    expect(screen.loading).toMatchObject({ text: '售卖中...', open: false })
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/index/complete', query: { tradingType: '2', title: '青瓷瓶' } }])
  })

  it('should stay with both sheets closed and the fields kept after a refused order, and send one order on a double entry', async () => {
    const screen = await buyReady({ answers: { handleBuyOrder: new Refusal({ data: { code: 400, msg: '余额不足' } }) } })
    screen.model.handleLading(1)
    screen.model.handleFooter()
    screen.model.choosePayWay(4)
    screen.model.handleSheetButton()
    // Neither call is awaited, so the second arrives while the first order is still out and has to
    // be dropped.
    void screen.model.handlePasswordOk('135790')
    void screen.model.handlePasswordOk('135790')
    await settle()
    expect(screen.calls().filter((c) => c === 'handleBuyOrder')).toHaveLength(1)
    expect(screen.toasts.map((t) => t.text)).toEqual(['余额不足'])
    expect(screen.model.state).toMatchObject({ showPayWay: false, showPay: false, buyQuery: { preMoney: '500' } })
    expect(screen.moves).toEqual([])
  })
})

describe('trading screen: the indicator of an order', () => {
  it.each(SILENT_ENDINGS)('should come down after $name on either side', async ({ refusal, confirms, moves }) => {
    for (const side of [0, 1]) {
      const screen = await open({ store: SIGNED_IN_WITHOUT_RENEWAL, answers: { handleBuyOrder: refusal, handleSellOrder: refusal } })
      screen.model.handleSide(side)
      await screen.model.handlePasswordOk('135790')
      await settle()
      expect(screen.loading.open).toBe(false)
      expect(screen.confirms).toHaveLength(confirms)
      expect(screen.moves).toEqual(moves)
    }
  })
})
