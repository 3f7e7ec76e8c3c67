import crypto from 'node:crypto'
import type { Db } from '../db'
import type { PasswordDecryptor } from './rsa'
import { verifySecret } from './secrets'
import { TX_LOCK_MS, TX_MAX_FAILURES, type TxCheck } from './txpassword'
import { sql } from './statements'

/** The slow part of a trade-password check, done before the write transaction. */
export interface TxPrecheck {
  memberId: number
  /** the stored hash the guess was compared with */
  hash: string | null
  matched: boolean
}

function scryptAsync(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false)
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  return new Promise((resolve) => {
    crypto.scrypt(secret, salt, expected.length, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => {
      resolve(!err && crypto.timingSafeEqual(key, expected))
    })
  })
}

/**
 * Compares the guess with the member's stored hash off the event loop (the thread pool), so that a money
 * write holds the database for microseconds, not for the length of a scrypt.
 */
export async function precheckTx(db: Db, rsa: PasswordDecryptor, memberId: number, cipher: unknown): Promise<TxPrecheck> {
  const row = sql(db, 'SELECT tx_pwd_hash FROM members WHERE id = ?').get(memberId) as { tx_pwd_hash: string | null } | undefined
  const hash = row?.tx_pwd_hash ?? null
  const plain = rsa.decrypt(cipher)
  // an undecryptable text costs the same scrypt as a wrong password
  const matched = hash !== null && (await scryptAsync(plain ?? '\u0000invalid', hash)) && plain !== null
  return { memberId, hash, matched }
}

/**
 * The decision, inside the caller's write transaction: the lock, the failure count and the hash are read
 * there, so that no interleaving passes a locked or changed password. Never throws: on `ok: false` the caller
 * commits (so the failure counts) and refuses afterwards.
 */
export function decideTx(db: Db, pre: TxPrecheck, cipher: unknown, rsa: PasswordDecryptor, now: number): TxCheck {
  const m = sql(db, 'SELECT tx_pwd_hash, tx_pwd_failures, tx_pwd_locked_until FROM members WHERE id = ?').get(pre.memberId) as
    | { tx_pwd_hash: string | null; tx_pwd_failures: number; tx_pwd_locked_until: number | null }
    | undefined
  if (!m) return { ok: false, msg: '账号不存在' }
  if (m.tx_pwd_locked_until !== null && m.tx_pwd_locked_until > now) {
    return { ok: false, msg: `安全密码错误次数过多，请${Math.ceil((m.tx_pwd_locked_until - now) / 60_000)}分钟后再试` }
  }
  if (!m.tx_pwd_hash) return { ok: false, msg: '请先设置安全密码' }
  let ok = pre.matched
  if (m.tx_pwd_hash !== pre.hash) {
    // the password changed since the precheck: decide against the current one
    const plain = rsa.decrypt(cipher)
    ok = plain !== null && verifySecret(plain, m.tx_pwd_hash)
  }
  if (ok) {
    sql(db, 'UPDATE members SET tx_pwd_failures = 0, tx_pwd_locked_until = NULL, tx_pwd_verified_at = ? WHERE id = ?').run(now, pre.memberId)
    return { ok: true }
  }
  const failures = m.tx_pwd_failures + 1
  if (failures >= TX_MAX_FAILURES) {
    sql(db, 'UPDATE members SET tx_pwd_failures = 0, tx_pwd_locked_until = ? WHERE id = ?').run(now + TX_LOCK_MS, pre.memberId)
    return { ok: false, msg: '安全密码错误次数过多，请15分钟后再试' }
  }
  sql(db, 'UPDATE members SET tx_pwd_failures = ? WHERE id = ?').run(failures, pre.memberId)
  return { ok: false, msg: `安全密码错误，还可尝试${TX_MAX_FAILURES - failures}次` }
}
