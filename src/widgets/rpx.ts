/** Widest the app column grows on tablets and desktops, in px; wider windows centre it. */
export const COLUMN_MAX_WIDTH = 500

/** Width-relative units that span the app column. */
export const RPX_PER_COLUMN = 750

/** Converts width-relative units to px for a column `windowWidth` px wide. */
export function rpxToPx(rpx: number, windowWidth: number): number {
  return (windowWidth * rpx) / RPX_PER_COLUMN
}

/** The app column's width in px as the browser lays it out now. */
export function columnWidth(): number {
  const viewport = typeof document === 'undefined' ? COLUMN_MAX_WIDTH : document.documentElement.clientWidth
  return Math.min(viewport || COLUMN_MAX_WIDTH, COLUMN_MAX_WIDTH)
}

/** A CSS length for `rpx` units, for inline styles that the build's rpx step never sees. */
export function rpxCss(rpx: number): string {
  return `calc(${rpx} * var(--rpx))`
}
