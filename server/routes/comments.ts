import type { Db } from '../db'
import { refuse } from '../domain/refusal'
import { id, page, text } from '../http/input'
import { op, type OpContext, type Operation } from '../http/ops'
import { goodsById } from '../domain/goods'
import { claimUploadIds, UPLOAD_PREFIX } from '../domain/uploads'

export const MAX_ATTACHMENTS = 9

interface CommentRow {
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

function attachmentsOf(db: Db, commentIds: number[]): Map<number, string[]> {
  const out = new Map<number, string[]>()
  if (commentIds.length === 0) return out
  const rows = db
    .prepare(
      `SELECT a.comment_id, f.stored_name FROM comment_attachments a JOIN files f ON f.id = a.file_id
        WHERE a.comment_id IN (${commentIds.map(() => '?').join(',')}) ORDER BY a.comment_id, a.sort`,
    )
    .all(...commentIds) as { comment_id: number; stored_name: string }[]
  for (const r of rows) out.set(r.comment_id, [...(out.get(r.comment_id) ?? []), `${UPLOAD_PREFIX}${r.stored_name}`])
  return out
}

function listed(ctx: OpContext, where: string, args: unknown[]) {
  const db = ctx.services.db
  const p = page(ctx.input)
  const rows = db.prepare(`${SELECT} WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`).all(...args, p.pageSize, p.offset) as CommentRow[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM comments c WHERE ${where}`).get(...args) as { n: number }).n
  const att = attachmentsOf(
    db,
    rows.map((r) => r.id),
  )
  return {
    list: rows.map((r) => {
      const pics = att.get(r.id)
      return {
        id: r.id,
        assetId: r.goods_id,
        avatar: ctx.link(r.avatar),
        nickname: r.nickname,
        valueText: r.value_text,
        attachments: pics ? pics.map((u) => ctx.link(u)) : undefined,
        createTime: r.created_at,
        isMine: r.member_id === ctx.memberId,
        imgUrl: ctx.link(r.img_url),
        title: r.title,
        txCode: r.tx_code,
      }
    }),
    total,
  }
}

export const commentOps: Operation[] = [
  op('getCommentList', (ctx) =>
    listed(ctx, 'c.goods_id = ? AND c.deleted_at IS NULL', [id(ctx.input.id, '产品不存在')]),
  ),
  op('getMyCommentList', (ctx) =>
    listed(ctx, 'c.goods_id = ? AND c.member_id = ? AND c.deleted_at IS NULL', [id(ctx.input.id, '产品不存在'), ctx.memberId]),
  ),
  op('getOnlyMyComment', (ctx) => listed(ctx, 'c.member_id = ? AND c.deleted_at IS NULL', [ctx.memberId])),
  op('createComment', (ctx) => {
    const db = ctx.services.db
    const goods = goodsById(db, id(ctx.input.assetPackageId, '产品不存在'))
    const valueText = text(ctx.input.valueText, '请输入评论内容', 500, '评论内容不能超过500个字')
    if ([...valueText].length < 10) refuse('评论内容不能少于10个字')
    const raw = ctx.input.attachment
    if (raw !== undefined && raw !== null && typeof raw !== 'string') refuse('图片参数错误')
    const fileIds = [...new Set(String(raw ?? '').split(',').map((s) => s.trim()).filter(Boolean))]
    if (fileIds.length > MAX_ATTACHMENTS) refuse('最多只能上传9张图片')
    const ids = fileIds.map((f) => id(f, '图片参数错误'))
    const now = ctx.services.clock()
    return db
      .transaction(() => {
        // another member's picture reads like one never uploaded
        if (!claimUploadIds(db, ctx.memberId, ids, 'comment', now)) refuse('图片不存在，请重新上传')
        const commentId = Number(
          db.prepare('INSERT INTO comments (member_id, goods_id, value_text, created_at) VALUES (?, ?, ?, ?)').run(ctx.memberId, goods.id, valueText, now)
            .lastInsertRowid,
        )
        ids.forEach((f, i) => db.prepare('INSERT INTO comment_attachments (comment_id, file_id, sort) VALUES (?, ?, ?)').run(commentId, f, i))
        return commentId
      })
      .immediate()
  }),
  op('deleteComment', (ctx) => {
    const r = ctx.services.db
      .prepare('UPDATE comments SET deleted_at = ? WHERE id = ? AND member_id = ? AND deleted_at IS NULL')
      .run(ctx.services.clock(), id(ctx.input.id, '评论不存在'), ctx.memberId)
    // another member's comment reads like a missing one
    if (r.changes === 0) refuse('评论不存在')
    return true
  }),
]
