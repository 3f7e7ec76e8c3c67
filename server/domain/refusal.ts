/**
 * What a write can answer besides its result. There are three outcomes, and each one means something
 * different to the member and to the database:
 *
 * - `Refusal`, thrown: the member is told `msg` and nothing of the write stays (its savepoint rolls back).
 * - `WrittenRefusal`, returned: the member is told `msg`, but what the write did before deciding stays
 *   committed. A wrong trade password is one: its failure count must outlive the refusal.
 * - `RetryAfterSlowCheck`, returned by the trade-password decision alone: nothing was written; the door runs
 *   the slow check of an older password hash off the transaction and then the whole write again.
 *
 * The door (`domain/writer.ts`) turns a `WrittenRefusal` into a `Refusal` after the commit for the callers that
 * answer refusals as envelopes; the few operations whose screens read a refusal from the answer's own fields
 * take the `WrittenRefusal` as a value.
 */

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

/** A refusal decided inside a write transaction whose writes still commit (a counted password failure). */
export class WrittenRefusal {
  constructor(readonly msg: string) {}
}

/** The trade-password decision cannot be made inside the transaction (an older hash): nothing was written. */
export class RetryAfterSlowCheck {
  readonly retry = true
}

/** The result of a committed write, or its WrittenRefusal as a Refusal. */
export function unlessRefused<T>(out: T | WrittenRefusal): T {
  if (out instanceof WrittenRefusal) throw new Refusal(400, out.msg)
  return out
}
