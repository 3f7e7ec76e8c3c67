// The colours that code hands to places CSS cannot reach (the web manifest, the title bar settings, Vant's dialog
// button); tokens.css holds the same values for the styles, and a test keeps the two equal.

/** The accent: buttons, prices, the chosen tab. */
export const ACCENT = '#CA2824'
/** The page ground behind cards and rows. */
export const PAGE_BG = '#F8F8F8'
/** Cards, sheets and bars. */
export const SURFACE = '#FFFFFF'
/** Body text. */
export const TEXT = '#333333'
