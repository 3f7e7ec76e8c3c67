/** Widest the app column grows in a desktop window, in px; wider windows centre it. Phones and tablets span. */
export const DESKTOP_COLUMN_WIDTH = 500

/** A desktop window: a fine pointer that hovers (the base styles ask the same). */
export const DESKTOP_MEDIA = '(hover: hover) and (pointer: fine)'

/** Width-relative units that span the app column. */
export const RPX_PER_COLUMN = 750

/** Past this column width in px the units stop growing. */
export const RPX_MAX_COLUMN_WIDTH = 960

/** Converts width-relative units to px for a column `windowWidth` px wide. */
export function rpxToPx(rpx: number, windowWidth: number): number {
  return (Math.min(windowWidth, RPX_MAX_COLUMN_WIDTH) * rpx) / RPX_PER_COLUMN
}

/** The app column's width in px for a window `viewport` px wide. */
export function columnWidthOf(viewport: number, desktop: boolean): number {
  return desktop ? Math.min(viewport, DESKTOP_COLUMN_WIDTH) : viewport
}

/** The app column's width in px as the browser lays it out now. */
export function columnWidth(): number {
  if (typeof document === 'undefined') return DESKTOP_COLUMN_WIDTH
  const viewport = document.documentElement.clientWidth || window.innerWidth
  return columnWidthOf(viewport, window.matchMedia(DESKTOP_MEDIA).matches)
}

/** A CSS length for `rpx` units, for inline styles that the build's rpx step never sees. */
export function rpxCss(rpx: number): string {
  return `calc(${rpx} * var(--rpx))`
}
