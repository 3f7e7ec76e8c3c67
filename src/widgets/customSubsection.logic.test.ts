/*
 * These table-driven checks pin down the two pure helpers behind the subsection control: which
 * item is selected at creation, and how far the block is shifted.
 */
import { describe, expect, it } from 'vitest'
import { blockOffset, initialIndex } from './customSubsection.logic'

describe('initialIndex', () => {
  it.each([
    { value: 0, count: 3, expected: 0 },
    { value: 2, count: 3, expected: 2 },
    { value: 3, count: 3, expected: 0 },
    { value: -1, count: 3, expected: 0 },
    { value: 1.5, count: 3, expected: 0 },
    { value: Number.NaN, count: 3, expected: 0 },
    { value: undefined, count: 3, expected: 0 },
    { value: 0, count: 0, expected: 0 },
  ])('starts on $expected for value $value and $count labels', ({ value, count, expected }) => {
    expect(initialIndex(value, count)).toBe(expected)
  })
})

describe('blockOffset', () => {
  // Item 2 at 120 px gives 2 × 120 = 240, and the 97.5 row shows that a fractional width comes
  // through unrounded.
  it.each([
    [0, 120, 0],
    [2, 120, 240],
    [1, 97.5, 97.5],
  ])('shifts the block of item %i by current × width %f', (current, width, expected) => {
    expect(blockOffset(current, width)).toBe(expected)
  })
})
