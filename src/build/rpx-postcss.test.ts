/*
 * Runs single declarations through the real PostCSS plugin and compares the CSS text that comes
 * out.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { rpxPostcss } from './rpx-postcss'

const run = (css: string) => postcss([rpxPostcss()]).process(css, { from: undefined }).css

describe('rpx units', () => {
  // Covers several lengths in one value, one nested in a `calc`, a negative fraction, the text
  // properties and `--font-*` tokens that use `--rpx-text`, and a value without `rpx` that stays
  // as it was.
  it.each([
    ['width: 88rpx', 'width: calc(88 * var(--rpx))'],
    ['padding: 20rpx 32rpx calc(20rpx + 4px)', 'padding: calc(20 * var(--rpx)) calc(32 * var(--rpx)) calc(calc(20 * var(--rpx)) + 4px)'],
    ['margin-left: -12.5rpx', 'margin-left: calc(-12.5 * var(--rpx))'],
    ['font-size: 28rpx', 'font-size: calc(28 * var(--rpx-text))'],
    ['line-height: 40rpx', 'line-height: calc(40 * var(--rpx-text))'],
    ['font-size: 14px', 'font-size: 14px'],
    ['--font-body: 28rpx', '--font-body: calc(28 * var(--rpx-text))'],
    ['--radius-card: 16rpx', '--radius-card: calc(16 * var(--rpx))'],
  ])('should turn "%s" into "%s"', (input, output) => {
    expect(run(`a { ${input} }`)).toBe(`a { ${output} }`)
  })
})
