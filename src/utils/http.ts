import type { TransportRequest, TransportResponse, TransportService, UiService } from '@/platform/types'
import { REFRESH_TOKEN_PATH } from './catalogue'
import { getRefreshToken, getToken, type SessionStore } from './session'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A request as the catalogue hands it to the client. */
export interface HttpRequest {
  method: HttpMethod
  /** path below baseUrl, query text allowed */
  url: string
  /** JSON body for POST and PUT, query parameters otherwise */
  data?: Record<string, unknown>
  /** true: the request carries the member's bearer token */
  isToken: boolean
}

export interface HttpClient {
  /** success value per the envelope rules; fails after the answer step has shown its toast */
  send<T = unknown>(req: HttpRequest): Promise<T>
  /** sends the token refresh through the client */
  refreshNewToken(): Promise<unknown>
  /** shared guard: true while the relogin confirmation is on screen */
  readonly isReLogin: { show: boolean }
}

/** Every answer body of the platform server. */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** What a call yields when the envelope's data is null, false, 0 or "": the answer itself. */
export interface WholeAnswer {
  statusCode: number
  header: Record<string, string>
  data: ApiEnvelope
}

/** The token record of the login operations and of the refresh. */
export interface TokenRecord {
  accessToken: string
  refreshToken: string
  userId: string | number
  expiresTime: string | number
}

export interface HttpClientDeps {
  transport: TransportService
  ui: Pick<UiService, 'toast' | 'confirm'>
  store: SessionStore
  baseUrl: string
  /** opens the login screen above the current one (nothing when it is already in front) */
  openLogin: () => void
  /** ms per request */
  timeoutMs?: number
}

/** Failure reason of every call that ends in the relogin path. */
export const SESSION_EXPIRED_REASON = '无效的会话，或者会话已过期，请重新登录！'
/** Shown when a request gets no answer (no connection, time-out) or an error answer without text. */
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'
export const RELOGIN_TITLE = '提示'
export const RELOGIN_CONTENT = '身份信息已过期，是否重新登录？'

const SERVER_TOAST_MS = 2500
const DEFAULT_TIMEOUT_MS = 30000
/**
 * A call may enter the renewal this often; beyond that the session counts as unusable. Without a bound a
 * server that keeps answering 401 to freshly renewed tokens would make the client refresh and re-send forever.
 */
const MAX_RENEWALS_PER_CALL = 2

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function isEmptyLike(data: unknown): boolean {
  return data === undefined || data === null || data === false || data === 0 || data === ''
}

function queryValue(v: unknown): string {
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)
}

/** `url` with the fields as query text; fields without a value are left out. */
export function withQuery(url: string, fields: Record<string, unknown> | undefined): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(fields ?? {})) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
  }
  if (parts.length === 0) return url
  return `${url}${url.includes('?') ? '&' : '?'}${parts.join('&')}`
}

function isTokenRecord(v: unknown): v is TokenRecord {
  return isRecord(v) && typeof v.accessToken === 'string' && v.accessToken !== ''
}

const hasBody = (method: string) => method === 'POST' || method === 'PUT'

