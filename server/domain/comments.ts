/*
 * Stores the comments members leave on goods and reads them back page by page. Deleting only sets
 * deleted_at, and the listing and the delete both skip rows that have it set. Pictures are fetched
 * apart from the rows: the ids of a page from pagedComments can go to commentAttachments in one
 * call.
 */
import type { Db } from '../db'
import { UPLOAD_PREFIX } from './uploads'

export interface CommentRow {
  id: number
  member_id: number
  goods_id: number
  value_text: string
  created_at: number
  nickname: string
  avatar: string
  img_url: string
  title: string
  tx_code: string
}

const SELECT = `SELECT c.id, c.member_id, c.goods_id, c.value_text, c.created_at, m.nickname, m.avatar, g.img_url, g.title, g.tx_code
  FROM comments c JOIN members m ON m.id = c.member_id JOIN goods g ON g.id = c.goods_id`

/** The picture paths of each comment, in their order. */
export function commentAttachments(db: Db, commentIds: number[]): Map<number, string[]> {
  const out = new Map<number, string[]>()
  if (commentIds.length === 0) return out
  const rows = db
    .prepare(
      `SELECT a.comment_id, f.stored_name FROM comment_attachments a JOIN files f ON f.id = a.file_id
        WHERE a.comment_id IN (${commentIds.map(() => '?').join(',')}) ORDER BY a.comment_id, a.sort`,
    )
    .all(...commentIds) as { comment_id: number; stored_name: string }[]
  // Rows come sorted by comment and sort, so appending keeps the picture order. A comment without
  // pictures gets no key, and a lookup then gives undefined.
  for (const r of rows) out.set(r.comment_id, [...(out.get(r.comment_id) ?? []), `${UPLOAD_PREFIX}${r.stored_name}`])
  return out
}

/** Live comments of a goods item and/or a member, newest first, with how many there are. */
export function pagedComments(
  db: Db,
  filter: { goodsId?: number; memberId?: number },
  p: { pageSize: number; offset: number },
): { rows: CommentRow[]; total: number } {
  const terms: string[] = []
  const args: number[] = []
  if (filter.goodsId !== undefined) {
    terms.push('c.goods_id = ?')
    args.push(filter.goodsId)
  }
  if (filter.memberId !== undefined) {
    terms.push('c.member_id = ?')
    args.push(filter.memberId)
  }
  // The deleted_at term is present even without a filter, so the WHERE is never empty. With
  // goodsId 7 alone it reads `c.goods_id = ? AND c.deleted_at IS NULL`, with args [7].
  const where = [...terms, 'c.deleted_at IS NULL'].join(' AND ')
  const rows = db.prepare(`${SELECT} WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`).all(...args, p.pageSize, p.offset) as CommentRow[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM comments c WHERE ${where}`).get(...args) as { n: number }).n
  return { rows, total }
}

/** Adds a comment with its pictures (upload ids, in order). Call inside a transaction. */
export function insertComment(db: Db, memberId: number, goodsId: number, valueText: string, fileIds: number[], now: number): number {
  const commentId = Number(db.prepare('INSERT INTO comments (member_id, goods_id, value_text, created_at) VALUES (?, ?, ?, ?)').run(memberId, goodsId, valueText, now).lastInsertRowid)
  // The array index becomes sort: [9, 4] stores file 9 as 0 and file 4 as 1.
  fileIds.forEach((f, i) => db.prepare('INSERT INTO comment_attachments (comment_id, file_id, sort) VALUES (?, ?, ?)').run(commentId, f, i))
  return commentId
}

/** Marks a member's own live comment deleted. False when the member has no such comment. */
export function softDeleteComment(db: Db, memberId: number, commentId: number, now: number): boolean {
  // A second delete matches no row, so it returns false and the first deletion time stays.
  return db.prepare('UPDATE comments SET deleted_at = ? WHERE id = ? AND member_id = ? AND deleted_at IS NULL').run(now, commentId, memberId).changes > 0
}
