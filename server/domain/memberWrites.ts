import crypto from 'node:crypto'
import { clearDefaultAddress, countAddresses, hasAddress, insertAddress, updateAddress, type AddressFields } from './addresses'
import { settleAuth } from './auth'
import { unitsStillHeld } from './custody'
import { totalMemberBalance } from './ledger'
import { cancelMember, createMember, maskMobile, memberByMobile, setMobile } from './members'
import { securityNotice } from './messages'
import { openObligations } from './obligations'
import { Refusal, refuse, WrittenRefusal } from './refusal'
import type { SmsEntry } from './sms'
import { revokeMemberSessions, signIn } from './tokens'
import { insertTicket, liveTicket, markTicketIdentityOk, useTicket } from './verifications'
import { writeOp } from './writeOp'

export const MAX_ADDRESSES = 10
const TICKET_TTL_MS = 10 * 60_000

/** The account itself: registration, tickets of verified steps, the phone number, cancellation and addresses. */
export const memberWrites = {
  /** Signs in by SMS code (the caller is nobody yet), registering a number nobody holds; answers the token pair. */
  smsSignIn: writeOp(
    'none',
    (db, a: { mobile: string; sms: SmsEntry }, env) => {
      const existing = memberByMobile(db, a.mobile)
      if (existing && existing.status !== 1) refuse('该账号已注销，无法登录')
      return signIn(db, existing?.id ?? createMember(db, a.mobile, { now: env.now }), env.sessions, env.place, env.now)
    },
    { sms: true },
  ),

  /** A step the member has verified by SMS code, good for one later change in this session; answers the ticket. */
  openTicket: writeOp(
    'none',
    (db, a: { purpose: 'txpwd-sms' | 'phone-old'; sms: SmsEntry }, env) => {
      const ticket = crypto.randomBytes(18).toString('base64url')
      insertTicket(db, ticket, env, a.purpose, a.sms.mobile, env.now, env.now + TICKET_TTL_MS)
      return ticket
    },
    { sms: true },
  ),

  /** Name and card number checked against the passed authentication; the SMS ticket `smsId` is marked. */
  confirmIdentity: writeOp('none', (db, a: { smsId: string | undefined; realName: string; idNumber: string }, env) => {
    const ticket = liveTicket(db, env, 'txpwd-sms', a.smsId, env.now)
    if (!ticket) refuse('短信验证已失效，请重新获取验证码')
    const auth = settleAuth(db, env.memberId, env.now)
    if (auth.status !== 2) refuse('请先完成实名认证')
    if (auth.real_name !== a.realName || auth.id_number.toUpperCase() !== a.idNumber) refuse('姓名或身份证号与实名信息不一致')
    markTicketIdentityOk(db, ticket!.id, env.now)
    return true as const
  }),

  /** The new number with its SMS code, and the ticket of the old number's step in this session, which is used up. */
  changeMobile: writeOp(
    'none',
    (db, a: { ticketId: string; sms: SmsEntry }, env) => {
      const mobile = a.sms.mobile
      if (!liveTicket(db, env, 'phone-old', a.ticketId, env.now)) return new WrittenRefusal('请先验证原手机号')
      if (memberByMobile(db, mobile)) return new WrittenRefusal('该手机号已被注册')
      useTicket(db, a.ticketId, env.now)
      setMobile(db, env.memberId, mobile)
      securityNotice(db, env.memberId, `手机号变更提醒：您的账号已改绑手机号${maskMobile(mobile)}`, env.place, env.now)
      return true as const
    },
    { sms: true },
  ),

  /** Cancels an account that holds nothing and expects nothing, with the SMS code; every session ends with it. */
  cancelAccount: writeOp('none', (db, _a: { sms: SmsEntry }, env) => {
    const reasons: string[] = []
    if (totalMemberBalance(db, env.memberId) > 0) reasons.push('账户余额未全部提现')
    if (unitsStillHeld(db, env.memberId) > 0) reasons.push('仍有持仓藏品未提取或转让')
    // money or goods still on their way could no longer reach a cancelled account
    for (const reason of openObligations(db, env.memberId)) if (!reasons.includes(reason)) reasons.push(reason)
    if (reasons.length) throw new Refusal(400, `注销失败：${reasons.join('；')}`, { reasons })
    cancelMember(db, env.memberId, env.now)
    revokeMemberSessions(db, env.memberId, 'account cancelled', env.now)
    return true as const
  }, { sms: true }),

  /** Answers the new address's id; the first address becomes the default. */
  createAddress: writeOp('none', (db, a: AddressFields & { isDefault: boolean }, env) => {
    const count = countAddresses(db, env.memberId)
    if (count >= MAX_ADDRESSES) refuse('最多只能添加10个地址')
    const isDefault = a.isDefault || count === 0
    if (isDefault) clearDefaultAddress(db, env.memberId)
    return insertAddress(db, env.memberId, a, isDefault, env.now)
  }),

  updateAddress: writeOp('none', (db, a: AddressFields & { id: number; isDefault: boolean }, env) => {
    if (!hasAddress(db, env.memberId, a.id)) refuse('地址不存在')
    if (a.isDefault) clearDefaultAddress(db, env.memberId, a.id)
    updateAddress(db, env.memberId, a.id, a, a.isDefault)
    return true as const
  }),
}
