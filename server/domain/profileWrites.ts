import { idNumberTakenByOther, resetAuth, settleAuth, submitAuth } from './auth'
import { insertComment, softDeleteComment } from './comments'
import { setAvatar, setNickname } from './members'
import { markAllMessagesRead, markMessageRead } from './messages'
import { refuse } from './refusal'
import { recordRiskEvaluation } from './risk'
import { claimUploadIds, claimUploadLink } from './uploads'
import { writeOp } from './writeOp'

/** The member's profile, real-name submission, risk evaluation, comments and read marks. */
export const profileWrites = {
  setNickname: writeOp('none', (db, a: { nickname: string }, env) => {
    setNickname(db, env.memberId, a.nickname)
    return true as const
  }),

  /** The avatar is one of the member's own uploads, claimed by this use. */
  setAvatar: writeOp('none', (db, a: { link: string }, env) => {
    const file = claimUploadLink(db, env.memberId, a.link, 'avatar', env.now)
    if (!file) refuse('请上传头像图片')
    setAvatar(db, env.memberId, file!.path)
    return true as const
  }),

  /** A real-name submission under review until `decideAt`; its picture is claimed as an identity card. */
  submitAuth: writeOp('none', (db, a: { realName: string; email: string; idNumber: string; imageUrl: string; decideAt: number }, env) => {
    if (idNumberTakenByOther(db, env.memberId, a.idNumber)) refuse('该证件号已被其他账号认证')
    const file = claimUploadLink(db, env.memberId, a.imageUrl, 'idcard', env.now)
    if (!file) refuse('请上传您的身份证人像面照片')
    submitAuth(db, env.memberId, { realName: a.realName, email: a.email, idNumber: a.idNumber, imagePath: file!.path, frontFileId: file!.id }, env.now, a.decideAt)
    return true as const
  }),

  /** A refused submission back to "not submitted". */
  resetAuth: writeOp('none', (db, _a: null, env) => {
    resetAuth(db, env.memberId)
    return true as const
  }),

  /** The review of a submission whose time has come; answers the record. */
  decideAuth: writeOp('none', (db, _a: null, env) => settleAuth(db, env.memberId, env.now)),

  recordRisk: writeOp('none', (db, a: { score: number; level: string; answers: { id: number; cid: number }[] }, env) => {
    recordRiskEvaluation(db, env.memberId, a.score, a.level, a.answers, env.now)
    return true as const
  }),

  /** A comment with its pictures, the member's own uploads claimed by it; answers its id. */
  addComment: writeOp('none', (db, a: { goodsId: number; valueText: string; fileIds: number[] }, env) => {
    // another member's picture reads like one never uploaded
    if (!claimUploadIds(db, env.memberId, a.fileIds, 'comment', env.now)) refuse('图片不存在，请重新上传')
    return insertComment(db, env.memberId, a.goodsId, a.valueText, a.fileIds, env.now)
  }),

  deleteComment: writeOp('none', (db, a: { id: number }, env) => {
    // another member's comment reads like a missing one
    if (!softDeleteComment(db, env.memberId, a.id, env.now)) refuse('评论不存在')
    return true as const
  }),

  /** The read time is the server's: a device clock is not a record of ours. */
  readMessage: writeOp('none', (db, a: { id: number }, env) => {
    if (!markMessageRead(db, env.memberId, a.id, env.now)) refuse('消息不存在')
    return true as const
  }),

  readAllMessages: writeOp('none', (db, _a: null, env) => {
    markAllMessagesRead(db, env.memberId, env.now)
    return true as const
  }),
}
