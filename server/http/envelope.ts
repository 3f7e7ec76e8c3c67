/** Every answer of /app-api/ is this envelope; refusals travel with HTTP 200 so the app reads `msg`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
}

export const ok = <T>(data: T): Envelope<T> => ({ code: 200, msg: '', data })

/** A refusal of an operation, turned into the envelope by the error handler. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
  }
}

export const refuse = (msg: string, code = 400): never => {
  throw new Refusal(code, msg)
}

export const SESSION_EXPIRED = '账号未登录或登录已过期'
export const unauthorized = (): never => {
  throw new Refusal(401, SESSION_EXPIRED)
}

export const refusalEnvelope = (code: number, msg: string, data: unknown = null): Envelope => ({ code, msg, data })
