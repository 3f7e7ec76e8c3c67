import type { Db } from '../db'
import { isNewSignInPlace, securityNotice, type RequestPlace } from './messages'
import { chargeLoginAttempt, clearLoginAttempts } from './logins'
import { digest, randomToken } from './secrets'
import { writeOp } from './writeOp'

export interface TokenRecord {
  accessToken: string
  refreshToken: string
  userId: number
  /** expiry of the access token, milliseconds since the epoch */
  expiresTime: number
}

export interface TokenSettings {
  accessTtlMs: number
  refreshTtlMs: number
}

export type RefreshOutcome = { ok: true; record: TokenRecord } | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'replayed' }

/** The member of an access token, for every request that carries one. Sessions are written by `sessionWrites`. */
export class TokenService {
  private readonly findAccess

  constructor(
    private readonly db: Db,
    private readonly clock: () => number = Date.now,
  ) {
    this.findAccess = this.prepareFindAccess()
  }

  private prepareFindAccess() {
    return this.db.prepare(
    `SELECT s.member_id AS memberId, s.id AS sessionId FROM session_tokens t
       JOIN sessions s ON s.id = t.session_id
       JOIN members m ON m.id = s.member_id
     WHERE t.token_hash = ? AND t.kind = 'access' AND t.used_at IS NULL AND t.expires_at > ? AND s.revoked_at IS NULL AND m.status = 1`,
    )
  }

  /** The member of a valid access token, or null (missing, unknown, expired, superseded, revoked). */
  memberOf(accessToken: string | undefined): number | null {
    return this.sessionOf(accessToken)?.memberId ?? null
  }

  /** The member and session of a valid access token, or null (see `memberOf`). */
  sessionOf(accessToken: string | undefined): { memberId: number; sessionId: number } | null {
    if (!accessToken) return null
    return (this.findAccess.get(digest(accessToken), this.clock()) as { memberId: number; sessionId: number } | undefined) ?? null
  }
}

/** Ends every session of a member (cancellation). */
export function revokeMemberSessions(db: Db, memberId: number, reason: string, now: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE member_id = ? AND revoked_at IS NULL').run(now, reason, memberId)
}

/** Starts a session from a client address and device with its first token pair; the member is told of a place not used before. */
export function signIn(db: Db, memberId: number, ttl: TokenSettings, place: RequestPlace, now: number): TokenRecord {
  const fresh = isNewSignInPlace(db, memberId, place)
  const sessionId = Number(db.prepare('INSERT INTO sessions (member_id, created_at, client, device) VALUES (?, ?, ?, ?)').run(memberId, now, place.client, place.device).lastInsertRowid)
  if (fresh) securityNotice(db, memberId, '新设备登录提醒：您的账号在新的设备或网络上登录', place, now)
  return issuePair(db, sessionId, memberId, ttl, now)
}

/**
 * Rotates a refresh token: a new pair, the old refresh and access tokens void. A refresh token presented
 * a second time means it leaked or was replayed, so the whole session is revoked (and that is written).
 */
function refresh(db: Db, refreshToken: string, ttl: TokenSettings, now: number): RefreshOutcome {
  const row = db
    .prepare(
      `SELECT t.token_hash, t.session_id, t.expires_at, t.used_at, s.member_id, s.revoked_at, m.status
         FROM session_tokens t JOIN sessions s ON s.id = t.session_id JOIN members m ON m.id = s.member_id
       WHERE t.token_hash = ? AND t.kind = 'refresh'`,
    )
    .get(digest(refreshToken)) as
    | { token_hash: string; session_id: number; expires_at: number; used_at: number | null; member_id: number; revoked_at: number | null; status: number }
    | undefined
  if (!row) return { ok: false, reason: 'unknown' }
  if (row.revoked_at !== null || row.status !== 1) return { ok: false, reason: 'revoked' }
  if (row.used_at !== null) {
    db.prepare('UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE id = ? AND revoked_at IS NULL').run(now, 'refresh token replayed', row.session_id)
    return { ok: false, reason: 'replayed' }
  }
  if (row.expires_at <= now) return { ok: false, reason: 'expired' }
  db.prepare('UPDATE session_tokens SET used_at = ? WHERE session_id = ? AND used_at IS NULL').run(now, row.session_id)
  return { ok: true, record: issuePair(db, row.session_id, row.member_id, ttl, now) }
}

function issuePair(db: Db, sessionId: number, memberId: number, ttl: TokenSettings, now: number): TokenRecord {
  const accessToken = randomToken()
  const refreshToken = randomToken()
  const expiresTime = now + ttl.accessTtlMs
  const insert = db.prepare('INSERT INTO session_tokens (token_hash, session_id, kind, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
  insert.run(digest(accessToken), sessionId, 'access', expiresTime, now)
  insert.run(digest(refreshToken), sessionId, 'refresh', now + ttl.refreshTtlMs, now)
  return { accessToken, refreshToken, userId: memberId, expiresTime }
}

export const sessionWrites = {
  /**
   * A session for the member of a number whose login password has just been checked (the caller is nobody
   * yet); the count of failed logins of that number from this address is cleared.
   */
  passwordSignIn: writeOp('none', (db, a: { memberId: number; mobile: string }, env) => {
    clearLoginAttempts(db, a.mobile, env.place.client)
    return signIn(db, a.memberId, env.sessions, env.place, env.now)
  }),
  /** Counts a password login of a number from this address before its slow check; answers the refusal while locked. */
  chargeLoginAttempt: writeOp('none', (db, a: { mobile: string }, env) => chargeLoginAttempt(db, a.mobile, env.place.client, env.now) ?? null),
  refreshSession: writeOp('none', (db, a: { refreshToken: string }, env) => refresh(db, a.refreshToken, env.sessions, env.now)),
}
