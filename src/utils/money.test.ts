/*
 * Checks the amount helpers through tables of inputs and the exact text each must give. Expected
 * values are strings, so a missing trailing zero fails just as a wrong digit does. The arithmetic
 * rows mix numbers, text, null and blanks, since those helpers turn both arguments into decimals
 * before calculating. The display rows pin how absent and unreadable amounts read, which differs
 * between the two formatters.
 */
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import { formatMoney, moneyAdd, moneyCeil, moneyCompare, moneyMul, moneySub, yuanText } from './money'

// A number becomes a decimal by way of its printed digits, so 1.005 is a true half and rounds to
// 1.01; binary floating point holds slightly less and would give 1.00. Halves move away from zero,
// hence -1.005 gives -1.01.
describe('moneyAdd', () => {
  it.each([
    [0.1, 0.2, '0.30'],
    ['0.1', '0.2', '0.30'],
    [1.005, 0, '1.01'],
    ['100.10', '0.205', '100.31'],
    ['12.344', '0.001', '12.35'],
    ['12.3449', '0', '12.34'],
    [99999999.99, 0.01, '100000000.00'],
    ['-1.005', '0', '-1.01'],
    [null, '3', '3.00'],
    [undefined, undefined, '0.00'],
    ['', ' 2.5 ', '2.50'],
  ])('should add %j and %j to %j at 2 places, half-up', (a, b, sum) => {
    expect(moneyAdd(a, b)).toBe(sum)
  })

  it.each([
    [0.1, 0.2, '0.300'],
    ['0.0004', '0.0001', '0.001'],
    ['0.0014', '0', '0.001'],
    ['1.2345', '0', '1.235'],
  ])('should add %j and %j to %j at 3 places on request', (a, b, sum) => {
    expect(moneyAdd(a, b, 3)).toBe(sum)
  })

  it('should round the exact sum, not the rounded parts', () => {
    // 0.005 + 0.005 is exactly 0.01; rounding each part first would give 0.02
    expect(moneyAdd('0.005', '0.005')).toBe('0.01')
  })
})

// Only the product is rounded: 12.34 × 0.006 is 0.07404, so 0.07 at two places and 0.074 at three.
describe('moneyMul', () => {
  it.each([
    [3, 0.1, '0.30'],
    ['19.99', 3, '59.97'],
    [1.15, 100, '115.00'],
    ['12.345', 1, '12.35'],
    ['0.125', 1, '0.13'],
    ['0.135', 1, '0.14'],
    ['12.34', 0.006, '0.07'],
    ['33.33', '3', '99.99'],
    [7, null, '0.00'],
  ])('should multiply %j by %j to %j at 2 places, half-up', (a, b, product) => {
    expect(moneyMul(a, b)).toBe(product)
  })

  it.each([
    ['100.00', '0.006', '0.600'],
    ['12.34', '0.006', '0.074'],
    ['12.50', '0.006', '0.075'],
    ['1.00', '0.006', '0.006'],
    ['0.50', '0.006', '0.003'],
    ['0.0005', '1', '0.001'],
    ['10.25', '0.006', '0.062'],
  ])('should multiply %j by %j to %j at 3 places on request', (a, b, product) => {
    expect(moneyMul(a, b, 3)).toBe(product)
  })

  it('should accept a decimal it produced itself', () => {
    // Results come back as text, so this feeds '0.30' into the product.
    expect(moneyMul(moneyAdd('0.1', '0.2'), 3)).toBe('0.90')
    // A decimal instance is used as it is, with no parsing.
    expect(moneyMul(new Big('2.5'), '4')).toBe('10.00')
  })
})

// 1 − 1.005 is -0.005, a half that goes away from zero to -0.01.
describe('moneySub', () => {
  it.each([
    [0.3, 0.1, '0.20'],
    ['100', '100', '0.00'],
    ['1', '1.005', '-0.01'],
    ['10.00', '0.994', '9.01'],
  ])('should subtract %j − %j to %j', (a, b, difference) => {
    expect(moneySub(a, b)).toBe(difference)
  })
})

// Any remainder past the last place lifts it, so 0.074 becomes 0.08, while 0.600 has none and
// stays 0.60.
describe('moneyCeil', () => {
  it.each([
    ['0.074', 2, '0.08'],
    ['0.075', 2, '0.08'],
    ['0.600', 2, '0.60'],
    ['0.001', 2, '0.01'],
    ['12.3401', 2, '12.35'],
    ['12.3401', 3, '12.341'],
    ['5', 2, '5.00'],
  ])('should raise %j to the next unit: %j places → %j', (value, places, raised) => {
    // The table widens its numbers to plain number, so the cast restores the 2 or 3 the parameter
    // requires.
    expect(moneyCeil(value, places as 2 | 3)).toBe(raised)
  })
})

describe('moneyCompare', () => {
  it.each([
    ['9.99', '10', -1],
    ['10.00', 10, 0],
    [0.3, moneyAdd(0.1, 0.2), 0],
    ['10.01', '10', 1],
    [null, '0', 0],
  ])('should compare %j with %j as %j', (a, b, order) => {
    expect(moneyCompare(a, b)).toBe(order)
  })
})

// Values that aren't decimal instances take the digit-based route of amountText, so these rows
// cover that code too. Unreadable text, NaN and infinity all read as zero.
describe('formatMoney', () => {
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['not a number', '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [0, '0.00'],
    [5, '5.00'],
    ['12.5', '12.50'],
    [2.675, '2.68'],
    ['1.005', '1.01'],
    ['0.994', '0.99'],
    ['0.995', '1.00'],
    ['-2.5', '-2.50'],
    ['1e3', '1000.00'],
    [123456789.125, '123456789.13'],
  ])('should show %j as %j', (value, text) => {
    expect(formatMoney(value)).toBe(text)
  })

  it.each([
    [undefined, '0.000'],
    ['0.0745', '0.075'],
    [1, '1.000'],
  ])('should show %j with 3 places as %j', (value, text) => {
    expect(formatMoney(value, 3)).toBe(text)
  })
})

// Zero is a real amount and keeps its sign, while absent or unreadable input shows dashes instead
// of a misleading ￥0.00.
describe('yuanText', () => {
  it.each([
    [560, '￥560.00'],
    ['25.5', '￥25.50'],
    [0, '￥0.00'],
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['abc', '--'],
  ])('should show %s as %s', (value, text) => {
    expect(yuanText(value)).toBe(text)
  })
})
