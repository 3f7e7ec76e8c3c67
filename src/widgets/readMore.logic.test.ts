/*
 * Checks the fold decision together with the unit conversion it rests on, and separately the
 * column width chosen for a window.
 */
import { describe, expect, it } from 'vitest'
import { needsToggle } from './readMore.logic'
import { columnWidthOf, rpxToPx } from './rpx'

// On a 375 px column 100 units are 50 px, so a 50 px text still fits and 50.5 px is the first case
// to need the toggle: equality counts as fitting.
describe('needsToggle', () => {
  it.each([
    { showHeight: 100, windowWidth: 375, contentH: 49, expected: false },
    { showHeight: 100, windowWidth: 375, contentH: 50, expected: false },
    { showHeight: 100, windowWidth: 375, contentH: 50.5, expected: true },
    { showHeight: 200, windowWidth: 375, contentH: 99, expected: false },
    { showHeight: 200, windowWidth: 375, contentH: 101, expected: true },
    { showHeight: 100, windowWidth: 750, contentH: 99, expected: false },
    { showHeight: 100, windowWidth: 750, contentH: 101, expected: true },
    { showHeight: 100, windowWidth: 375, contentH: 0, expected: false },
  ])(
    'is $expected for $showHeight units on a $windowWidth px column and a $contentH px text',
    ({ showHeight, windowWidth, contentH, expected }) => {
      expect(needsToggle(showHeight, contentH, windowWidth)).toBe(expected)
    },
  )
})

describe('rpxToPx', () => {
  // 750 units span the column, so 88 units at 375 px give 88 * 375 / 750 = 44.
  it.each([
    [750, 390, 390],
    [88, 375, 44],
    [480, 500, 320],
    // a tablet's column: the units grow with it up to 960 px, no further
    [750, 834, 834],
    [75, 768, 76.8],
    [750, 1024, 960],
  ])('turns %i units on a %i px column into %f px', (rpx, width, px) => {
    expect(rpxToPx(rpx, width)).toBeCloseTo(px)
  })
})

describe('columnWidthOf', () => {
  // Only a desktop window wider than the column is narrowed, here 1280 to 500; the 960 px limit on
  // units does not show here, as 1024 stays 1024.
  it.each([
    { viewport: 390, desktop: false, width: 390 },
    { viewport: 768, desktop: false, width: 768 },
    { viewport: 1024, desktop: false, width: 1024 },
    { viewport: 390, desktop: true, width: 390 },
    { viewport: 1280, desktop: true, width: 500 },
  ])('is $width px for a $viewport px window (desktop: $desktop)', ({ viewport, desktop, width }) => {
    expect(columnWidthOf(viewport, desktop)).toBe(width)
  })
})
