/*
 * Checks the money and state rules behind the pay-way rows and the pay button. The functions are
 * pure, so the cases are tables of plain rows and amounts. The goods amount leads to the channel
 * fee and, with the trade fee, to the total; that total then decides which balances suffice,
 * depending on the host that draws the row.
 */
import { describe, expect, it } from 'vitest'
import { balanceNote, btnVal, channelFee, isPayWayDisabled, needsAgreement, showsFeeNote, type PayWayRow } from './payWay'

/**
 * The defaults describe a usable way 1 without a balance, so a case names only what it is about.
 */
const way = (over: Partial<PayWayRow>): PayWayRow => ({ code: 1, icon: '', remark: '', status: 1, ...over })

describe('channel fee of the card way', () => {
  // 12.50 × 0.006 = 0.075 ends in a part of a cent and rises to 0.08, while 100.00 gives 0.600 and
  // stays 0.60. Goods of 0 take the separate branch for the minimum of 0.01.
  it.each([
    ['100.00', '0.60'],
    ['12.34', '0.08'],
    ['12.50', '0.08'],
    ['1.00', '0.01'],
    ['0.50', '0.01'],
    ['0', '0.01'],
    ['1000.00', '6.00'],
  ])('should charge %s of goods %s', (goods, fee) => {
    expect(channelFee(goods)).toBe(fee)
  })
})

describe('btnVal', () => {
  it.each([
    { payCode: 1, text: '立即支付 24.70元', disabled: false },
    { payCode: 4, text: '立即支付 24.70+0.08元', disabled: false },
    { payCode: 0, text: '请选择支付方式', disabled: true },
    { payCode: 7, text: '请选择支付方式', disabled: false },
  ])('should show "$text" for pay code $payCode', ({ payCode, text, disabled }) => {
    // 2 × 6.17 = 12.34 of goods, fee 0.08; total 12.34 + 12.36 trade fee
    const btn = btnVal({ singlePrice: '6.17', amount: 2, tradeFee: '12.36' }, payCode)
    // `value` is 24.70 whatever the code. The channel fee is worked out for the other codes as
    // well, but only the card way's text adds it.
    expect(btn).toEqual({ value: '24.70', channelFee: '0.08', text, disabled })
  })

  it('should add exactly, never with float sums', () => {
    // In floating point 0.1 × 3 is 0.30000000000000004, so the sum has to go through the money
    // helpers.
    expect(btnVal({ singlePrice: 0.1, amount: 3, tradeFee: 0.2 }, 1).value).toBe('0.50')
  })
})

describe('pay-way rows', () => {
  // The total is 50.00. The trading screen rejects only a zero balance, while the other two hosts
  // also reject 49.99. An equal balance passes because the comparison is strict, and a way without
  // a balance is judged by its status alone.
  it.each([
    { name: 'status 2', row: way({ status: 2 }), order: true, trading: true, subscription: true },
    { name: 'balance 0', row: way({ balance: 0 }), order: true, trading: true, subscription: true },
    { name: 'balance "0.00"', row: way({ balance: '0.00' }), order: true, trading: true, subscription: true },
    { name: 'balance below the total', row: way({ balance: '49.99' }), order: true, trading: false, subscription: true },
    { name: 'balance equal to the total', row: way({ balance: 50 }), order: false, trading: false, subscription: false },
    { name: 'no balance', row: way({ code: 4 }), order: false, trading: false, subscription: false },
  ])('should judge a way with $name on each host', ({ row, order, trading, subscription }) => {
    expect(isPayWayDisabled(row, 'order', '50.00')).toBe(order)
    expect(isPayWayDisabled(row, 'trading', '50.00')).toBe(trading)
    expect(isPayWayDisabled(row, 'subscription', '50.00')).toBe(subscription)
  })

  // A zero balance and an absent one differ: only the purchase prints 0.00, and no host prints a
  // note when there is no balance.
  it.each([
    { row: way({ balance: 12.5 }), order: '（可用余额12.50）', subscription: '（可用余额12.50）' },
    { row: way({ balance: 0 }), order: '', subscription: '（可用余额0.00）' },
    { row: way({}), order: '', subscription: '' },
  ])('should note the balance $row.balance as "$order" on the buy screen and "$subscription" on the purchase', ({ row, order, subscription }) => {
    expect(balanceNote(row, 'order')).toBe(order)
    expect(balanceNote(row, 'trading')).toBe(order)
    expect(balanceNote(row, 'subscription')).toBe(subscription)
  })

  // The link needs code 4 and status 2 together, so each is also tried without the other. The fee
  // note ignores the status.
  it('should offer the agreement link only for the card way with status 2, and the fee note on every host but the purchase', () => {
    expect(needsAgreement(way({ code: 4, status: 2 }))).toBe(true)
    expect(needsAgreement(way({ code: 4, status: 1 }))).toBe(false)
    expect(needsAgreement(way({ code: 1, status: 2 }))).toBe(false)
    expect(showsFeeNote(way({ code: 4 }), 'order')).toBe(true)
    expect(showsFeeNote(way({ code: 4 }), 'subscription')).toBe(false)
    expect(showsFeeNote(way({ code: 1 }), 'order')).toBe(false)
  })
})
