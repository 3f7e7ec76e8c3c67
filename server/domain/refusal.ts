/** A refusal of an operation, turned into the envelope `{code, msg, data}` by the server's error handler. */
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

/** A refusal decided inside a write transaction that must still commit (a counted password failure). */
export class Decline {
  constructor(readonly msg: string) {}
}

/** The result of a committed write, or its Decline as a refusal. */
export function unlessDeclined<T>(out: T | Decline): T {
  if (out instanceof Decline) throw new Refusal(400, out.msg)
  return out
}
