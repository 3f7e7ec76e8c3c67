export { columnWidth, columnWidthOf, DESKTOP_COLUMN_WIDTH, DESKTOP_MEDIA } from '@/platform/column'

/** Width-relative units that span the app column. */
export const RPX_PER_COLUMN = 750

/** Past this column width in px the units stop growing. */
export const RPX_MAX_COLUMN_WIDTH = 960

/** Converts width-relative units to px for a column `windowWidth` px wide. */
export function rpxToPx(rpx: number, windowWidth: number): number {
  return (Math.min(windowWidth, RPX_MAX_COLUMN_WIDTH) * rpx) / RPX_PER_COLUMN
}

/** A CSS length for `rpx` units, for inline styles that the build's rpx step never sees. */
export function rpxCss(rpx: number): string {
  return `calc(${rpx} * var(--rpx))`
}
