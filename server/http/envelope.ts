/** Every answer of /app-api/ is this envelope; refusals travel with HTTP 200 so the app reads `msg`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
}

export const ok = <T>(data: T): Envelope<T> => ({ code: 200, msg: '', data })

export const refusalEnvelope = (code: number, msg: string, data: unknown = null): Envelope => ({ code, msg, data })
