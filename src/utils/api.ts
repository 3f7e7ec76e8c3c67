import { catalogueEntries, type OperationName } from './catalogue'
import type { HttpClient, HttpMethod } from './http'

/** What an operation answers: each screen reads the fields its own server operations give. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the payloads are shaped per operation by the screens that call them
export type ApiData = any

export type ApiArgs = Record<string, unknown>

export type Operation = <T = ApiData>(args?: ApiArgs) => Promise<T>

/** One callable operation per catalogue name. */
export type Api = Record<OperationName, Operation>

/** Builds the operations from the catalogue: GET fields become the query, POST and PUT send the record as JSON. */
export function createApi(client: HttpClient): Api {
  const api = {} as Record<string, Operation>
  for (const { name, method, url, isToken } of catalogueEntries) {
    const upper = method.toUpperCase() as HttpMethod
    api[name] = <T = ApiData>(args: ApiArgs = {}) => client.send<T>({ method: upper, url, data: args ?? {}, isToken })
  }
  return api as Api
}
