import type { Db } from '../db'
import type { PasswordDecryptor } from './rsa'
import { isScryptHash, keyedHash, verifyKeyed, verifySecret } from './secrets'

export const TX_MAX_FAILURES = 5
export const TX_LOCK_MS = 15 * 60_000
/** How long a successful trade-password check covers the step the screen sends right after it. */
export const TX_STEP_WINDOW_MS = 5 * 60_000

/** `legacy`: the stored hash is of the older scheme, which only the slow check off the transaction can tell */
export type TxCheck = { ok: true } | { ok: false; msg: string; legacy?: true }

export const TX_LOCKED = '安全密码错误次数过多，请15分钟后再试'
export const lockedText = (untilMs: number, now: number) => `安全密码错误次数过多，请${Math.ceil((untilMs - now) / 60_000)}分钟后再试`

/** A new trade password must be six digits. */
export const isTradePassword = (plain: string | null): plain is string => plain !== null && /^\d{6}$/.test(plain)

/** What the check has learnt before the write transaction. */
export interface TxGuess {
  memberId: number
  /** the decrypted guess; null when the ciphertext does not decrypt */
  plain: string | null
  /** the guess was checked against an older hash already (and was wrong, or the hash changed meanwhile) */
  legacyChecked?: boolean
}

interface TxState {
  tx_pwd_hash: string | null
  tx_pwd_failures: number
  tx_pwd_locked_until: number | null
}

/**
 * The trade password of members: a keyed hash (HMAC-SHA256, per-member salt, key from a setting) beside a
 * lockout of five wrong entries in a row. Hashes of the older scrypt scheme are checked once on the thread
 * pool and replaced by the keyed form on the first right entry.
 */
export class TradePasswords {
  constructor(
    private readonly db: Db,
    private readonly rsa: PasswordDecryptor,
    private readonly key: string,
  ) {}

  hash(plain: string): string {
    return keyedHash(this.key, plain)
  }

  /** The part before the write transaction: decrypting the guess. */
  async prepare(memberId: number, cipher: unknown): Promise<TxGuess> {
    return { memberId, plain: await this.rsa.decryptAsync(cipher) }
  }

  /**
   * After a decision answered `RetryAfterSlowCheck`: checks the guess against the older hash on the thread pool and, when
   * it is right, moves the member onto the keyed scheme. The guess then goes to the decision again.
   */
  async checkLegacy(guess: TxGuess): Promise<TxGuess> {
    const stored = (this.db.prepare('SELECT tx_pwd_hash FROM members WHERE id = ?').get(guess.memberId) as { tx_pwd_hash: string | null } | undefined)?.tx_pwd_hash
    if (guess.plain !== null && isScryptHash(stored) && (await verifySecret(guess.plain, stored))) {
      this.db.prepare('UPDATE members SET tx_pwd_hash = ? WHERE id = ? AND tx_pwd_hash = ?').run(this.hash(guess.plain), guess.memberId, stored)
    }
    return { ...guess, legacyChecked: true }
  }

  /**
   * The decision, inside the caller's write transaction, so that no interleaving passes a lock or a changed
   * password. Never throws: on `ok: false` the caller commits (so the failure counts) and refuses afterwards.
   */
  decide(guess: TxGuess, now: number): TxCheck {
    return decideTxPassword(this.db, this.key, guess, now)
  }
}

/** `TradePasswords.decide` for a connection of its own (the write thread's). */
export function decideTxPassword(db: Db, key: string, guess: TxGuess, now: number): TxCheck {
  const m = db.prepare('SELECT tx_pwd_hash, tx_pwd_failures, tx_pwd_locked_until FROM members WHERE id = ?').get(guess.memberId) as TxState | undefined
  if (!m) return { ok: false, msg: '账号不存在' }
  if (m.tx_pwd_locked_until !== null && m.tx_pwd_locked_until > now) return { ok: false, msg: lockedText(m.tx_pwd_locked_until, now) }
  if (!m.tx_pwd_hash) return { ok: false, msg: '请先设置安全密码' }
  // the slow check of an older hash has no place in a write transaction: the caller runs it and comes back
  if (isScryptHash(m.tx_pwd_hash) && !guess.legacyChecked) return { ok: false, msg: '', legacy: true }
  if (guess.plain !== null && verifyKeyed(key, guess.plain, m.tx_pwd_hash)) {
    db.prepare('UPDATE members SET tx_pwd_failures = 0, tx_pwd_locked_until = NULL, tx_pwd_verified_at = ? WHERE id = ?').run(now, guess.memberId)
    return { ok: true }
  }
  const failures = m.tx_pwd_failures + 1
  if (failures >= TX_MAX_FAILURES) {
    db.prepare('UPDATE members SET tx_pwd_failures = 0, tx_pwd_locked_until = ? WHERE id = ?').run(now + TX_LOCK_MS, guess.memberId)
    return { ok: false, msg: TX_LOCKED }
  }
  db.prepare('UPDATE members SET tx_pwd_failures = ? WHERE id = ?').run(failures, guess.memberId)
  return { ok: false, msg: `安全密码错误，还可尝试${TX_MAX_FAILURES - failures}次` }
}

/**
 * Listings, pickups and pool requests carry no password of their own: the screen checks it with
 * `validateTXPassword` first. The server holds them to that check, so a token alone cannot move goods.
 */
export function hadRecentTxCheck(db: Db, memberId: number, now: number): boolean {
  const m = db.prepare('SELECT tx_pwd_verified_at FROM members WHERE id = ?').get(memberId) as { tx_pwd_verified_at: number | null } | undefined
  return !!m && m.tx_pwd_verified_at !== null && now - m.tx_pwd_verified_at <= TX_STEP_WINDOW_MS
}
