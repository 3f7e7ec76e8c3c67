import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

/**
 * Lets styles be written in width-relative units (750rpx = the app column's width):
 * `88rpx` becomes `calc(88 * var(--rpx))`, with `--rpx` defined once in the base styles.
 */
export function rpxPostcss(): Plugin {
  return {
    postcssPlugin: 'lyj-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}
rpxPostcss.postcss = true
