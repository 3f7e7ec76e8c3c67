/*
 * Answers the screens around trading: agreements, notices, messages, the area tree and the risk
 * questionnaire. Reads go through the domain functions and are mapped to the field names the
 * screens use, while changes go through named writes. The questionnaire is the one longer path:
 * the questions go out with their options, a full set of answers is scored here, and the resulting
 * level is stored for later reads.
 */
import { agreementById, bannerImages, countNotices, latestNotices, listedAgreements, type NoticeRow } from '../domain/content'
import { hasUnreadMessage, pagedMessages, type MessageRow } from '../domain/messages'
import { refuse } from '../domain/refusal'
import { countRiskQuestions, latestRiskLevel, optionScore, riskLevelFor, riskOptions, riskQuestions } from '../domain/risk'
import { id, int, page, text } from '../http/input'
import { op, type Operation } from '../http/ops'

const messageRecord = (r: MessageRow) => ({
  id: r.id,
  templateType: r.template_type,
  templateContent: r.template_content,
  readStatus: r.read_status,
  readTime: r.read_time,
  createTime: r.created_at,
})

const noticeRecord = (r: NoticeRow) => ({ id: r.id, title: r.title, content: r.content, pushTime: r.push_time })

export const systemOps: Operation[] = [
  op('getAgreement', (ctx) => {
    const agreementId = text(ctx.input.id, '协议不存在', 30)
    // The id stays text, so up to 30 digits reach the lookup without the rounding a number would
    // bring.
    if (!/^\d+$/.test(agreementId)) refuse('协议不存在')
    const row = agreementById(ctx.services.db, agreementId)
    if (!row) refuse('协议不存在')
    return { id: row!.id, agreementName: row!.agreement_name, content: row!.content }
  }),
  // read by the protocol list, which the settings screen offers also to members who are signed out
  op('getAgreementType', { token: 'optional' }, (ctx) =>
    listedAgreements(ctx.services.db).map((r) => ({ id: r.id, agreementName: r.agreement_name })),
  ),
  op('getAreaTree', (ctx) => ctx.services.areas.tree),
  // the home screen shows banners and the notice line to everybody
  op('getBanner', { token: 'optional' }, (ctx) =>
    bannerImages(ctx.services.db).map((url) => ctx.link(url)),
  ),
  op('getNotice', { token: 'optional' }, (ctx) => {
    const rows = latestNotices(ctx.services.db, 5)
    // The total is the number of rows sent, at most 5, not the number of notices there are.
    return { list: rows.map(noticeRecord), total: rows.length }
  }),
  op('getNoticePage', (ctx) => {
    const p = page(ctx.input)
    const db = ctx.services.db
    const rows = latestNotices(db, p.pageSize, p.offset)
    return { list: rows.map(noticeRecord), total: countNotices(db) }
  }),
  op('getMessage', (ctx) => {
    const p = page(ctx.input)
    const type = int(ctx.input.templateType, 1, 2, '消息类型错误')
    const { rows, total } = pagedMessages(ctx.services.db, ctx.memberId, type, p)
    return { list: rows.map(messageRecord), total }
  }),
  op('getStatus', (ctx) => {
    // The answer is inverted: true means that nothing is unread.
    return !hasUnreadMessage(ctx.services.db, ctx.memberId)
  }),
  op('updateStatus', (ctx) => {
    const messageId = id(ctx.input.id, '消息不存在')
    // A missing readStatus counts as 1 and other values are refused, so a message cannot be set
    // back to unread here.
    if (int(ctx.input.readStatus ?? 1, 1, 1, '参数格式错误') !== 1) refuse('参数格式错误')
    return ctx.write('readMessage', { id: messageId })
  }),
  op('msgUpdateAll', (ctx) => ctx.write('readAllMessages', null)),
  op('getRiskSubjectPage', (ctx) => {
    const db = ctx.services.db
    return riskQuestions(db).map((q) => ({ id: q.id, description: q.description, reqVOList: riskOptions(db, q.id) }))
  }),
  op('handleExcute', async (ctx) => {
    const db = ctx.services.db
    // The answers arrive as a bare array, which is why the body is read and not the input fields.
    if (!Array.isArray(ctx.body)) refuse('请完成全部题目')
    const answers = ctx.body as unknown[]
    // The right count, no question twice and a known option for each answer together mean that
    // every question is answered once. With 3 questions, answers to 1, 2 and 2 pass this line but
    // fail in the loop.
    if (answers.length !== countRiskQuestions(db)) refuse('请完成全部题目')
    const answered = new Set<number>()
    let score = 0
    const clean: { id: number; cid: number }[] = []
    for (const a of answers) {
      if (typeof a !== 'object' || a === null) refuse('请完成全部题目')
      const qid = id((a as Record<string, unknown>).id, '答案无效')
      const cid = id((a as Record<string, unknown>).cid, '答案无效')
      const optScore = optionScore(db, cid, qid)
      // The option is looked up together with its question, so one belonging to another question
      // has no score. The comparison is with undefined because a score of 0 must count.
      if (optScore === undefined || answered.has(qid)) refuse('答案无效')
      answered.add(qid)
      score += optScore!
      clean.push({ id: qid, cid })
    }
    const level = riskLevelFor(db, score)
    // The level is returned after the write has finished, so a failed write does not show the
    // member a level.
    await ctx.write('recordRisk', { score, level, answers: clean })
    return level
  }),
  op('getRiskSubject', (ctx) => {
    return latestRiskLevel(ctx.services.db, ctx.memberId) ?? '未评测'
  }),
]
