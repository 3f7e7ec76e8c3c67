/*
 * Pins down how chartScale turns trades and extra prices into plot coordinates: the padded price
 * range first, then x by time or by index, and y growing downwards from the highest price.
 */
import { describe, expect, it } from 'vitest'
import { SPAN, chartScale } from './scale'

const points = (...pairs: [number, number][]) => pairs.map(([at, price]) => ({ at, price }))

describe('chartScale', () => {
  it('should put every price and level on the plot with room above and below', () => {
    // The spread is 16 - 8 = 8 and the padding 12 % of it, 0.96, so the axis runs from 7.04 to
    // 16.96.
    const s = chartScale({ points: points([0, 10], [1, 14]), prices: [8, 16] })
    expect(s.min).toBeLessThan(8)
    expect(s.max).toBeGreaterThan(16)
    for (const p of [8, 10, 14, 16]) {
      expect(s.y(p)).toBeGreaterThan(0)
      expect(s.y(p)).toBeLessThan(SPAN)
    }
    // higher prices higher up
    expect(s.y(16)).toBeLessThan(s.y(8))
    expect(s.y(s.max)).toBe(0)
    expect(s.y(s.min)).toBe(SPAN)
  })

  it('should place trades by their time, first at the left edge and last at the right', () => {
    const s = chartScale({ points: points([1000, 1], [1250, 2], [2000, 3]), prices: [] })
    expect([0, 1, 2].map(s.x)).toEqual([0, SPAN / 4, SPAN])
  })

  it('should spread trades of one moment evenly', () => {
    // With no time span to divide by, x falls back to the index: 1 / 2 of SPAN for the middle
    // trade.
    const s = chartScale({ points: points([5, 1], [5, 2], [5, 3]), prices: [] })
    expect([0, 1, 2].map(s.x)).toEqual([0, SPAN / 2, SPAN])
  })

  it('should lay one price across the middle and never reach below ￥0.00', () => {
    // A single price of 7 gets 0.5 on each side, an axis of 6.5 to 7.5.
    const flat = chartScale({ points: points([0, 7], [1, 7]), prices: [] })
    expect(flat.y(7)).toBeCloseTo(SPAN / 2)
    const low = chartScale({ points: points([0, 0], [1, 1]), prices: [] })
    expect(low.min).toBe(0)
  })

  it('should leave out levels that are no number', () => {
    const s = chartScale({ points: points([0, 10], [1, 12]), prices: [Number.NaN] })
    expect(Number.isFinite(s.min) && Number.isFinite(s.max)).toBe(true)
  })
})
