import type { Db } from '../db'
import { digest, randomToken } from './secrets'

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

/** Sessions with rotating refresh tokens. Tokens are kept only as digests. */
export class TokenService {
  private readonly findAccess

  constructor(
    private readonly db: Db,
    private readonly settings: TokenSettings,
    private readonly clock: () => number = Date.now,
  ) {
    this.findAccess = this.prepareFindAccess()
  }

  private prepareFindAccess() {
    return this.db.prepare(
    `SELECT s.member_id AS memberId FROM session_tokens t
       JOIN sessions s ON s.id = t.session_id
       JOIN members m ON m.id = s.member_id
     WHERE t.token_hash = ? AND t.kind = 'access' AND t.used_at IS NULL AND t.expires_at > ? AND s.revoked_at IS NULL AND m.status = 1`,
    )
  }

  /** Starts a session for a member and answers its first token pair. */
  signIn(memberId: number): TokenRecord {
    return this.db
      .transaction(() => {
        const now = this.clock()
        const sessionId = Number(this.db.prepare('INSERT INTO sessions (member_id, created_at) VALUES (?, ?)').run(memberId, now).lastInsertRowid)
        return this.issuePair(sessionId, memberId, now)
      })
      .immediate()
  }

  /** The member of a valid access token, or null (missing, unknown, expired, superseded, revoked). */
  memberOf(accessToken: string | undefined): number | null {
    if (!accessToken) return null
    const row = this.findAccess.get(digest(accessToken), this.clock()) as { memberId: number } | undefined
    return row ? row.memberId : null
  }

  /**
   * Rotates a refresh token: a new pair, the old refresh and access tokens void. A refresh token presented
   * a second time means it leaked or was replayed, so the whole session is revoked.
   */
  refresh(refreshToken: string | undefined): RefreshOutcome {
    if (!refreshToken) return { ok: false, reason: 'unknown' }
    return this.db
      .transaction((): RefreshOutcome => {
        const now = this.clock()
        const row = this.db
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
          this.revokeSession(row.session_id, 'refresh token replayed', now)
          return { ok: false, reason: 'replayed' }
        }
        if (row.expires_at <= now) return { ok: false, reason: 'expired' }
        this.db.prepare('UPDATE session_tokens SET used_at = ? WHERE session_id = ? AND used_at IS NULL').run(now, row.session_id)
        return { ok: true, record: this.issuePair(row.session_id, row.member_id, now) }
      })
      .immediate()
  }

  revokeSession(sessionId: number, reason: string, now = this.clock()): void {
    this.db.prepare('UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE id = ? AND revoked_at IS NULL').run(now, reason, sessionId)
  }


  private issuePair(sessionId: number, memberId: number, now: number): TokenRecord {
    const accessToken = randomToken()
    const refreshToken = randomToken()
    const expiresTime = now + this.settings.accessTtlMs
    const insert = this.db.prepare('INSERT INTO session_tokens (token_hash, session_id, kind, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
    insert.run(digest(accessToken), sessionId, 'access', expiresTime, now)
    insert.run(digest(refreshToken), sessionId, 'refresh', now + this.settings.refreshTtlMs, now)
    return { accessToken, refreshToken, userId: memberId, expiresTime }
  }
}

/** Ends every session of a member (cancellation). */
export function revokeMemberSessions(db: Db, memberId: number, reason: string, now: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE member_id = ? AND revoked_at IS NULL').run(now, reason, memberId)
}
