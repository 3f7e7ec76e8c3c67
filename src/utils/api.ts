import { catalogueEntries, type OperationName } from './catalogue'
import { NETWORK_ERROR_TEXT, type HttpClient, type HttpMethod } from './http'

/** What an operation answers: each screen reads the fields its own server operations give. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the payloads are shaped per operation by the screens that call them
export type ApiData = any

export type ApiArgs = Record<string, unknown>

export type Operation = <T = ApiData>(args?: ApiArgs) => Promise<T>

/** One callable operation per catalogue name. */
export type Api = Record<OperationName, Operation>

/**
 * Builds the operations from the catalogue: GET fields become the query, POST and PUT send the record as JSON.
 * Every operation yields the payload itself, its empty forms (null, false, 0, "") included, so no screen has to
 * tell the client's two success forms apart.
 */
export function createApi(client: HttpClient): Api {
  const api = {} as Record<string, Operation>
  for (const { name, method, url, isToken } of catalogueEntries) {
    const upper = method.toUpperCase() as HttpMethod
    api[name] = <T = ApiData>(args: ApiArgs = {}) =>
      client.send<unknown>({ method: upper, url, data: args ?? {}, isToken }).then((answer) => payloadOf<T>(answer))
  }
  return api as Api
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The operation's payload out of either success form of the client: an empty-like payload (null, false, 0, "")
 * arrives as the whole answer {statusCode, header, data: envelope}, anything else as the payload itself.
 */
function payloadOf<T = ApiData>(answer: unknown): T {
  if (isRecord(answer) && typeof answer.statusCode === 'number' && isRecord(answer.data) && 'code' in answer.data) return answer.data.data as T
  return answer as T
}

/** A refusal as the server worded it: its message and the payload it sent along. */
export interface RefusalEnvelope {
  msg: string
  data: unknown
}

/**
 * The server's refusal out of the reason a failed operation rejects with (the whole answer, after the client has
 * toasted its message); undefined for failures that carry none: no answer, an HTTP error, an ended session.
 */
export function refusalOf(reason: unknown): RefusalEnvelope | undefined {
  if (!isRecord(reason) || reason.statusCode !== 200 || !isRecord(reason.data)) return undefined
  const { code, msg, data } = reason.data
  if (typeof code !== 'number' || code === 200 || code === 401) return undefined
  return { msg: typeof msg === 'string' ? msg : '', data: data ?? null }
}

/**
 * Why a call failed, for a screen that shows it (a failed list page, a failed first load): the server's own
 * message, a reason given as text (an ended session), else the network's text.
 */
export function failureReason(reason: unknown): string {
  if (typeof reason === 'string' && reason.trim() !== '') return reason
  const data = (reason as { data?: { msg?: unknown } } | null)?.data
  const msg = data && typeof data === 'object' ? data.msg : undefined
  return typeof msg === 'string' && msg.trim() !== '' ? msg : NETWORK_ERROR_TEXT
}

/**
 * Sends `calls` now and returns operations whose first call of each of them with the same arguments takes that
 * answer instead of asking again: the start screen's requests go out before its code runs. `answers` are those
 * answers as sent; `ready` settles once every one of them (or its failure) is in.
 */
export function primeAnswers(
  api: Api,
  calls: { name: OperationName; args?: ApiArgs }[],
): { api: Api; ready: Promise<void>; answers: Partial<Record<OperationName, Promise<unknown>>> } {
  const held = new Map<OperationName, { key: string; answer: Promise<unknown> }>()
  for (const { name, args = {} } of calls) held.set(name, { key: JSON.stringify(args), answer: api[name]({ ...args }) })
  const primed: Api = { ...api }
  for (const [name, entry] of held) {
    primed[name] = <T = ApiData>(args: ApiArgs = {}) => {
      if (held.get(name) !== entry || JSON.stringify(args) !== entry.key) return api[name]<T>(args)
      held.delete(name)
      return entry.answer as Promise<T>
    }
  }
  const answers = Object.fromEntries([...held].map(([name, e]) => [name, e.answer]))
  const ready = Promise.allSettled(Object.values(answers)).then(() => {})
  return { api: primed, ready, answers }
}