interface Waiting {
  req: HttpRequest
  renewals: number
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

export function createHttpClient(deps: HttpClientDeps): HttpClient {
  const { transport, ui, store, baseUrl, openLogin } = deps
  const timeout = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS

  let renewing = false
  let waiting: Waiting[] = []
  const isReLogin = { show: false }

  const serverToast = (text: string) => {
    // a blank toast tells the member nothing
    if (text !== '') ui.toast(text, { duration: SERVER_TOAST_MS })
  }

  function build(req: HttpRequest): TransportRequest {
    const method = req.method.toUpperCase()
    const headers: Record<string, string> = req.isToken ? { Authorization: `Bearer ${getToken(store)}` } : {}
    const body = hasBody(method) ? req.data : undefined
    const url = baseUrl + (hasBody(method) ? req.url : withQuery(req.url, req.data))
    return body === undefined ? { method, url, headers, timeout } : { method, url, headers, body, timeout }
  }

  function transmit(req: HttpRequest): Promise<TransportResponse> {
    try {
      return transport.request(build(req))
    } catch (e) {
      return Promise.reject(e)
    }
  }

  /** The failure step: answers outside 200–299. */
  function failureToast(answer: TransportResponse): void {
    const body = isRecord(answer.data) ? answer.data : {}
    const error = answer.statusCode === 403 && isRecord(body.error) ? body.error.message : body.error
    const text = textOf(error)
    ui.toast(text === '' ? NETWORK_ERROR_TEXT : text)
  }

  /** The answer step and the failure step; code 401 goes to `onExpired` unless this is the refresh itself. */
  function settle(answer: TransportResponse, onExpired: (() => Promise<unknown>) | null): Promise<unknown> {
    const status = answer.statusCode
    if (status < 200 || status > 299) {
      failureToast(answer)
      return Promise.reject(answer)
    }
    if (status !== 200) {
      const own = (answer as unknown as Record<string, unknown>).message
      serverToast(textOf(own) || (isRecord(answer.data) ? textOf(answer.data.message) : ''))
      return Promise.reject(answer)
    }
    const envelope = isRecord(answer.data) ? answer.data : {}
    if (envelope.code === 200) {
      return Promise.resolve(isEmptyLike(envelope.data) ? { statusCode: status, header: answer.header, data: envelope } : envelope.data)
    }
    if (envelope.code === 401) {
      // the refresh's own 401 is a failed renewal, never a new one
      return onExpired ? onExpired() : Promise.reject(answer)
    }
    serverToast(textOf(envelope.msg))
    return Promise.reject(answer)
  }

  function noAnswer(error: unknown): Promise<never> {
    ui.toast(NETWORK_ERROR_TEXT, { duration: SERVER_TOAST_MS })
    return Promise.reject(error)
  }

  function dispatch(req: HttpRequest, renewals: number): Promise<unknown> {
    return transmit(req).then(
      (answer) => settle(answer, () => renew(req, renewals + 1)),
      noAnswer,
    )
  }

  function refreshNewToken(): Promise<unknown> {
    const req: HttpRequest = { method: 'POST', url: `${REFRESH_TOKEN_PATH}?refreshToken=${getRefreshToken(store)}`, isToken: true }
    return transmit(req).then((answer) => settle(answer, null), noAnswer)
  }

  function relogin(): Promise<never> {
    if (!isReLogin.show) {
      isReLogin.show = true
      let answered: Promise<boolean>
      try {
        answered = ui.confirm({ title: RELOGIN_TITLE, content: RELOGIN_CONTENT, showCancel: true })
      } catch (e) {
        answered = Promise.reject(e)
      }
      answered.then(
        (confirmed) => {
          isReLogin.show = false
          store.clear()
          if (confirmed) openLogin()
        },
        () => {
          isReLogin.show = false
        },
      )
    }
    return Promise.reject(SESSION_EXPIRED_REASON)
  }

  function toLogin(): Promise<never> {
    openLogin()
    return Promise.reject(SESSION_EXPIRED_REASON)
  }

  function storeTokens(record: TokenRecord): void {
    const keep = (key: 'userId' | 'refreshToken' | 'expiresTime', value: unknown) => {
      if (typeof value === 'string' || typeof value === 'number') store.set(key, value)
    }
    store.set('token', record.accessToken)
    keep('userId', record.userId)
    keep('refreshToken', record.refreshToken)
    keep('expiresTime', record.expiresTime)
  }

  /** Sends the waiting requests again in arrival order and empties the queue. */
  function resendWaiting(): void {
    const queue = waiting
    waiting = []
    for (const w of queue) dispatch(w.req, w.renewals).then(w.resolve, w.reject)
  }

  function renew(req: HttpRequest, renewals: number): Promise<unknown> {
    if (renewing) {
      return new Promise((resolve, reject) => waiting.push({ req, renewals, resolve, reject }))
    }
    // nobody is signed in (the member opened a member screen by its address): that is no expired session
    if (getToken(store) === '' && getRefreshToken(store) === '') return toLogin()
    if (renewals > MAX_RENEWALS_PER_CALL || getRefreshToken(store) === '') return relogin()
    renewing = true
    const failed = () => {
      resendWaiting()
      renewing = false
      return relogin()
    }
    return refreshNewToken().then(
      (record) => {
        if (!isTokenRecord(record)) return failed()
        storeTokens(record)
        resendWaiting()
        const again = dispatch(req, renewals)
        renewing = false
        return again
      },
      failed,
    )
  }

  return {
    send<T = unknown>(req: HttpRequest): Promise<T> {
      return dispatch(req, 0) as Promise<T>
    },
    refreshNewToken,
    isReLogin,
  }
}
