import { catalogueEntries, type OperationName } from '../utils/catalogue'
import { withQuery } from '../utils/http'

/** The start screen's first list request: page 1 of all goods, cheapest first. */
export const START_LIST_QUERY = { pageNo: 1, pageSize: 10, type: '', title: '', priceSort: 1 } as const

const pathOf = (name: OperationName) => catalogueEntries.find((e) => e.name === name)!.url

/** The start screen's first list request as the HTTP client asks it; an empty base is the server that served the app. */
export const startListUrl = (baseUrl: string) => withQuery(`${baseUrl}${pathOf('getAssetIndex')}`, START_LIST_QUERY)

/** The start screen's banner request (their pictures' links) as the HTTP client asks it. */
export const startBannerUrl = (baseUrl: string) => `${baseUrl}${pathOf('getBanner')}`

/**
 * The start screen's requests whose answers its first paint waits for (the list and the banner pictures'
 * links): index.html lets the browser ask them beside the entry script instead of once it has run.
 */
export function startRequestUrls(baseUrl: string): string[] {
  return [startListUrl(baseUrl), startBannerUrl(baseUrl)]
}
