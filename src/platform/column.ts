// How wide the app column is: the whole screen on phones and tablets, a centred column in desktop windows.

/** Widest the app column grows in a desktop window, in px; wider windows centre it. Phones and tablets span. */
export const DESKTOP_COLUMN_WIDTH = 500

/** A desktop window: a fine pointer that hovers (the base styles ask the same). */
export const DESKTOP_MEDIA = '(hover: hover) and (pointer: fine)'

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
