import crypto from 'node:crypto'
import type { Db } from '../db'
import { refuse, Refusal } from '../domain/refusal'
import { bool, id, isDisplayText, isEmail, isIdCard, isTel, mobile, optInt, optText, text } from '../http/input'
import { op, type OpContext, type Operation } from '../http/ops'
import { abilityOf, idNumberTakenByOther, resetAuth, settleAuth, submitAuth } from '../domain/auth'
import {
  cancelMember,
  changeTradePasswordHash,
  createMember,
  memberById,
  memberByMobile,
  setAvatar,
  setMobile,
  setNickname,
  setTradePasswordHash,
  type MemberRow,
} from '../domain/members'
import { insertTicket, liveTicket, markTicketIdentityOk, useTicket } from '../domain/verifications'
import { clearDefaultAddress, countAddresses, defaultAddress, hasAddress, insertAddress, listAddresses, updateAddress } from '../domain/addresses'
import { boundCard } from '../domain/cards'
import { totalMemberBalance } from '../domain/ledger'
import { unitsStillHeld } from '../domain/custody'
import { hashSecret, verifySecret } from '../domain/secrets'
import { isTradePassword } from '../domain/txpassword'
import { claimUploadLink } from '../domain/uploads'
import { chargeLoginAttempt, clearLoginAttempts } from '../domain/logins'
import { withTxPasswordWrite } from './money-context'
import { unlessRefused } from '../domain/refusal'
import { openObligations } from '../domain/obligations'

const LOGIN_REFUSED = '手机号或密码错误'
const TICKET_TTL_MS = 10 * 60_000
const TX_CHANGE_WINDOW_MS = 5 * 60_000
export const MAX_ADDRESSES = 10

/** SMS scenes: 5 login (sent as text), 6 bind card, 7 phone change old, 8 new, 9 trade password, 10 cancel, 11 replace card */
const MEMBER_SCENES = new Set([6, 7, 8, 9, 10, 11])

const me = (ctx: OpContext): MemberRow => {
  const m = memberById(ctx.services.db, ctx.memberId)
  if (!m) throw new Refusal(401, '账号未登录或登录已过期')
  return m
}

function scene(v: unknown, allowed: Set<number>): number {
  const s = optInt(v, 0, 99, '短信场景错误')
  if (s === undefined || !allowed.has(s)) return refuse('短信场景错误')
  return s
}

function ownMobile(ctx: OpContext, v: unknown, msg = '手机号与当前账号不一致'): string {
  const m = mobile(v)
  if (m !== me(ctx).mobile) refuse(msg)
  return m
}

function newTicket(db: Db, memberId: number, purpose: string, mobileNo: string, now: number): string {
  const ticket = crypto.randomBytes(18).toString('base64url')
  insertTicket(db, ticket, memberId, purpose, mobileNo, now, now + TICKET_TTL_MS)
  return ticket
}

function newTradePassword(ctx: OpContext): string {
  const plain = ctx.services.rsa.decrypt(ctx.input.password)
  if (!isTradePassword(plain)) refuse('安全密码须为6位数字')
  return plain as string
}


function addressRecord(r: Record<string, unknown>) {
  return {
    id: r.id,
    name: r.name,
    mobile: r.mobile,
    sex: r.sex,
    areaId: r.area_id,
    areaName: r.area_name,
    detailAddress: r.detail_address,
    isDefault: r.is_default === 1,
  }
}

const maskId = (s: string) => (s.length > 8 ? `${s.slice(0, 4)}${'*'.repeat(s.length - 8)}${s.slice(-4)}` : s)

/** Sets a new trade password with a verified ticket, which is then used up: one ticket, one password. */
function spendTicketForPassword(ctx: OpContext, ticketId: string, plain: string, now: number): void {
  const { db, txPasswords } = ctx.services
  db.transaction(() => {
    useTicket(db, ticketId, now)
    setTradePasswordHash(db, ctx.memberId, txPasswords.hash(plain))
  })()
}

