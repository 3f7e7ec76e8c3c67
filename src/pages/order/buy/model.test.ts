/*
 * Drives the buy order screen from loading a lot to paying for it, against canned answers. The
 * path runs in a fixed order: choose how to take the goods, agree to the terms, submit, and then
 * work in the payment sheet that opens on the returned order. Cases that stop early check that the
 * later steps left no trace: no order call, no open sheet or no navigation. The loading indicator
 * is checked apart from the sheet, because it has to close whether or not an order came back.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, settle, SIGNED_IN_WITHOUT_RENEWAL, SILENT_ENDINGS, type FakeContextOptions } from '@/testing/fakeContext'
import { createModel } from './model'

/**
 * preNum is the upper limit for the quantity, so the cases below can reach it from 1 in two steps.
 */
const LOT = { assetTitle: '青瓷瓶', singlePrice: '20', preNum: 3, fee: 0.5, sellPhone: '139****0001' }
const WAYS = [{ code: 1, icon: 'b.svg', remark: '余额支付', balance: '1000.00', status: 1 }]
const ORDER = { orderNo: 'T1', tradeFee: '0.20', amount: 2, singlePrice: '20.00', claimWay: 1, status: 'success' }

/**
 * Route parameters arrive as strings: assetId '7' is expected in requests as the number 7, while
 * id '41' is passed on unchanged. A case's own answers are spread last and replace single
 * defaults.
 */
const open = (options: FakeContextOptions = {}) =>
  openScreen(createModel, { assetId: '7', marketNo: 'MK1', id: '41' }, { ...options, answers: { getBuyDetail: LOT, getPayWay: WAYS, handleMarketBuyOrder: ORDER, ...options.answers } })

const texts = (screen: Awaited<ReturnType<typeof open>>) => screen.toasts.map((t) => t.text)

describe('buy order: loading', () => {
  it('should read the lot and pay ways on every show and title the screen', async () => {
    const screen = await open()
    expect(screen.lastArgs('getBuyDetail')).toEqual({ id: '41' })
    expect(screen.lastArgs('getPayWay')).toEqual({ assetId: 7 })
    expect(screen.titles).toEqual(['青瓷瓶'])
    // Opening the screen has already counted as the first show, so this one brings the reads to
    // two.
    await screen.show()
    expect(screen.calls().filter((c) => c === 'getBuyDetail')).toHaveLength(2)
  })

  it('should fill the address row from selectAddress', async () => {
    const screen = await open()
    // The area name ends in a space, and the expected row has exactly one space before the street,
    // so the two parts are joined with nothing added between them.
    screen.bus.emit('selectAddress', { id: 9, areaName: '四川省 成都市 ', detailAddress: '天府大道1号' })
    expect(screen.model.state.query.memberAddressId).toBe(9)
    expect(screen.model.state.addressText).toBe('四川省 成都市 天府大道1号')
  })
})

describe('buy order: quantity', () => {
  // The quantity starts at 1: plus gives 2, then 3, and the third tap is refused with a toast;
  // minus gives 2, then 1, and its third tap is refused likewise.
  it('should stop plus at preNum and minus at 1 with their toasts', async () => {
    const screen = await open()
    screen.model.handlePlus()
    screen.model.handlePlus()
    screen.model.handlePlus()
    expect(screen.model.state.query.amount).toBe(3)
    screen.model.handleMinus()
    screen.model.handleMinus()
    screen.model.handleMinus()
    expect(screen.model.state.query.amount).toBe(1)
    expect(texts(screen)).toEqual(['最大可购数量为3', '最少购买数量为1'])
  })

  // '-2' becomes 2, so the sign is dropped and not clamped to 1. '2.9' is cut to 2, where rounding
  // would give 3, and '50' falls back to preNum.
  it.each([
    { typed: '0', amount: 1 },
    { typed: '', amount: 1 },
    { typed: 'ab', amount: 1 },
    { typed: '-2', amount: 2 },
    { typed: '2.9', amount: 2 },
    { typed: '50', amount: 3 },
  ])('should correct a typed "$typed" to $amount when the field is left', async ({ typed, amount }) => {
    const screen = await open()
    screen.model.handleAmountInput(typed)
    screen.model.handleAmountBlur(typed)
    expect(screen.model.state.query.amount).toBe(amount)
  })
})

