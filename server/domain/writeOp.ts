import type { Db } from '../db'
import type { MoneySettings } from './money'
import type { TokenSettings } from './tokens'

/** What every write is given besides its own arguments; the same on either connection. */
export interface WriteEnv {
  /** the caller; 0 for the server's own writes (settlements) */
  memberId: number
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
 * - 'recentTxCheck': a successful trade-password check moments before (the screens check it first);
 * - 'none': the write's own rules are all there is.
 */
export type Guard = 'none' | 'txPassword' | 'recentTxCheck'

export interface WriteOp<A, R, G extends Guard = Guard> {
  guard: G
  /**
   * Runs inside a write transaction (its own savepoint): plain arguments in, a plain result (or a
   * WrittenRefusal) out; a thrown Refusal rolls it back.
   */
  run(db: Db, args: A, env: WriteEnv): R
}

/** A write of the registry (`domain/writes.ts`); each area's module names its own. */
export const writeOp = <G extends Guard, A, R>(guard: G, run: (db: Db, args: A, env: WriteEnv) => R): WriteOp<A, R, G> => ({ guard, run })
