import type { Db } from '../db'
import type { PasswordDecryptor } from './rsa'
import { verifySecret } from './secrets'

export const TX_MAX_FAILURES = 5
export const TX_LOCK_MS = 15 * 60_000

export type TxCheck = { ok: true } | { ok: false; msg: string }

/**
 * Checks a member's trade password (RSA ciphertext). Five wrong entries in a row lock checks for 15
 * minutes. Synchronous and non-throwing, so it can run inside a money transaction: on `ok: false` the
 * caller must still commit (return a refusal instead of throwing) so that the failure count is kept.
 */
export function checkTxPassword(db: Db, decryptor: PasswordDecryptor, memberId: number, cipher: unknown, now = Date.now()): TxCheck {
  const m = db.prepare('SELECT tx_pwd_hash, tx_pwd_failures, tx_pwd_locked_until FROM members WHERE id = ?').get(memberId) as
    | { tx_pwd_hash: string | null; tx_pwd_failures: number; tx_pwd_locked_until: number | null }
    | undefined
  if (!m) return { ok: false, msg: '账号不存在' }
  if (m.tx_pwd_locked_until !== null && m.tx_pwd_locked_until > now) {
    const minutes = Math.ceil((m.tx_pwd_locked_until - now) / 60_000)
    return { ok: false, msg: `安全密码错误次数过多，请${minutes}分钟后再试` }
  }
  if (!m.tx_pwd_hash) return { ok: false, msg: '请先设置安全密码' }
  const plain = decryptor.decrypt(cipher)
  // a ciphertext that does not decrypt is checked like a wrong password, so both take the same time
  const ok = verifySecret(plain ?? '\u0000invalid', m.tx_pwd_hash) && plain !== null
  if (ok) {
    db.prepare('UPDATE members SET tx_pwd_failures = 0, tx_pwd_locked_until = NULL, tx_pwd_verified_at = ? WHERE id = ?').run(now, memberId)
    return { ok: true }
  }
  const failures = m.tx_pwd_failures + 1
  if (failures >= TX_MAX_FAILURES) {
    db.prepare('UPDATE members SET tx_pwd_failures = 0, tx_pwd_locked_until = ? WHERE id = ?').run(now + TX_LOCK_MS, memberId)
    return { ok: false, msg: '安全密码错误次数过多，请15分钟后再试' }
  }
  db.prepare('UPDATE members SET tx_pwd_failures = ? WHERE id = ?').run(failures, memberId)
  return { ok: false, msg: `安全密码错误，还可尝试${TX_MAX_FAILURES - failures}次` }
}

/** A new trade password must be six digits. */
export const isTradePassword = (plain: string | null): plain is string => plain !== null && /^\d{6}$/.test(plain)

/** How long a successful trade-password check covers the listing or pickup that the screen sends right after it. */
export const TX_STEP_WINDOW_MS = 5 * 60_000

/**
 * Listings and pickups carry no password of their own: the screen checks it with `validateTXPassword` first.
 * The server holds them to that check, so a token alone cannot move goods.
 */
export function hadRecentTxCheck(db: Db, memberId: number, now: number): boolean {
  const m = db.prepare('SELECT tx_pwd_verified_at FROM members WHERE id = ?').get(memberId) as { tx_pwd_verified_at: number | null } | undefined
  return !!m && m.tx_pwd_verified_at !== null && now - m.tx_pwd_verified_at <= TX_STEP_WINDOW_MS
}
