/*
 * Holds the digit-based formatter to the decimal library's results. Chosen edge cases come first
 * with fixed answers, then random input is run through both amountText and byBig, which must agree
 * on the text.
 */
import Big from 'big.js'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { amountText } from './moneyText'

/** What the decimal library makes of the same input. */
function byBig(value: string | number, places: 2 | 3): string {
  let big: Big
  try {
    // The library refuses surrounding spaces, so they are trimmed here as amountText does.
    big = new Big(typeof value === 'string' ? value.trim() : value)
  } catch {
    // Unreadable input throws in the library and counts as zero, matching amountText.
    big = new Big(0)
  }
  return big.round(places, Big.roundHalfUp).toFixed(places)
}

describe('amountText', () => {
  // For '9.995' the kept digits 999 are followed by a 5, so they carry over to 1000 and read
  // 10.00. For '5e-3' the point falls before the digit, so zeros are put in front: 0005 keeps 000,
  // and the next digit 5 raises it to 001.
  it.each([
    ['9.995', 2, '10.00'],
    ['-9.995', 2, '-10.00'],
    ['99.9995', 3, '100.000'],
    ['-0.004', 2, '0.00'],
    ['-0.005', 2, '-0.01'],
    ['  12.5 ', 2, '12.50'],
    ['.5', 2, '0.50'],
    ['5.', 2, '5.00'],
    ['007.10', 2, '7.10'],
    ['1.2345e2', 3, '123.450'],
    ['12345e-5', 2, '0.12'],
    ['5e-3', 2, '0.01'],
    ['1E3', 2, '1000.00'],
    [1e21, 2, '1000000000000000000000.00'],
    [1.5e-7, 2, '0.00'],
    [-0, 2, '0.00'],
    ['.', 2, '0.00'],
    ['-', 2, '0.00'],
    ['+5', 2, '0.00'],
    ['1,000', 2, '0.00'],
    ['0x10', 2, '0.00'],
    [null, 3, '0.000'],
  ] as const)('should show %j with %i places as %j', (value, places, text) => {
    expect(amountText(value, places)).toBe(text)
  })

  it('should agree with the decimal library on any number or decimal text', () => {
    // Whole and fraction may both come out empty, so unreadable forms such as '-' or '.' are
    // generated as well.
    const decimalText = fc
      .tuple(fc.boolean(), fc.stringMatching(/^\d{0,12}$/), fc.option(fc.stringMatching(/^\d{0,8}$/)), fc.option(fc.integer({ min: -12, max: 12 })))
      .map(([minus, whole, fraction, exponent]) => `${minus ? '-' : ''}${whole}${fraction === null ? '' : `.${fraction}`}${exponent === null ? '' : `e${exponent}`}`)
    const input = fc.oneof(decimalText, fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer())
    fc.assert(
      fc.property(input, fc.constantFrom(2 as const, 3 as const), (value, places) => {
        expect(amountText(value, places)).toBe(byBig(value, places))
      }),
      { numRuns: 3000 },
    )
  })
})
