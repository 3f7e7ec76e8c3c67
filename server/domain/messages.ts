import type { Db } from '../db'
import { timeText } from './money'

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

/** Where a request comes from, as it shows it: the client address and the device (its user agent). */
export interface RequestPlace {
  client: string
  device: string
}

/**
 * A security notice in the member's system messages (template type 1): what happened, when, and the device
 * and address of the request that did it, so that the member notices a change made by someone else.
 */
export function securityNotice(db: Db, memberId: number, title: string, place: RequestPlace, now: number): void {
  const device = place.device.trim() === '' ? '未知设备' : place.device
  const html = `<p>${esc(title)}</p><p>时间：${timeText(now)}</p><p>设备：${esc(device)}</p><p>网络地址：${esc(place.client)}</p><p>如非本人操作，请立即修改密码并联系客服。</p>`
  db.prepare('INSERT INTO messages (member_id, template_type, template_content, created_at) VALUES (?, 1, ?, ?)').run(memberId, html, now)
}

/** Whether a member has signed in before, but never from this device or never from this address. */
export function isNewSignInPlace(db: Db, memberId: number, place: RequestPlace): boolean {
  const seen = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(MAX(client = ?), 0) AS client, COALESCE(MAX(device = ?), 0) AS device FROM sessions WHERE member_id = ?')
    .get(place.client, place.device, memberId) as { n: number; client: number; device: number }
  return seen.n > 0 && (seen.client === 0 || seen.device === 0)
}
