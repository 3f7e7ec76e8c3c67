/*
 * Exercises the sell screen from quantity entry through the confirmation checks to the password
 * step and the listing request. Each test opens a fresh screen on a fake context with good sale
 * conditions and overrides only what it needs. Toasts, recorded calls, navigation moves and
 * `showPay` are the evidence read back. The later groups depend on the order the screen demands:
 * consent, then a price within the band, then confirmation, then the password.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, settle, SIGNED_IN_WITHOUT_RENEWAL, SILENT_ENDINGS, type FakeContextOptions } from '@/testing/fakeContext'
import { createModel, type SellDetail } from './model'

/**
 * Conditions under which a sale can go through: five pieces to sell, a band of 10 to 20, trading
 * time and an enabled button.
 */
const DETAIL: SellDetail = { assetTitle: '青瓷瓶', sellNum: 5, priceRiskRange: '10.00-20.00', isSell: 1, disable: 1 }

/**
 * `detail` changes single fields of the conditions, while `options.answers` is spread last and
 * replaces whole answers, including `getSellDetail` itself.
 */
const open = (detail: Partial<SellDetail> = {}, options: FakeContextOptions = {}) =>
  openScreen(createModel, { assetId: '7' }, { ...options, answers: { getSellDetail: { ...DETAIL, ...detail }, validateTXPassword: true, handleSell: { marketNo: 'MK1' }, ...options.answers } })

const texts = (screen: Awaited<ReturnType<typeof open>>) => screen.toasts.map((t) => t.text)

describe('sell order: quantity', () => {
  it('should stop plus at the sellable quantity and minus at 1', async () => {
    const screen = await open()
    // Starting at 1, four steps reach 5 and the fifth is refused with a toast. The minus loop
    // mirrors this: four steps down to 1, then one refusal.
    for (let i = 0; i < 5; i++) screen.model.handlePlus()
    expect(screen.model.state.sellQuery.sellNum).toBe(5)
    for (let i = 0; i < 5; i++) screen.model.handleMinus()
    expect(screen.model.state.sellQuery.sellNum).toBe(1)
    expect(texts(screen)).toEqual(['超出可售数量', '最少售卖数量为1'])
  })

  // Text without a readable number falls back to 1, 99 is cut to the sellable 5, and a typed 0 is
  // kept rather than raised to 1.
  it.each([
    { typed: '', num: 1 },
    { typed: 'x', num: 1 },
    { typed: '0', num: 0 },
    { typed: '-3', num: 3 },
    { typed: '3.7', num: 3 },
    { typed: '99', num: 5 },
  ])('should make a typed "$typed" $num when the field is left', async ({ typed, num }) => {
    const screen = await open()
    screen.model.handleNumInput(typed)
    screen.model.handleNumBlur(typed)
    expect(screen.model.state.sellQuery.sellNum).toBe(num)
  })
})

describe('sell order: confirmation checks', () => {
  // Both ends of the band are allowed: 10 and 20 open the sheet, 9.99 and 20.01 do not. An empty
  // price counts as 0 and so lies below the band.
  it.each([
    { price: '9.99', toast: '您输入的金额已低于价格区间' },
    { price: '20.01', toast: '您输入的金额已超过价格区间' },
    { price: '', toast: '您输入的金额已低于价格区间' },
    { price: '10', toast: undefined },
    { price: '20', toast: undefined },
    { price: 'abc', toast: undefined },
  ])('should check the price "$price" against the band 10-20', async ({ price, toast }) => {
    const screen = await open()
    // Given first, since a missing consent would stop the confirmation before the price is looked
    // at.
    screen.model.toggleConsent()
    screen.model.handlePriceInput(price)
    screen.model.handleConfirm()
    expect(texts(screen)).toEqual(toast ? [toast] : [])
    expect(screen.model.state.showPay).toBe(toast === undefined)
  })

  it('should ask for the consent before any price problem', async () => {
    const screen = await open()
    // This price is also below the band, so the single expected toast proves which check comes
    // first.
    screen.model.handlePriceInput('1')
    screen.model.handleConfirm()
    expect(texts(screen)).toEqual(['请阅读并同意委托服务协议'])
  })

  // Two ways into the same early return: a disabled button, and a load that was refused and so
  // never became ready. Consent is given in both, which rules out the consent check as the cause.
  it.each([
    { name: 'while disable is 2', answer: { ...DETAIL, disable: 2 } },
    { name: 'before the conditions have arrived', answer: new Refusal() },
  ])('should do nothing at all $name', async ({ answer }) => {
    const screen = await open({}, { answers: { getSellDetail: answer } })
    screen.model.toggleConsent()
    screen.model.handleConfirm()
    // Toasts with empty text are left out, so only worded messages count as a reaction.
    expect(texts(screen).filter((t) => t !== '')).toEqual([])
    expect(screen.model.state.showPay).toBe(false)
  })

  // Text and greying follow different values: anything but 1 changes the text, while only 2 greys
  // the button. The row with 3 keeps the two apart.
  it.each([
    { isSell: 1, text: '上架零售市场（委托售卖）', greyed: false },
    { isSell: 2, text: '未到交易时间', greyed: true },
    { isSell: 3, text: '未到交易时间', greyed: false },
  ])('should read "$text" for isSell $isSell', async ({ isSell, text, greyed }) => {
    const screen = await open({ isSell })
    expect(screen.model.derived).toMatchObject({ buttonText: text, greyed })
  })
})

