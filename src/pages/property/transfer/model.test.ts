/*
 * Checks a transfer between two accounts in the order a member goes through it: direction and
 * maximum, amount check, then password and sending. The helper open() answers the maximum by the
 * requested type, so a wrong direction shows up as a wrong number in the placeholder. Several
 * tests fire a handler twice without waiting, to prove that the flag and the transferring lock
 * hold. Others look at the state between the call and its answer.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, settle, type FakeContextOptions } from '@/testing/fakeContext'
import { decrypt, READY } from '@/testing/member'
import { createModel } from './model'

function open(query: Record<string, string> = {}, options: FakeContextOptions = {}) {
  return openScreen(createModel, query, {
    store: READY,
    ...options,
    answers: { getChargeAmountType: (args: Record<string, unknown>) => (args.type === '1' ? 38640 : 8000), transferFund: true, ...options.answers },
  })
}

describe('transfer: direction and maximum', () => {
  it('should start from the fund account without type, send type "1" and end the placeholder with the maximum', async () => {
    const screen = await open()
    expect(screen.model.derived.rows).toEqual(['资金账户', '交易账户'])
    expect(screen.lastArgs('getChargeAmountType')).toEqual({ type: '1' })
    expect(screen.model.derived.placeholder).toBe('请输入金额  最多可转38640')
  })

  it('should start from the trading account with type 1', async () => {
    // The route's type and the request's type are different scales: route type 1 means converted,
    // and the converted direction asks with type '2'.
    const screen = await open({ type: '1' })
    expect(screen.model.derived.rows).toEqual(['交易账户', '资金账户'])
    expect(screen.model.state.queryFrom.type).toBe('2')
    expect(screen.model.derived.placeholder).toBe('请输入金额  最多可转8000')
  })

  it('should show a maximum of 0 as 0', async () => {
    // The 0 comes inside a whole response object. It is a number, so it has to be kept and
    // printed, not treated as absent.
    const screen = await open({}, { answers: { getChargeAmountType: { statusCode: 200, header: {}, data: { code: 200, msg: '', data: 0 } } } })
    expect(screen.model.derived.placeholder).toBe('请输入金额  最多可转0')
  })

  it('should change direction once for two quick taps and keep the typed amount', async () => {
    const screen = await open()
    screen.model.setAmount('12.5')
    screen.model.handleConvert()
    screen.model.handleConvert()
    await settle()
    // One request comes from opening and one from the first tap. The second tap finds the flag set
    // and neither flips the direction back nor asks again.
    expect(screen.calls().filter((c) => c === 'getChargeAmountType')).toHaveLength(2)
    expect(screen.model.state.isConvert).toBe(true)
    expect(screen.model.state.flag).toBe(false)
    expect(screen.model.state.queryFrom.fundMoney).toBe('12.5')
  })

  it('should keep the flag after a failed load, so the direction cannot change again', async () => {
    const screen = await open()
    // Set after opening, so the first load succeeds and just the one started by the swap fails.
    screen.answer('getChargeAmountType', new Refusal())
    screen.model.handleConvert()
    await settle()
    // Were this tap accepted, isConvert would flip back to false, which the last expectation rules
    // out.
    screen.model.handleConvert()
    await settle()
    expect(screen.model.state.flag).toBe(true)
    expect(screen.model.state.isConvert).toBe(true)
  })
})

describe('transfer: amount checks before the password sheet', () => {
  // '1.001' fails for its third decimal; the blank text alone gets the message asking for an
  // amount.
  it.each([
    ['', '请输入划转金额'],
    ['abc', '请输入正确的划转金额'],
    ['0', '请输入正确的划转金额'],
    ['-1', '请输入正确的划转金额'],
    ['1.001', '请输入正确的划转金额'],
  ])('%j is refused with %s', async (amount, toast) => {
    const screen = await open()
    screen.model.setAmount(amount)
    screen.model.handleSubmit()
    expect(screen.toasts.map((t) => t.text)).toEqual([toast])
    expect(screen.model.state.showPwd).toBe(false)
  })

  it('should leave an amount above the maximum to the server', async () => {
    const screen = await open()
    // Far above the 38640 on offer, yet the sheet opens, since the local check looks at the form
    // of the amount and not at the maximum.
    screen.model.setAmount('99999999')
    screen.model.handleSubmit()
    expect(screen.model.state.showPwd).toBe(true)
  })
})

describe('transfer: sending', () => {
  it('should close the sheet, send type, amount and the encrypted password, and go back without a message', async () => {
    const screen = await open()
    screen.model.setAmount('100.25')
    screen.model.handleSubmit()
    // Not awaited yet, so the next two lines see the moment of sending: sheet closed, loading text
    // shown, request unanswered.
    const done = screen.model.handlePasswordOk('135790')
    expect(screen.model.state.showPwd).toBe(false)
    expect(screen.loading).toMatchObject({ open: true, text: '安全支付中' })
    await done
    const args = screen.lastArgs('transferFund')!
    expect(args).toMatchObject({ type: '1', fundMoney: '100.25' })
    // The password is compared after decrypting, because what is sent is the ciphertext.
    expect(decrypt(args.txPassword)).toBe('135790')
    expect(screen.moves).toEqual([{ kind: 'back', delta: 1 }])
    expect(screen.toasts).toEqual([])
    expect(screen.loading.open).toBe(false)
    // Both fields are emptied after success too, even though the screen is being left.
    expect(screen.model.state.queryFrom).toMatchObject({ fundMoney: '', txPassword: '' })
  })

  it('should stay with the amount emptied on a refusal', async () => {
    const screen = await open({}, { answers: { transferFund: new Refusal({ data: { code: 400, msg: '超出最多可转金额' } }) } })
    screen.model.setAmount('100')
    screen.model.handleSubmit()
    await screen.model.handlePasswordOk('135790')
    expect(screen.moves).toEqual([])
    expect(screen.toasts.map((t) => t.text)).toEqual(['超出最多可转金额'])
    // Unlike the recharge form, which keeps the typed amount on a refusal, this one clears it.
    expect(screen.model.state.queryFrom.fundMoney).toBe('')
  })

  it('should send one request for two quick deliveries and empty the password when the sheet is dismissed', async () => {
    const screen = await open()
    screen.model.setAmount('1')
    screen.model.handleSubmit()
    await Promise.all([screen.model.handlePasswordOk('135790'), screen.model.handlePasswordOk('135790')])
    expect(screen.calls().filter((c) => c === 'transferFund')).toHaveLength(1)
    // The finished transfer has already emptied the field, so it is filled by hand to show that
    // closePwd clears it by itself.
    screen.model.state.queryFrom.txPassword = 'x'
    screen.model.closePwd()
    expect(screen.model.state.queryFrom.txPassword).toBe('')
  })
})
