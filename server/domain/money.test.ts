/*
 * Pins the layout of order numbers and the step of the sequence between two consecutive calls.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { orderNo } from './money'

describe('order numbers', () => {
  it.each([
    ['the first second of a year', new Date(2026, 0, 1, 0, 0, 0).getTime()],
    ['single-digit fields', new Date(2026, 2, 5, 7, 8, 9).getTime()],
    ['the last second of a year', new Date(2026, 11, 31, 23, 59, 59, 999).getTime()],
  ])('should carry the local time stamp of %s, then a sequence and a random tail', (_what, at) => {
    const a = orderNo('IPO', at)
    const b = orderNo('IPO', at)
    expect(a).toMatch(new RegExp(`^IPO${dayjs(at).format('YYYYMMDDHHmmss')}\\d{12}$`))
    expect(b.slice(0, 17)).toBe(a.slice(0, 17))
    // The sequence sits after 3 prefix and 14 stamp characters; the modulo covers the wrap from
    // 999999 to 000000.
    expect(Number(b.slice(17, 23))).toBe((Number(a.slice(17, 23)) + 1) % 1_000_000)
  })
})
