/*
 * Covers two screens that follow each other: the recharge form and the result page it opens. Each
 * test types an amount, submits it and compares the requests, toasts and moves the fake context
 * recorded. The result page is opened separately with the same query the form is expected to push,
 * so the two halves check both ends of that handover.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, type FakeContextOptions } from '@/testing/fakeContext'
import { READY } from '@/testing/member'
import { createModel } from './model'
import { createModel as createResult } from '../successful/model'

const CHARGE = { cardId: 7, openningBranch: '中国银行', cardNum: '6216****0001', remark: '朗砚交收款户', bankAccount: '1100 2233', city: '中国银行北京分行', detailAddress: '北京市西城区' }

function open(options: FakeContextOptions = {}) {
  // A test's own answers are spread last, so they replace a default endpoint by endpoint.
  return openScreen(createModel, {}, { store: READY, ...options, answers: { getChargeDetail: CHARGE, getAssetsCharge: '350', ...options.answers } })
}

describe('recharge', () => {
  it('should ask the collection details once and lock the button without a bound card', async () => {
    // bankcar is false both in the store and in the getUserAbility answer, so the two sources
    // agree that no card is bound.
    const screen = await open({ store: { ...READY, bankcar: false }, answers: { getUserAbility: { ...READY, bankcar: false } } })
    expect(screen.model.state.isNoBind).toBe(true)
    await screen.show()
    // The details are requested when the model is created, so showing the screen again must leave
    // the count at one.
    expect(screen.calls().filter((c) => c === 'getChargeDetail')).toHaveLength(1)
    // 100 is a valid amount, which leaves the missing card as the one reason for the submit to
    // send nothing.
    screen.model.setAmount('100')
    await screen.model.handleSubmit()
    expect(screen.calls()).not.toContain('getAssetsCharge')
    screen.model.toBind()
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/bank/add_bank', query: {} }])
  })

  // An empty text has its own message. The rest share the second one: not a number, zero,
  // negative, and 100.005 with three decimals where two are allowed.
  it.each([
    ['', '请输入充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['0', '请输入正确的充值金额'],
    ['-100', '请输入正确的充值金额'],
    ['100.005', '请输入正确的充值金额'],
  ])('%j is refused with %s before anything is sent', async (amount, toast) => {
    const screen = await open()
    screen.model.setAmount(amount)
    await screen.model.handleSubmit()
    expect(screen.toasts.map((t) => t.text)).toEqual([toast])
    expect(screen.calls()).not.toContain('getAssetsCharge')
  })

  it('should report the amount with the cardId and open the result with the answered balance', async () => {
    const screen = await open()
    // The blanks around 100 are trimmed by setAmount, so both the request and the result route
    // carry '100'.
    screen.model.setAmount(' 100 ')
    await screen.model.handleSubmit()
    expect(screen.lastArgs('getAssetsCharge')).toEqual({ amount: '100', cardId: 7 })
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/property/successful', query: { amount: '100', balance: '350' } }])
  })

  it('should stay with the typed amount on a refusal and send one report for a double tap', async () => {
    const screen = await open({ answers: { getAssetsCharge: new Refusal({ data: { code: 400, msg: '请使用已绑定的银行卡充值' } }) } })
    screen.model.setAmount('100')
    // Both calls start before either answer arrives. The first sets the sending lock before it
    // awaits, and the second returns at that lock.
    await Promise.all([screen.model.handleSubmit(), screen.model.handleSubmit()])
    expect(screen.calls().filter((c) => c === 'getAssetsCharge')).toHaveLength(1)
    expect(screen.moves).toEqual([])
    expect(screen.model.state.amount).toBe('100')
  })
})

describe('recharge result', () => {
  it('should show the amount with two decimals, the balance as sent, and lead back two screens or to the records', async () => {
    const screen = await openScreen(createResult, { amount: '100', balance: '350' }, { store: READY })
    expect(screen.model.amountText()).toBe('￥100.00')
    expect(screen.model.state.balance).toBe('350')
    screen.model.toAssets()
    screen.model.toRecords()
    // toRecords pushes recordType as the number 1; the recorded query holds it as the string '1'.
    expect(screen.moves).toEqual([
      { kind: 'back', delta: 2 },
      { kind: 'push', route: 'pages/property/withdrawal_record', query: { recordType: '1' } },
    ])
  })
})
