import { refuse } from '../domain/refusal'
import { id, int, page, text } from '../http/input'
import { op, type Operation } from '../http/ops'

interface MessageRow {
  id: number
  template_type: number
  template_content: string
  read_status: number
  read_time: number | null
  created_at: number
}

const messageRecord = (r: MessageRow) => ({
  id: r.id,
  templateType: r.template_type,
  templateContent: r.template_content,
  readStatus: r.read_status,
  readTime: r.read_time,
  createTime: r.created_at,
})

const noticeRecord = (r: { id: number; title: string; content: string; push_time: number }) => ({ id: r.id, title: r.title, content: r.content, pushTime: r.push_time })

export const systemOps: Operation[] = [
  op('getAgreement', (ctx) => {
    const agreementId = text(ctx.input.id, '协议不存在', 30)
    if (!/^\d+$/.test(agreementId)) refuse('协议不存在')
    const row = ctx.services.db.prepare('SELECT id, agreement_name, content FROM agreements WHERE id = ?').get(agreementId) as
      | { id: string; agreement_name: string; content: string }
      | undefined
    if (!row) refuse('协议不存在')
    return { id: row!.id, agreementName: row!.agreement_name, content: row!.content }
  }),
  // read by the protocol list, which the settings screen offers also to members who are signed out
  op('getAgreementType', { token: 'optional' }, (ctx) =>
    (ctx.services.db.prepare('SELECT id, agreement_name FROM agreements WHERE listed = 1 ORDER BY sort').all() as { id: string; agreement_name: string }[]).map(
      (r) => ({ id: r.id, agreementName: r.agreement_name }),
    ),
  ),
  op('getAreaTree', (ctx) => ctx.services.areas.tree),
  // the home screen shows banners and the notice line to everybody
  op('getBanner', { token: 'optional' }, (ctx) =>
    (ctx.services.db.prepare('SELECT img_url FROM banners ORDER BY sort, id').all() as { img_url: string }[]).map((r) => ctx.link(r.img_url)),
  ),
  op('getNotice', { token: 'optional' }, (ctx) => {
    const rows = ctx.services.db.prepare('SELECT id, title, content, push_time FROM notices ORDER BY push_time DESC, id DESC LIMIT 5').all() as Parameters<typeof noticeRecord>[0][]
    return { list: rows.map(noticeRecord), total: rows.length }
  }),
  op('getNoticePage', (ctx) => {
    const p = page(ctx.input)
    const db = ctx.services.db
    const rows = db.prepare('SELECT id, title, content, push_time FROM notices ORDER BY push_time DESC, id DESC LIMIT ? OFFSET ?').all(p.pageSize, p.offset) as Parameters<
      typeof noticeRecord
    >[0][]
    return { list: rows.map(noticeRecord), total: (db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n }
  }),
  op('getMessage', (ctx) => {
    const p = page(ctx.input)
    const type = int(ctx.input.templateType, 1, 2, '消息类型错误')
    const db = ctx.services.db
    const rows = db
      .prepare('SELECT * FROM messages WHERE member_id = ? AND template_type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(ctx.memberId, type, p.pageSize, p.offset) as MessageRow[]
    const total = (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE member_id = ? AND template_type = ?').get(ctx.memberId, type) as { n: number }).n
    return { list: rows.map(messageRecord), total }
  }),
  op('getStatus', (ctx) => {
    const unread = ctx.services.db.prepare('SELECT 1 FROM messages WHERE member_id = ? AND read_status = 0 LIMIT 1').get(ctx.memberId)
    return unread === undefined
  }),
  op('updateStatus', (ctx) => {
    const messageId = id(ctx.input.id, '消息不存在')
    if (int(ctx.input.readStatus ?? 1, 1, 1, '参数格式错误') !== 1) refuse('参数格式错误')
    // the read time is the server's: a device clock is not a record of ours
    const r = ctx.services.db
      .prepare('UPDATE messages SET read_status = 1, read_time = COALESCE(read_time, ?) WHERE id = ? AND member_id = ?')
      .run(ctx.services.clock(), messageId, ctx.memberId)
    if (r.changes === 0) refuse('消息不存在')
    return true
  }),
  op('msgUpdateAll', (ctx) => {
    ctx.services.db.prepare('UPDATE messages SET read_status = 1, read_time = ? WHERE member_id = ? AND read_status = 0').run(ctx.services.clock(), ctx.memberId)
    return true
  }),
  op('getRiskSubjectPage', (ctx) => {
    const db = ctx.services.db
    const questions = db.prepare('SELECT id, description FROM risk_questions ORDER BY sort, id').all() as { id: number; description: string }[]
    const options = db.prepare('SELECT id, options FROM risk_options WHERE question_id = ? ORDER BY sort, id')
    return questions.map((q) => ({ id: q.id, description: q.description, reqVOList: options.all(q.id) }))
  }),
  op('handleExcute', (ctx) => {
    const db = ctx.services.db
    if (!Array.isArray(ctx.body)) refuse('请完成全部题目')
    const answers = ctx.body as unknown[]
    const questions = db.prepare('SELECT id FROM risk_questions').all() as { id: number }[]
    if (answers.length !== questions.length) refuse('请完成全部题目')
    const scoreOf = db.prepare('SELECT score FROM risk_options WHERE id = ? AND question_id = ?')
    const answered = new Set<number>()
    let score = 0
    const clean: { id: number; cid: number }[] = []
    for (const a of answers) {
      if (typeof a !== 'object' || a === null) refuse('请完成全部题目')
      const qid = id((a as Record<string, unknown>).id, '答案无效')
      const cid = id((a as Record<string, unknown>).cid, '答案无效')
      const row = scoreOf.get(cid, qid) as { score: number } | undefined
      if (!row || answered.has(qid)) refuse('答案无效')
      answered.add(qid)
      score += row!.score
      clean.push({ id: qid, cid })
    }
    const level = db.prepare('SELECT level_text FROM risk_levels WHERE min_score <= ? ORDER BY min_score DESC LIMIT 1').get(score) as { level_text: string }
    db.prepare('INSERT INTO risk_evaluations (member_id, score, level_text, answers, created_at) VALUES (?, ?, ?, ?, ?)').run(
      ctx.memberId,
      score,
      level.level_text,
      JSON.stringify(clean),
      ctx.services.clock(),
    )
    return level.level_text
  }),
  op('getRiskSubject', (ctx) => {
    const row = ctx.services.db.prepare('SELECT level_text FROM risk_evaluations WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(ctx.memberId) as
      | { level_text: string }
      | undefined
    return row ? row.level_text : '未评测'
  }),
]