describe('sell order: password and listing', () => {
  // Leaves the screen with the password sheet open, consent given and 12.5 entered, the state
  // `handlePasswordOk` starts from.
  const ready = async (options: FakeContextOptions = {}) => {
    const screen = await open({}, options)
    screen.model.toggleConsent()
    screen.model.handlePriceInput('12.5')
    screen.model.handleConfirm()
    return screen
  }

  it('should check the password, then list what was entered and open the success screen', async () => {
    const screen = await ready()
    await screen.model.handlePasswordOk('135790')
    // The exact sequence matters: the listing may be sent only after the password check.
    expect(screen.calls()).toEqual(['getSellDetail', 'validateTXPassword', 'handleSell'])
    // The digits must not travel as typed. The pattern is 172 Base64 characters ending in one
    // padding sign, which makes 128 bytes.
    expect(String((screen.lastArgs('validateTXPassword') as { password: string }).password)).toMatch(/^[A-Za-z0-9+/]{171}=$/)
    // The price goes out as the typed text, not as a number, and the quantity is the untouched
    // default of 1.
    expect(screen.lastArgs('handleSell')).toEqual({ assetId: '7', sellNum: 1, sellPrice: '12.5' })
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/order/successfulLaunch', query: {} }])
    expect(screen.model.state.showPay).toBe(false)
    expect(screen.loading.open).toBe(false)
  })

  it('should list nothing after a wrong password and hide the sheet', async () => {
    const screen = await ready({ answers: { validateTXPassword: new Refusal({ data: { code: 400, msg: '安全密码错误' } }) } })
    await screen.model.handlePasswordOk('000000')
    // The refused check must stop the flow before the listing request.
    expect(screen.calls()).not.toContain('handleSell')
    expect(texts(screen)).toEqual(['安全密码错误'])
    expect(screen.model.state.showPay).toBe(false)
  })

  it('should send one listing on a double entry', async () => {
    const screen = await ready()
    void screen.model.handlePasswordOk('135790')
    // Sent without awaiting the first. `handlePasswordOk` has no flag of its own, so this pins the
    // behaviour of the guard and loading helpers it relies on.
    void screen.model.handlePasswordOk('135790')
    await settle()
    expect(screen.calls().filter((c) => c === 'handleSell')).toHaveLength(1)
  })
})

describe('sell order: the indicator of the password step', () => {
  it.each(SILENT_ENDINGS)('should come down after $name in the check or the listing', async ({ refusal, confirms, moves }) => {
    // Each ending is tried at both requests on a new screen, because the indicator could be left
    // open at either one.
    for (const failing of ['validateTXPassword', 'handleSell'] as const) {
      const screen = await open({}, { store: SIGNED_IN_WITHOUT_RENEWAL, answers: { [failing]: refusal } })
      screen.model.toggleConsent()
      screen.model.handlePriceInput('12.5')
      screen.model.handleConfirm()
      await screen.model.handlePasswordOk('135790')
      // Waits for work that may outlast the handler's promise before the indicator is read.
      await settle()
      expect(screen.loading.open).toBe(false)
      expect(screen.confirms).toHaveLength(confirms)
      expect(screen.model.state.showPay).toBe(false)
      expect(screen.moves).toEqual(moves)
    }
  })
})
