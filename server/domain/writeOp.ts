import type { Db } from '../db'
import type { RequestPlace } from './messages'
import type { MoneySettings } from './money'
import type { TokenSettings } from './tokens'

/** What every write is given besides its own arguments; the same on either connection. */
export interface WriteEnv {
  /** the caller; 0 for the server's own writes (settlements) */
  memberId: number
  /** the caller's sign-in (its token); 0 without one */
  sessionId: number
  /** where the request comes from (client address, device), for the member's security notices */
  place: RequestPlace
  now: number
  money: MoneySettings
  /** the key of the trade-password hash */
  txKey: string
  /** the lives of session tokens */
  sessions: TokenSettings
}

/**
 * What the door checks in the write's own transaction before the write runs, so that no route can forget it:
 * - 'txPassword': the trade password that comes with the call (a wrong one is counted and committed);
 * - 'freshTxCheck': a trade-password check of the caller's own session moments before (the screens check it
 *   first), which the write uses up: a token alone, or another session of the member, opens nothing;
 * - 'none': the write's own rules are all there is.
 */
export type Guard = 'none' | 'txPassword' | 'freshTxCheck'

export interface WriteOp<A, R, G extends Guard = Guard> {
  guard: G
  /** the refusal of a missing fresh check, when it is not "请先验证安全密码" */
  unchecked?: string
  /** the write comes with an SMS code (`args.sms`), used up by the door after the guard, before the write */
  sms?: true
  /**
   * Runs inside a write transaction (its own savepoint): plain arguments in, a plain result (or a
   * WrittenRefusal) out; a thrown Refusal rolls it back.
   */
  run(db: Db, args: A, env: WriteEnv): R
}

/** A write of the registry (`domain/writes.ts`); each area's module names its own. */
export const writeOp = <G extends Guard, A, R>(guard: G, run: (db: Db, args: A, env: WriteEnv) => R, options: { unchecked?: string; sms?: true } = {}): WriteOp<A, R, G> => ({
  guard,
  run,
  ...options,
})
