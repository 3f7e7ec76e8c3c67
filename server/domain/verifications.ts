import type { Db } from '../db'

/** A step a member has verified (an SMS code, then perhaps the identity), good for one later change in the same session. */
export interface Ticket {
  id: string
  mobile: string
  identity_ok_at: number | null
}

/** Who verified a step: the member and the session (token) it was done in. */
export interface Verifier {
  memberId: number
  sessionId: number
}

export function insertTicket(db: Db, ticket: string, by: Verifier, purpose: string, mobile: string, now: number, expiresAt: number): void {
  db.prepare('INSERT INTO verifications (id, member_id, session_id, purpose, mobile, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(ticket, by.memberId, by.sessionId, purpose, mobile, now, expiresAt)
}

/** The unused, unexpired ticket of a purpose verified in this session: the one named, or else the newest. */
export function liveTicket(db: Db, by: Verifier, purpose: string, ticketId: string | undefined, now: number): Ticket | undefined {
  if (ticketId) {
    return db
      .prepare('SELECT id, mobile, identity_ok_at FROM verifications WHERE id = ? AND member_id = ? AND session_id = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?')
      .get(ticketId, by.memberId, by.sessionId, purpose, now) as Ticket | undefined
  }
  return db
    .prepare('SELECT id, mobile, identity_ok_at FROM verifications WHERE member_id = ? AND session_id = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? ORDER BY created_at DESC LIMIT 1')
    .get(by.memberId, by.sessionId, purpose, now) as Ticket | undefined
}

export function markTicketIdentityOk(db: Db, ticketId: string, now: number): void {
  db.prepare('UPDATE verifications SET identity_ok_at = ? WHERE id = ?').run(now, ticketId)
}

export function useTicket(db: Db, ticketId: string, now: number): void {
  db.prepare('UPDATE verifications SET used_at = ? WHERE id = ?').run(now, ticketId)
}
