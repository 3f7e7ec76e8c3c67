import { describe, expect, it } from 'vitest'
import { createRowSizes } from './windowing'

/** Sizes with every row of `heights` measured. */
function measuredSizes(heights: number[], estimate = 100) {
  const sizes = createRowSizes(estimate)
  heights.forEach((h, i) => sizes.measure(i, h))
  return sizes
}

describe('rows drawn for the visible band', () => {
  it.each([
    // 500 rows of 100 px, a 700 px band, 2 rows of overscan
    { where: 'top', top: 0, bottom: 700, range: { start: 0, end: 9, before: 0, after: 49100 } },
    { where: 'middle', top: 25050, bottom: 25750, range: { start: 248, end: 260, before: 24800, after: 24000 } },
    { where: 'end', top: 49300, bottom: 50000, range: { start: 491, end: 500, before: 49100, after: 0 } },
    { where: 'past the end (a list that shrank under the band)', top: 90000, bottom: 90700, range: { start: 497, end: 500, before: 49700, after: 0 } },
  ])('at the $where', ({ top, bottom, range }) => {
    const sizes = createRowSizes(100)
    expect(sizes.range(500, top, bottom, 2)).toEqual(range)
  })

  it('should place rows of different heights by their measured heights', () => {
    // 40, 200, 40, 200, ...
    const sizes = measuredSizes(Array.from({ length: 20 }, (_, i) => (i % 2 ? 200 : 40)))
    // rows 0..3 end at 480; row 4 spans 480..520, row 5 520..720
    expect(sizes.range(20, 500, 600, 0)).toEqual({ start: 4, end: 6, before: 480, after: 20 * 120 - 720 })
    // the spacers and the drawn rows always add up to the whole height
    const r = sizes.range(20, 1000, 1300, 1)
    const drawn = Array.from({ length: r.end - r.start }, (_, k) => ((r.start + k) % 2 ? 200 : 40)).reduce((a, b) => a + b, 0)
    expect(r.before + drawn + r.after).toBe(2400)
  })

  it('should count rows not yet measured as the mean of those measured, the estimate before any is', () => {
    const sizes = createRowSizes(100)
    expect(sizes.range(10, 0, 50, 0).after).toBe(900)
    sizes.measure(0, 50)
    sizes.measure(1, 150)
    sizes.measure(2, 400)
    // mean 200: rows 3..9 count 200 each
    expect(sizes.range(10, 0, 10, 0)).toEqual({ start: 0, end: 1, before: 0, after: 150 + 400 + 7 * 200 })
  })

  it('should ignore the zero heights a hidden screen reports, keeping what was measured when it showed', () => {
    const sizes = measuredSizes([120, 120, 120])
    expect(sizes.measure(1, 0)).toBe(false)
    expect(sizes.measure(2, Number.NaN)).toBe(false)
    expect(sizes.range(3, 0, 10, 0).after).toBe(240)
    // a row of no height at all never drags the estimate for the others to nothing
    const fresh = createRowSizes(100)
    fresh.measure(0, 0)
    expect(fresh.range(5, 0, 10, 0).after).toBe(400)
  })

  it('should take appended pages into the range, the measured rows keeping their places', () => {
    const sizes = measuredSizes(Array.from({ length: 10 }, () => 80))
    expect(sizes.range(10, 700, 800, 1)).toEqual({ start: 7, end: 10, before: 560, after: 0 })
    // ten more rows arrive below: the band now reaches into them
    expect(sizes.range(20, 700, 800, 1)).toEqual({ start: 7, end: 11, before: 560, after: 9 * 80 })
  })

  it('should forget the heights past the end when a refresh leaves fewer rows, and measure afresh when they come back', () => {
    const sizes = measuredSizes([...Array.from({ length: 10 }, () => 100), ...Array.from({ length: 290 }, () => 300)])
    sizes.truncate(10)
    // only the ten 100 px rows are left, and rows later appended count as their mean, not as the old 300 px rows
    expect(sizes.range(10, 0, 100, 0)).toEqual({ start: 0, end: 1, before: 0, after: 900 })
    expect(sizes.range(20, 0, 100, 0).after).toBe(1900)
  })

  it('should draw nothing for an empty list', () => {
    expect(createRowSizes(100).range(0, 0, 700, 3)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
})
