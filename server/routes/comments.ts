/*
 * Lists comments on goods and lets members add or delete their own words about them. The three
 * list operations differ only in the filter they give to one shared function; adding and deleting
 * check the input here and then go through ctx.write.
 */
import { pagedComments, commentAttachments } from '../domain/comments'
import { refuse } from '../domain/refusal'
import { id, isMemberText, page, text } from '../http/input'
import { op, type OpContext, type Operation } from '../http/ops'
import { goodsById } from '../domain/goods'

/**
 * The refusal text in createComment spells out the number 9, so change both together.
 */
export const MAX_ATTACHMENTS = 9

function listed(ctx: OpContext, filter: { goodsId?: number; memberId?: number }) {
  const db = ctx.services.db
  const p = page(ctx.input)
  const { rows, total } = pagedComments(db, filter, p)
  // Attachments for the whole page are fetched in one call, keyed by comment id, instead of once
  // per row.
  const att = commentAttachments(
    db,
    rows.map((r) => r.id),
  )
  return {
    list: rows.map((r) => {
      // A comment without pictures has no entry in the map; its attachments stay undefined and the
      // key drops out of the JSON.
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
    listed(ctx, { goodsId: id(ctx.input.id, '产品不存在') }),
  ),
  op('getMyCommentList', (ctx) =>
    listed(ctx, { goodsId: id(ctx.input.id, '产品不存在'), memberId: ctx.memberId }),
  ),
  op('getOnlyMyComment', (ctx) => listed(ctx, { memberId: ctx.memberId })),
  op('createComment', (ctx) => {
    const db = ctx.services.db
    const goods = goodsById(db, id(ctx.input.assetPackageId, '产品不存在'))
    const valueText = text(ctx.input.valueText, '请输入评论内容', 500, '评论内容不能超过500个字')
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character
    // where length would say two.
    if ([...valueText].length < 10) refuse('评论内容不能少于10个字')
    if (!isMemberText(valueText, { lines: true })) refuse('评论内容包含不支持的字符')
    const raw = ctx.input.attachment
    if (raw !== undefined && raw !== null && typeof raw !== 'string') refuse('图片参数错误')
    // Repeated and blank entries vanish before the count: "5, 5,,7" gives ["5", "7"], and a
    // missing or null value gives an empty list.
    const fileIds = [...new Set(String(raw ?? '').split(',').map((s) => s.trim()).filter(Boolean))]
    if (fileIds.length > MAX_ATTACHMENTS) refuse('最多只能上传9张图片')
    const ids = fileIds.map((f) => id(f, '图片参数错误'))
    return ctx.write('addComment', { goodsId: goods.id, valueText, fileIds: ids })
  }),
  op('deleteComment', (ctx) => ctx.write('deleteComment', { id: id(ctx.input.id, '评论不存在') })),
]
