import type { Db } from '../db'
import { changeTradePasswordHash, memberById, setTradePasswordHash } from './members'
import { refuse, unauthorized } from './refusal'
import { liveTicket, useTicket } from './verifications'
import { securityNotice } from './messages'
import { writeOp, type WriteEnv } from './writeOp'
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
  /** the session (token) the guess came with: a right guess opens one guarded step for it alone */
  sessionId: number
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
  async prepare(memberId: number, sessionId: number, cipher: unknown): Promise<TxGuess> {
    return { memberId, sessionId, plain: await this.rsa.decryptAsync(cipher) }
  }

  /**
   * After a decision answered `RetryAfterSlowCheck`: checks the guess against the older hash on the thread pool.
   * The guess then goes to the decision again; `stored` is the older hash to replace when the guess was right.
   */
  async slowCheck(guess: TxGuess): Promise<{ guess: TxGuess; stored?: string }> {
    const stored = (this.db.prepare('SELECT tx_pwd_hash FROM members WHERE id = ?').get(guess.memberId) as { tx_pwd_hash: string | null } | undefined)?.tx_pwd_hash
    const right = guess.plain !== null && isScryptHash(stored) && (await verifySecret(guess.plain, stored))
    return { guess: { ...guess, legacyChecked: true }, stored: right ? stored! : undefined }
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
    db.prepare('UPDATE sessions SET tx_checked_at = ? WHERE id = ? AND member_id = ?').run(now, guess.sessionId, guess.memberId)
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
 * Card binding and replacement, trade-password changes, listings, pickups and pool requests carry no password
 * of their own: the screen checks it with `validateTXPassword` first. Each such step takes the check of its own
 * session made within the last minutes, and uses it up, so a token alone (or another session of the member)
 * cannot move money or goods. Atomic: two steps racing for one check get it once.
 */
export function useTxCheck(db: Db, sessionId: number, now: number): boolean {
  if (!sessionId) return false
  return db.prepare('UPDATE sessions SET tx_checked_at = NULL WHERE id = ? AND tx_checked_at >= ? AND revoked_at IS NULL').run(sessionId, now - TX_STEP_WINDOW_MS).changes === 1
}

export const TX_UNCHECKED = '请先验证安全密码'

const TX_FORMAT = '安全密码须为6位数字'

const TX_CHANGED = '安全密码变更提醒：您的安全密码已设置或修改'

/** Sets a new trade password with a ticket verified in this session, which is then used up: one ticket, one password. */
function spendTicket(db: Db, env: WriteEnv, smsId: string | undefined, plain: string | null): true {
  const ticket = liveTicket(db, env, 'txpwd-sms', smsId, env.now)
  if (!ticket || ticket.identity_ok_at === null) refuse('请先完成短信和身份验证')
  if (!isTradePassword(plain)) refuse(TX_FORMAT)
  useTicket(db, ticket!.id, env.now)
  setTradePasswordHash(db, env.memberId, keyedHash(env.txKey, plain as string))
  securityNotice(db, env.memberId, TX_CHANGED, env.place, env.now)
  return true
}

/** The trade password: its check, first setting, reset and change; new passwords come decrypted (null: undecryptable). */
export const txPasswordWrites = {
  /** The check alone: a success opens the step the screen sends next. */
  checkTxPassword: writeOp('txPassword', () => true as const),

  /** The older hash of a member whose guess the slow check found right, replaced by the keyed form. */
  moveTxPasswordHash: writeOp('none', (db, a: { stored: string; plain: string }, env) => {
    db.prepare('UPDATE members SET tx_pwd_hash = ? WHERE id = ? AND tx_pwd_hash = ?').run(keyedHash(env.txKey, a.plain), env.memberId, a.stored)
    return true as const
  }),

  /** The first trade password, after the SMS code and the identity check of the member's newest ticket. */
  setTradePassword: writeOp('none', (db, a: { plain: string | null }, env) => {
    if (memberById(db, env.memberId)?.tx_pwd_hash) refuse('已设置安全密码，请使用修改或找回安全密码')
    return spendTicket(db, env, undefined, a.plain)
  }),

  /** A forgotten trade password replaced, with the ticket `smsId`. */
  resetTradePassword: writeOp('none', (db, a: { smsId: string; plain: string | null }, env) => spendTicket(db, env, a.smsId, a.plain)),

  /** A new trade password right after a check of the current one in this session, which this change uses up. */
  changeTradePassword: writeOp(
    'freshTxCheck',
    (db, a: { plain: string | null }, env) => {
      const m = memberById(db, env.memberId) ?? unauthorized()
      if (!m.tx_pwd_hash) refuse('请先设置安全密码')
      if (!isTradePassword(a.plain)) refuse(TX_FORMAT)
      changeTradePasswordHash(db, env.memberId, keyedHash(env.txKey, a.plain as string))
      securityNotice(db, env.memberId, TX_CHANGED, env.place, env.now)
      return true as const
    },
    { unchecked: '请先验证原安全密码' },
  ),
}
