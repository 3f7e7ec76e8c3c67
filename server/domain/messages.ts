import type { Db } from '../db'

export interface MessageRow {
  id: number
  template_type: number
  template_content: string
  read_status: number
  read_time: number | null
  created_at: number
}

/** A member's messages of one type, newest first, with how many there are. */
export function pagedMessages(db: Db, memberId: number, type: number, p: { pageSize: number; offset: number }): { rows: MessageRow[]; total: number } {
  const rows = db
    .prepare('SELECT * FROM messages WHERE member_id = ? AND template_type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(memberId, type, p.pageSize, p.offset) as MessageRow[]
  const total = (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE member_id = ? AND template_type = ?').get(memberId, type) as { n: number }).n
  return { rows, total }
}

export function hasUnreadMessage(db: Db, memberId: number): boolean {
  return db.prepare('SELECT 1 FROM messages WHERE member_id = ? AND read_status = 0 LIMIT 1').get(memberId) !== undefined
}

/** Marks one of a member's messages read, keeping the first read time. False when the member has no such message. */
export function markMessageRead(db: Db, memberId: number, messageId: number, now: number): boolean {
  const r = db.prepare('UPDATE messages SET read_status = 1, read_time = COALESCE(read_time, ?) WHERE id = ? AND member_id = ?').run(now, messageId, memberId)
  return r.changes > 0
}

export function markAllMessagesRead(db: Db, memberId: number, now: number): void {
  db.prepare('UPDATE messages SET read_status = 1, read_time = ? WHERE member_id = ? AND read_status = 0').run(now, memberId)
}

/** A trade message (template type 2) to one member. */
export function tradeMessage(db: Db, memberId: number, html: string, now: number): void {
  db.prepare('INSERT INTO messages (member_id, template_type, template_content, created_at) VALUES (?, 2, ?, ?)').run(memberId, html, now)
}

/** Escapes text for a message body. */
export const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
