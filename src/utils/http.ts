// Interface of the HTTP client; the implementation follows.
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
