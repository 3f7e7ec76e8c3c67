/*
 * Checks that a payment status maps to its text and icon, that the string '5' is converted to a
 * number before the lookup, and that 4 or undefined gives two empty strings.
 */
import { describe, expect, it } from 'vitest'
import { payStatusView } from './status'

describe('payment status codes', () => {
  it.each([
    [1, '交易中', 'static/icon/property/await.png'],
    [2, '交易成功', 'static/icon/property/successful.png'],
    [3, '交易失败', 'static/icon/property/failure.png'],
    ['5', '交易失败', 'static/icon/property/failure.png'],
    [4, '', ''],
    [undefined, '', ''],
  ])('should show status %s as "%s"', (status, text, icon) => {
    expect(payStatusView(status)).toEqual({ text, icon })
  })
})
