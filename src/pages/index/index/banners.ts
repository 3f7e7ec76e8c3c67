// Apart from the screen's model: the build inlines these into index.html's early banner script, by their source.

/** A banner as the server sends it: a picture link or a record that carries one. */
export type BannerItem = string | Record<string, unknown>

/** The banners to show for a `getBanner` answer: its items, or the one fallback banner when it has none. */
export const bannersOf = (answer: unknown, fallback: string): BannerItem[] => (Array.isArray(answer) && answer.length > 0 ? (answer as BannerItem[]) : [fallback])

/** The picture link of one banner item. */
export function bannerPicture(item: BannerItem): string {
  if (typeof item === 'string') return item
  for (const key of ['imgUrl', 'picUrl', 'url', 'img', 'image']) {
    const v = item[key]
    if (typeof v === 'string' && v !== '') return v
  }
  return ''
}

/** Links of the app's own pictures are relative to the app (`base`); server links stay as they are. */
export const pictureLink = (link: string, base: string) => (/^(https?:|data:|blob:|\/)/.test(link) ? link : `${base}${link}`)