describe('buy order: submission', () => {
  // The first submit lacks both address and consent but names the address alone. Choosing storage
  // with handleLading(1) removes the need for an address, so the second submit gets as far as the
  // consent.
  it('should ask for the address before the consent, then the consent', async () => {
    const screen = await open()
    await screen.model.handleSubmit()
    screen.model.handleLading(1)
    await screen.model.handleSubmit()
    expect(texts(screen)).toEqual(['请选择提货地址', '请先阅读并同意委托服务协议'])
    expect(screen.calls()).not.toContain('handleMarketBuyOrder')
  })

  it('should send storage with claimWay 1 and no address, and open the sheet on the new order', async () => {
    const screen = await open()
    screen.model.handleLading(1)
    screen.model.toggleConsent()
    screen.model.handlePlus()
    await screen.model.handleSubmit()
    expect(screen.lastArgs('handleMarketBuyOrder')).toEqual({ memberAddressId: 0, claimWay: 1, marketNo: 'MK1', amount: 2, assetId: 7 })
    expect(screen.loading).toMatchObject({ text: '提交订单中...', open: false })
    expect(screen.model.sheet.state).toMatchObject({ show: true, orderDetail: { orderNo: 'T1', amount: 2 } })
  })

  // The second call starts before the first has been answered, and settle lets both finish before
  // counting. Answering T2 afterwards shows that the block ends with the first order and that the
  // sheet takes over the new one.
  it('should send one order on a double tap, and a new one on a later submit', async () => {
    const screen = await open()
    screen.model.handleLading(1)
    screen.model.toggleConsent()
    void screen.model.handleSubmit()
    void screen.model.handleSubmit()
    await settle()
    expect(screen.calls().filter((c) => c === 'handleMarketBuyOrder')).toHaveLength(1)
    screen.model.sheet.close()
    screen.answer('handleMarketBuyOrder', { ...ORDER, orderNo: 'T2' })
    await screen.model.handleSubmit()
    expect(screen.model.sheet.state.orderDetail.orderNo).toBe('T2')
  })

  // This refusal is an ordinary answer with status 'fail', not a rejected call, so the toast text
  // has to come from its result field.
  it('should toast a refused order and open no sheet', async () => {
    const screen = await open({ answers: { handleMarketBuyOrder: { status: 'fail', result: '库存不足' } } })
    screen.model.handleLading(1)
    screen.model.toggleConsent()
    await screen.model.handleSubmit()
    expect(texts(screen)).toEqual(['库存不足'])
    expect(screen.model.sheet.state.show).toBe(false)
  })

  // After the failed confirmation the sheet is showing with the chosen payCode 1 kept and showPay
  // down, so another attempt can start without a new order.
  it('should open the sheet again for a new attempt when the confirmation gets no answer', async () => {
    const screen = await open({ answers: { handleConfirmPayTwoMarket: new Refusal() } })
    screen.model.handleLading(1)
    screen.model.toggleConsent()
    await screen.model.handleSubmit()
    screen.model.sheet.choosePayWay(1)
    screen.model.sheet.handlePayButton()
    await screen.model.sheet.handlePayOk('135790')
    expect(screen.model.sheet.state).toMatchObject({ show: true, showPay: false, payQuery: { payCode: 1 } })
    expect(screen.moves).toEqual([])
  })

  // The price 40.20 agrees with the order fixture, 2 × 20.00 + 0.20, and the title is the lot's
  // assetTitle.
  it('should pay with the balance and open the result titled with the goods', async () => {
    const screen = await open({ answers: { handleConfirmPayTwoMarket: { status: 'success', totalPrice: '40.20' } } })
    screen.model.handleLading(1)
    screen.model.toggleConsent()
    await screen.model.handleSubmit()
    screen.model.sheet.choosePayWay(1)
    screen.model.sheet.handlePayButton()
    await screen.model.sheet.handlePayOk('135790')
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/index/complete', query: { price: '40.20', title: '青瓷瓶' } }])
  })
})

describe('buy order: the indicator of 提交订单', () => {
  // Each ending supplies its own refusal and the number of confirmations it should raise. Settling
  // after the submit lets late ones appear before they are counted.
  it.each(SILENT_ENDINGS)('should come down after $name, the relogin confirmation answerable', async ({ refusal, confirms }) => {
    const screen = await open({ store: SIGNED_IN_WITHOUT_RENEWAL, answers: { handleMarketBuyOrder: refusal } })
    screen.model.handleLading(1)
    screen.model.toggleConsent()
    await screen.model.handleSubmit()
    await settle()
    expect(screen.loading.open).toBe(false)
    expect(screen.confirms).toHaveLength(confirms)
    expect(screen.model.sheet.state.show).toBe(false)
  })
})
