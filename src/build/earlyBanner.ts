import { bannerPicture, pictureLink, type BannerItem } from '../pages/index/index/banners'
import { EARLY_ANSWERS } from '../platform/earlyAnswers'

/** The class of the first banner picture drawn in the splash; the styles place it where the start screen draws it. */
export const EARLY_BANNER_CLASS = 'splash-banner'

/**
 * Runs inline in index.html, before the entry has arrived: asks for the banners and, once their links are in, for
 * the first one's picture, which it puts in the splash at the start screen's banner place. The largest thing of
 * the start screen is then drawn while the entry is still on its way; the carousel's later pictures, shown seconds
 * after the start, it asks for itself when it is built. Only on the start screen's address; on another screen's
 * it asks for the table of screens instead.
 * It is inlined by its source text: it uses nothing but its arguments and the browser.
 */
export function drawEarlyBanner(
  url: string,
  base: string,
  startRoute: string,
  key: string,
  className: string,
  picture: (item: BannerItem) => string,
  link: (link: string, base: string) => string,
  screenTable: string,
): void {
  const route = location.hash.replace(/\?.*/, '').replace(/^#?\/*|\/+$/g, '')
  if (route !== '' && route !== startRoute) {
    // another screen opens first: the entry finds its code through the table of screens, asked now beside it
    if (screenTable) {
      const preload = document.createElement('link')
      preload.rel = 'modulepreload'
      preload.href = base + screenTable
      document.head.append(preload)
    }
    return
  }
  const answer = fetch(url)
  ;(window as unknown as Record<string, unknown>)[key] = { [url]: answer }
  answer
    .then((response) => response.clone().json() as Promise<{ code?: unknown; data?: unknown }>)
    .then((envelope) => {
      const items = envelope.code === 200 && Array.isArray(envelope.data) ? (envelope.data as BannerItem[]) : []
      const first = items.length > 0 ? picture(items[0]) : ''
      if (!first) return
      const img = new Image()
      img.fetchPriority = 'high'
      img.className = className
      img.alt = ''
      document.getElementById('splash')?.append(img)
      img.src = link(first, base)
    })
    .catch(() => {})
}

/**
 * The inline script of index.html for the banners' address `url` and the app's base `base`; `screenTable` is the
 * file of the table of the other screens' code, below the base.
 */
export function earlyBannerScript(url: string, base: string, startRoute: string, screenTable = ''): string {
  const args = [url, base, startRoute, EARLY_ANSWERS, EARLY_BANNER_CLASS].map((a) => JSON.stringify(a))
  return `(${drawEarlyBanner.toString()})(${args.join(',')},${bannerPicture.toString()},${pictureLink.toString()},${JSON.stringify(screenTable)})`
}
