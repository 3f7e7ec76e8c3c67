/*
 * Checks the fold decision together with the unit conversion it rests on: needsToggle turns the
 * folded height into px through rpxToPx and compares the result with the text's height.
 */
import { describe, expect, it } from 'vitest'
import { needsToggle } from './readMore.logic'
import { rpxToPx } from './rpx'

describe('needsToggle', () => {
  // 100 units on a 375 px column are 375 * 100 / 750 = 50 px. The comparison is strict, so a 50 px
  // text still fits and 50.5 px needs the toggle.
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
  it.each([
    [750, 390, 390],
    [88, 375, 44],
    [480, 500, 320],
  ])('turns %i units on a %i px column into %f px', (rpx, width, px) => {
    expect(rpxToPx(rpx, width)).toBeCloseTo(px)
  })
})
