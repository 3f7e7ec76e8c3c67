import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

// properties that size text: they follow the reader's text size as well as the column's width
const TEXT_PROPS = new Set(['font-size', 'line-height', 'letter-spacing'])

/**
 * Lets styles be written in width-relative units (750rpx = the app column's width):
 * `88rpx` becomes `calc(88 * var(--rpx))`, with `--rpx` defined once in the base styles. Text sizes use
 * `--rpx-text` instead, which also grows with the root font size (the reader's text size, page zoom).
 */
export function rpxPostcss(): Plugin {
  return {
    postcssPlugin: 'lyj-rpx',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      // the text-size tokens (--font-*) are text sizes too
      const unit = TEXT_PROPS.has(decl.prop) || decl.prop.startsWith('--font-') ? '--rpx-text' : '--rpx'
      decl.value = decl.value.replace(RPX, (_m, n: string) => `calc(${n} * var(${unit}))`)
    },
  }
}
rpxPostcss.postcss = true