export const memberOps: Operation[] = [
  // sign-in ---------------------------------------------------------------------------------------
  op('getAuthCode', (ctx) => {
    const m = mobile(ctx.input.mobile)
    if (String(ctx.input.scene ?? '').trim() !== '5') refuse('短信场景错误')
    ctx.services.sms.send(m, 5, ctx.req.ip)
    return true
  }),
  op('handleLogin', (ctx) => {
    const { db, sms, tokens, clock } = ctx.services
    const m = mobile(ctx.input.mobile)
    const code = text(ctx.input.code, '请输入手机验证码', 10)
    sms.verify(m, 5, code)
    const existing = memberByMobile(db, m)
    if (existing && existing.status !== 1) refuse('该账号已注销，无法登录')
    const memberId = existing ? existing.id : db.transaction(() => createMember(db, m, { now: clock() })).immediate()
    return tokens.signIn(memberId)
  }),
  op('pwdLogin', async (ctx) => {
    const { db, rsa, tokens, limits, clock } = ctx.services
    const m = mobile(ctx.input.mobile)
    if (!limits.login.take(ctx.req.ip)) refuse('登录尝试过于频繁，请稍后再试')
    // the attempt counts before the slow check, so that parallel guesses cannot pass the lockout
    const locked = chargeLoginAttempt(db, m, clock())
    if (locked) refuse(locked)
    const plain = await rsa.decryptAsync(ctx.input.password)
    const member = memberByMobile(db, m)
    // the same check, time and refusal whether the ciphertext, the number or the password is wrong
    const matches = await verifySecret(plain ?? '\u0000invalid', member?.login_pwd_hash ?? DUMMY_HASH)
    if (!member || plain === null || !matches || member.status !== 1 || !member.login_pwd_hash) refuse(LOGIN_REFUSED)
    clearLoginAttempts(db, m)
    return tokens.signIn(member!.id)
  }),
  op('getCode', (ctx) => {
    const m = mobile(ctx.input.mobile)
    ctx.services.sms.send(m, scene(ctx.input.scene, MEMBER_SCENES), ctx.req.ip)
    return true
  }),

  // member data -----------------------------------------------------------------------------------
  op('getUserAuthInfo', (ctx) => {
    const { db, clock } = ctx.services
    const a = settleAuth(db, ctx.memberId, clock())
    const m = me(ctx)
    const bankStatus = boundCard(db, ctx.memberId) !== undefined
    return { status: a.status, reason: a.reason, isAuth: a.status === 2, userType: m.user_type, bankStatus }
  }),
  op('getPersonInfo', (ctx) => {
    const a = settleAuth(ctx.services.db, ctx.memberId, ctx.services.clock())
    const m = me(ctx)
    return {
      isAuth: a.status === 2,
      name: a.real_name,
      sex: a.sex,
      userType: m.user_type,
      idNumber: maskId(a.id_number),
      birthday: a.birthday,
      email: a.email,
      contract: a.contract,
      contractPhone: a.contract_phone,
      certificateType: a.certificate_type,
      certificateNo: a.certificate_no,
    }
  }),
  op('getIDCardOCRInfo', (ctx) => {
    const { db, clock, settings } = ctx.services
    const a = settleAuth(db, ctx.memberId, clock())
    if (a.status === 2) refuse('您已完成实名认证')
    if (a.status === 1) refuse('实名认证审核中，请耐心等待')
    const realName = text(ctx.input.realName, '请输入您的姓名', 30, '姓名过长')
    const email = text(ctx.input.email, '请输入您的电子邮箱', 100, '电子邮箱过长')
    if (!isEmail(email)) refuse('请确认电子邮箱是否正确')
    if ((optInt(ctx.input.idType, 1, 1, '证件类型错误') ?? 1) !== 1) refuse('证件类型错误')
    const idNumber = text(ctx.input.idNumber, '请输入您的身份证号', 18).toUpperCase()
    if (!isIdCard(idNumber)) refuse('请确认身份证号是否正确')
    const imageUrl = text(ctx.input.imageUrl, '请上传您的身份证人像面照片', 500)
    const now = clock()
    if (idNumberTakenByOther(db, ctx.memberId, idNumber)) refuse('该证件号已被其他账号认证')
    const file = claimUploadLink(db, ctx.memberId, imageUrl, 'idcard', now)
    if (!file) refuse('请上传您的身份证人像面照片')
    submitAuth(db, ctx.memberId, { realName, email, idNumber, imagePath: file!.path, frontFileId: file!.id }, now, now + settings.authApproveDelayMs)
    return true
  }),
  op('handleRefreshAuth', (ctx) => {
    const a = settleAuth(ctx.services.db, ctx.memberId, ctx.services.clock())
    if (a.status === 2) refuse('您已完成实名认证')
    if (a.status === 1) refuse('实名认证审核中，请耐心等待')
    resetAuth(ctx.services.db, ctx.memberId)
    return true
  }),
  op('getPicandname', (ctx) => {
    const m = me(ctx)
    return { nickname: m.nickname, avatar: ctx.link(m.avatar), blockAddress: m.block_address, userType: m.user_type }
  }),
  op('getUserAbility', (ctx) => abilityOf(ctx.services.db, ctx.memberId, ctx.services.clock())),
  op('getpasswordstatus', (ctx) => (me(ctx).tx_pwd_hash ? 2 : 1)),
  op('getPhone', (ctx) => me(ctx).mobile),
  op('updateUsername', (ctx) => {
    const nickname = text(ctx.input.nickname, '请输入昵称', 15, '昵称长度不能超过15个字')
    if (!isDisplayText(nickname)) refuse('昵称包含不支持的字符')
    setNickname(ctx.services.db, ctx.memberId, nickname)
    return true
  }),
  op('updateUserpic', (ctx) => {
    const file = claimUploadLink(ctx.services.db, ctx.memberId, text(ctx.input.avatar, '请上传头像图片', 500), 'avatar', ctx.services.clock())
    if (!file) refuse('请上传头像图片')
    setAvatar(ctx.services.db, ctx.memberId, file!.path)
    return true
  }),

  // trade password --------------------------------------------------------------------------------
  op('validSms', (ctx) => {
    const { db, sms, clock } = ctx.services
    if (scene(ctx.input.scene, new Set([9])) !== 9) refuse('短信场景错误')
    const m = ownMobile(ctx, ctx.input.mobile)
    sms.verify(m, 9, text(ctx.input.code, '请输入验证码', 10))
    return newTicket(db, ctx.memberId, 'txpwd-sms', m, clock())
  }),
  op('getValidIdentify', (ctx) => {
    const { db, clock } = ctx.services
    const now = clock()
    const realName = text(ctx.input.realName, '请输入姓名', 30)
    const idNumber = text(ctx.input.idNumber, '请输入身份证号', 18).toUpperCase()
    const ticket = liveTicket(db, ctx.memberId, 'txpwd-sms', optText(ctx.input.smsId, 100), now)
    if (!ticket) refuse('短信验证已失效，请重新获取验证码')
    const a = settleAuth(db, ctx.memberId, now)
    if (a.status !== 2) refuse('请先完成实名认证')
    if (a.real_name !== realName || a.id_number.toUpperCase() !== idNumber) refuse('姓名或身份证号与实名信息不一致')
    markTicketIdentityOk(db, ticket!.id, now)
    return true
  }),
  op('setTXPassword', (ctx) => {
    const { db, clock } = ctx.services
    const now = clock()
    if (me(ctx).tx_pwd_hash) refuse('已设置安全密码，请使用修改或找回安全密码')
    const ticket = liveTicket(db, ctx.memberId, 'txpwd-sms', undefined, now)
    if (!ticket || ticket.identity_ok_at === null) refuse('请先完成短信和身份验证')
    spendTicketForPassword(ctx, ticket!.id, newTradePassword(ctx), now)
    return true
  }),
  op('resetPassword', (ctx) => {
    const { db, clock } = ctx.services
    const now = clock()
    const ticket = liveTicket(db, ctx.memberId, 'txpwd-sms', text(ctx.input.smsId, '请先完成短信验证', 100), now)
    if (!ticket || ticket.identity_ok_at === null) refuse('请先完成短信和身份验证')
    spendTicketForPassword(ctx, ticket!.id, newTradePassword(ctx), now)
    return true
  }),
  op('validateTXPassword', async (ctx) => unlessRefused(await withTxPasswordWrite(ctx, ctx.input.password, 'check', null))),
  op('updateTxpassword', (ctx) => {
    const { db, clock } = ctx.services
    const now = clock()
    const m = me(ctx)
    if (!m.tx_pwd_hash) refuse('请先设置安全密码')
    if (m.tx_pwd_verified_at === null || now - m.tx_pwd_verified_at > TX_CHANGE_WINDOW_MS) refuse('请先验证原安全密码')
    const plain = newTradePassword(ctx)
    // the check of the current password is used up by this change
    changeTradePasswordHash(db, ctx.memberId, ctx.services.txPasswords.hash(plain))
    return true
  }),

  // phone change and cancellation -------------------------------------------------------------------
  op('updateMobileOld', (ctx) => {
    const { db, sms, clock } = ctx.services
    const m = ownMobile(ctx, ctx.input.mobile, '请输入当前绑定的手机号')
    sms.verify(m, 7, text(ctx.input.code, '请输入手机验证码', 10))
    newTicket(db, ctx.memberId, 'phone-old', m, clock())
    return true
  }),
  op('updateMobileNew', (ctx) => {
    const { db, sms, clock } = ctx.services
    const now = clock()
    const m = mobile(ctx.input.mobile, '请输入新手机号')
    const code = text(ctx.input.code, '请输入新手机号验证码', 10)
    const ticket = liveTicket(db, ctx.memberId, 'phone-old', undefined, now)
    if (!ticket || ticket.mobile !== me(ctx).mobile) refuse('请先验证原手机号')
    if (m === me(ctx).mobile) refuse('新手机号不能与原手机号相同')
    if (memberByMobile(db, m)) refuse('该手机号已被注册')
    sms.verify(m, 8, code)
    db.transaction(() => {
      useTicket(db, ticket!.id, now)
      setMobile(db, ctx.memberId, m)
    })()
    return true
  }),
  op('handleSignOut', (ctx) => {
    const { db, sms, tokens, clock } = ctx.services
    const m = ownMobile(ctx, ctx.input.mobile)
    const code = text(ctx.input.code, '请输入验证码', 10)
    if ((optInt(ctx.input.scene, 0, 99, '短信场景错误') ?? 10) !== 10) refuse('短信场景错误')
    sms.verify(m, 10, code)
    const reasons: string[] = []
    if (totalMemberBalance(db, ctx.memberId) > 0) reasons.push('账户余额未全部提现')
    if (unitsStillHeld(db, ctx.memberId) > 0) reasons.push('仍有持仓藏品未提取或转让')
    // money or goods still on their way could no longer reach a cancelled account
    for (const reason of openObligations(db, ctx.memberId)) if (!reasons.includes(reason)) reasons.push(reason)
    if (reasons.length) throw new Refusal(400, `注销失败：${reasons.join('；')}`, { reasons })
    cancelMember(db, ctx.memberId, clock())
    tokens.revokeMember(ctx.memberId, 'account cancelled')
    return true
  }),

  // addresses -------------------------------------------------------------------------------------
  op('getAddressList', (ctx) => listAddresses(ctx.services.db, ctx.memberId).map(addressRecord)),
  op('getAddressDefault', (ctx) => {
    const row = defaultAddress(ctx.services.db, ctx.memberId)
    return row ? addressRecord(row) : null
  }),
  op('createAddress', (ctx) => {
    const { db, clock } = ctx.services
    const a = addressFields(ctx)
    return db
      .transaction(() => {
        const count = countAddresses(db, ctx.memberId)
        if (count >= MAX_ADDRESSES) refuse('最多只能添加10个地址')
        const isDefault = a.isDefault || count === 0
        if (isDefault) clearDefaultAddress(db, ctx.memberId)
        return insertAddress(db, ctx.memberId, a, isDefault, clock())
      })
      .immediate()
  }),
  op('updateAddress', (ctx) => {
    const { db } = ctx.services
    const addressId = id(ctx.input.id, '地址不存在')
    const a = addressFields(ctx)
    db.transaction(() => {
      if (!hasAddress(db, ctx.memberId, addressId)) refuse('地址不存在')
      if (a.isDefault) clearDefaultAddress(db, ctx.memberId, addressId)
      updateAddress(db, ctx.memberId, addressId, a, a.isDefault)
    }).immediate()
    return true
  }),
]

function addressFields(ctx: OpContext) {
  const areaId = text(ctx.input.areaId, '请选择收货地址', 40)
  const areaName = ctx.services.areas.nameOf(areaId)
  if (!areaName) refuse('请选择收货地址')
  const detailAddress = text(ctx.input.detailAddress, '请输入详细地址', 100, '详细地址过长')
  const name = text(ctx.input.name, '请输入收件人姓名', 20, '收件人姓名过长')
  const tel = text(ctx.input.mobile, '请输入手机号', 20)
  if (!isTel(tel)) refuse('请确认输入的手机号是否正确')
  const sex = optInt(ctx.input.sex, 1, 2, '参数格式错误') ?? 1
  return { areaId, areaName: areaName!, detailAddress, name, mobile: tel, sex, isDefault: bool(ctx.input.isDefault) }
}

// a hash that no password matches, checked when the number is unknown so that every refusal takes as long
const DUMMY_HASH = hashSecret(crypto.randomBytes(16).toString('hex'))
