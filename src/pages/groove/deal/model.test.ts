import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, type FakeContextOptions } from '@/testing/fakeContext'
import { decrypt, READY } from '@/testing/member'
import { createModel, plusOne } from './model'

const info = { currentPrice: '101.00', buyList: [{ price: '100.99', amount: 300 }], sellList: [{ price: '101.01', amount: 220 }] }

/**
 * options is spread after the default pool, so a test that passes its own pool replaces it whole
 * and has to repeat info if it wants prices. The answers are merged one by one instead.
 */
const open = (options: FakeContextOptions = {}) =>
  openScreen(createModel, {}, { store: { ...READY, userId: 7 }, pool: { info }, ...options, answers: { validateTXPassword: true, ...options.answers } })

type Screen = Awaited<ReturnType<typeof open>>
/**
 * Takes the side from the current state, so handleSide has to be called before this.
 */
async function trade(s: Screen, digits = '135790') {
  s.model.openDetail()
  s.model.confirmDetail()
  await s.model.handlePasswordOk(digits)
}

describe('pool trade: fields', () => {
  it.each([
    { from: 10, to: 10 },
    { from: 9, to: 10 },
    { from: '5', to: 6 },
    { from: '10', to: '10' },
    { from: '', to: 1 },
    { from: 'abc', to: 1 },
  ])('should step $from to $to with plus', ({ from, to }) => {
    // At the limit the value comes back untouched, so '10' stays a string, while a real step gives
    // a number, as '5' to 6 does. Text that is no number counts as 0 and steps to 1.
    expect(plusOne(from)).toBe(to)
  })

  it('should step both fields by their plus controls up to 10 and no further', async () => {
    const s = await open()
    s.model.setNum('5')
    s.model.plusNum()
    expect(s.model.state.num).toBe(6)
    // The price starts at 1, so nine presses reach 10 and the remaining three change nothing.
    for (let i = 0; i < 12; i++) s.model.plusPrice()
    expect(s.model.state.price).toBe(10)
  })
})

describe('pool trade: sending', () => {
  it('should ask the pool once with the pool name and read the stored userId on load', async () => {
    const s = await open()
    expect(s.poolRequests).toEqual([{ kind: 'pool', args: { name: 'GZ0000025' } }])
    expect(s.model.state.info).toEqual(info)
    expect(s.model.state.userId).toBe(7)
  })

  it('should check the password on the platform, then buy amount 10 whatever the fields hold, and say it went through', async () => {
    const s = await open()
    s.model.setPrice('3')
    s.model.setNum('8')
    await trade(s)
    expect(s.calls()).toEqual(['validateTXPassword'])
    expect(decrypt(s.lastArgs('validateTXPassword')?.password)).toBe('135790')
    // The first pool request is the price query made on load, so it is cut off. The amount is the
    // fixed POOL_AMOUNT and not the 8 typed above, and the price of 3 is not sent at all.
    expect(s.poolRequests.slice(1)).toEqual([{ kind: 'buy', args: { userid: 7, amount: 10, name: 'GZ0000025' } }])
    // Searching the whole serialized list catches the digits in whichever field they might turn
    // up.
    expect(JSON.stringify(s.poolRequests)).not.toContain('135790')
    expect(s.toasts).toEqual([{ kind: 'toast', text: '购买请求已提交' }])
    expect(s.model.state).toMatchObject({ showDetail: false, showPay: false })
    expect(s.loading.open).toBe(false)
  })

  it('should send a sell on the sell side', async () => {
    const s = await open()
    // Side 1 decides both the pool method called and the word in the toast.
    s.model.handleSide(1)
    await trade(s)
    expect(s.poolRequests.slice(1)).toEqual([{ kind: 'sell', args: { userid: 7, amount: 10, name: 'GZ0000025' } }])
    expect(s.toasts.map((t) => t.text)).toEqual(['售卖请求已提交'])
  })

  it('should send nothing to the pool after a wrong password', async () => {
    const s = await open({ answers: { validateTXPassword: new Refusal({ data: { code: 400, msg: '安全密码错误' } }) } })
    await trade(s, '000000')
    // The rejected check returns before send(), so the load's query stays the sole pool request.
    expect(s.poolRequests.map((r) => r.kind)).toEqual(['pool'])
    expect(s.toasts.map((t) => t.text)).toEqual(['安全密码错误'])
    expect(s.loading.open).toBe(false)
  })

  it.each(['网络异常，请稍后重试', '用户不存在'])('should tell the member a failed pool request: %s', async (message) => {
    // A failed order arrives as an outcome with ok false, not as an exception, and its message is
    // toasted unchanged.
    const s = await open({ pool: { info, outcome: { ok: false, message } } })
    await trade(s)
    expect(s.toasts).toEqual([{ kind: 'toast', text: message }])
  })

  it('should send a second order typed while the first is on its way after it, each on its own side', async () => {
    const s = await open()
    s.model.openDetail()
    s.model.confirmDetail()
    const first = s.model.handlePasswordOk('135790')
    s.model.handleSide(1)
    s.model.openDetail()
    s.model.confirmDetail()
    const second = s.model.handlePasswordOk('135790')
    await Promise.all([first, second])
    expect(s.calls()).toEqual(['validateTXPassword', 'validateTXPassword'])
    expect(s.poolRequests.filter((r) => r.kind !== 'pool').map((r) => r.kind)).toEqual(['buy', 'sell'])
    expect(s.loading.open).toBe(false)
  })
})

describe('pool trade: sheets', () => {
  it('should close the order detail on 取消, and move from 确定 to the password sheet', async () => {
    const s = await open()
    s.model.openDetail()
    s.model.closeDetail()
    expect(s.model.state.showDetail).toBe(false)
    s.model.openDetail()
    s.model.confirmDetail()
    expect(s.model.state).toMatchObject({ showDetail: false, showPay: true })
    s.model.closePay()
    expect(s.model.state.showPay).toBe(false)
    // Moving between the sheets, or closing them, makes no API call; that starts with
    // handlePasswordOk.
    expect(s.calls()).toEqual([])
  })

  it('should close an open sheet on back before leaving', async () => {
    const s = await open()
    s.model.openEntrust()
    expect(s.model.onBackPress()).toBe(true)
    expect(s.model.state.showEntrust).toBe(false)
    expect(s.model.onBackPress()).toBe(false)
  })
})
