/*
 * Defines the member operations: signing in, real-name details, the trade password, phone change,
 * account cancellation and delivery addresses. Handlers parse ctx.input first and refuse bad
 * values with a message for the user, then read the database directly or pass the change to a
 * named write through ctx.write. An SMS code is not compared here: it travels with its number and
 * scene into the write. Anything that depends on real-name status goes through settledAuth, so a
 * review whose time has come is decided before its status is used. Phone change takes two calls in
 * order, the second relying on the ticket opened by the first.
 */
import crypto from 'node:crypto'
import { refuse, Refusal } from '../domain/refusal'
import { bool, id, isMemberText, isEmail, isIdCard, isTel, mobile, optInt, optText, text } from '../http/input'
import { op, type OpContext, type Operation } from '../http/ops'
import { abilityOf, authDue, authOf, type AuthRow } from '../domain/auth'
import { memberById, memberByMobile, type MemberRow } from '../domain/members'
import { liveTicket } from '../domain/verifications'
import { defaultAddress, listAddresses } from '../domain/addresses'
import { boundCard } from '../domain/cards'
import { hashSecret, verifySecret } from '../domain/secrets'

const LOGIN_REFUSED = '手机号或密码错误'

/** SMS scenes: 5 login (sent as text), 6 bind card, 7 phone change old, 8 new, 9 trade password, 10 cancel, 11 replace card */
const MEMBER_SCENES = new Set([6, 7, 8, 9, 10, 11])

/**
 * Reads the row anew on each call, so a handler that calls it after a write sees the current data.
 * A session whose member row cannot be found ends in a 401 instead of an undefined member further
 * on.
 */
const me = (ctx: OpContext): MemberRow => {
  const m = memberById(ctx.services.db, ctx.memberId)
  if (!m) throw new Refusal(401, '账号未登录或登录已过期')
  return m
}

/** The member's real-name record, its review decided through the door first when its time has come. */
async function settledAuth(ctx: OpContext): Promise<AuthRow> {
  // The row just read is out of date once the review is due, so in that case the caller gets the
  // result of the decideAuth write instead.
  const row = authOf(ctx.services.db, ctx.memberId)
  return authDue(row, ctx.services.clock()) ? ctx.write('decideAuth', null) : row
}

/**
 * A missing scene is refused like one outside the set. With MEMBER_SCENES this also turns down 5,
 * so a login code cannot be requested through getCode.
 */
function scene(v: unknown, allowed: Set<number>): number {
  const s = optInt(v, 0, 99, '短信场景错误')
  if (s === undefined || !allowed.has(s)) return refuse('短信场景错误')
  return s
}

/**
 * Returns the parsed number, and callers put that one in the sms argument of their write, so the
 * code is tied to the number the account holds now.
 */
function ownMobile(ctx: OpContext, v: unknown, msg = '手机号与当前账号不一致'): string {
  const m = mobile(v)
  if (m !== me(ctx).mobile) refuse(msg)
  return m
}

/** A new trade password as sent (null when it does not decrypt); the write checks its form. */
const newTradePassword = (ctx: OpContext) => ({ plain: ctx.services.rsa.decrypt(ctx.input.password) })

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

/**
 * An 18-character number keeps its first 4 and last 4 characters around 10 asterisks. Values of 8
 * characters or fewer, the empty string included, come back unchanged, as the two kept ends would
 * already cover them.
 */
const maskId = (s: string) => (s.length > 8 ? `${s.slice(0, 4)}${'*'.repeat(s.length - 8)}${s.slice(-4)}` : s)

/**
 * The handlers run after the module has loaded, which is why they can use addressFields and
 * DUMMY_HASH although both are declared below this list.
 */
export const memberOps: Operation[] = [
  // sign-in ---------------------------------------------------------------------------------------
  op('getAuthCode', async (ctx) => {
    const m = mobile(ctx.input.mobile)
    // Compared as trimmed text, so the number 5 and the string "5" both pass, while a missing
    // scene becomes '' and is refused.
    if (String(ctx.input.scene ?? '').trim() !== '5') refuse('短信场景错误')
    await ctx.services.sms.send(m, 5, ctx.req.ip)
    return true
  }),
  op('handleLogin', (ctx) => {
    const m = mobile(ctx.input.mobile)
    const code = text(ctx.input.code, '请输入手机验证码', 10)
    return ctx.write('smsSignIn', { mobile: m, sms: { mobile: m, scene: 5, code } })
  }),
  op('pwdLogin', async (ctx) => {
    const { db, rsa, limits } = ctx.services
    const m = mobile(ctx.input.mobile)
    // The limit per IP comes first, so a throttled request neither counts against the mobile
    // number nor costs a decryption and a hash check.
    if (!limits.login.take(ctx.req.ip)) refuse('登录尝试过于频繁，请稍后再试')
    // the attempt counts before the slow check, so that parallel guesses cannot pass the lockout
    const locked = await ctx.write('chargeLoginAttempt', { mobile: m })
    // The write answers with the refusal text when the number is locked; a falsy answer lets the
    // attempt go on.
    if (locked) refuse(locked)
    const plain = await rsa.decryptAsync(ctx.input.password)
    const member = memberByMobile(db, m)
    // the same check, time and refusal whether the ciphertext, the number or the password is wrong
    const matches = await verifySecret(plain ?? '\u0000invalid', member?.login_pwd_hash ?? DUMMY_HASH)
    if (!member || plain === null || !matches || member.status !== 1 || !member.login_pwd_hash) refuse(LOGIN_REFUSED)
    return ctx.write('passwordSignIn', { memberId: member!.id, mobile: m })
  }),
  op('getCode', async (ctx) => {
    const m = mobile(ctx.input.mobile)
    await ctx.services.sms.send(m, scene(ctx.input.scene, MEMBER_SCENES), ctx.req.ip)
    return true
  }),

  // member data -----------------------------------------------------------------------------------
  op('getUserAuthInfo', async (ctx) => {
    const db = ctx.services.db
    // Settled before the member row is read, so both parts of the answer describe the state after
    // a review decided during this request.
    const a = await settledAuth(ctx)
    const m = me(ctx)
    const bankStatus = boundCard(db, ctx.memberId) !== undefined
    return { status: a.status, reason: a.reason, isAuth: a.status === 2, userType: m.user_type, bankStatus }
  }),
  op('getPersonInfo', async (ctx) => {
    const a = await settledAuth(ctx)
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
  op('getIDCardOCRInfo', async (ctx) => {
    const { clock, settings } = ctx.services
    const a = await settledAuth(ctx)
    // Status 2 means verified and 1 means under review. Both block a new submission; any other
    // status may go on.
    if (a.status === 2) refuse('您已完成实名认证')
    if (a.status === 1) refuse('实名认证审核中，请耐心等待')
    const realName = text(ctx.input.realName, '请输入您的姓名', 30, '姓名过长')
    const email = text(ctx.input.email, '请输入您的电子邮箱', 100, '电子邮箱过长')
    if (!isEmail(email)) refuse('请确认电子邮箱是否正确')
    // The type may be left out and then counts as 1, the one value accepted.
    if ((optInt(ctx.input.idType, 1, 1, '证件类型错误') ?? 1) !== 1) refuse('证件类型错误')
    // Upper-cased before the check, so a check character typed as x is tested and stored as X.
    const idNumber = text(ctx.input.idNumber, '请输入您的身份证号', 18).toUpperCase()
    if (!isIdCard(idNumber)) refuse('请确认身份证号是否正确')
    const imageUrl = text(ctx.input.imageUrl, '请上传您的身份证人像面照片', 500)
    // The submission carries the time of its own decision: the current clock plus the configured
    // delay. Nothing waits for it here; a later call to settledAuth finds it due.
    return ctx.write('submitAuth', { realName, email, idNumber, imageUrl, decideAt: clock() + settings.authApproveDelayMs })
  }),
  op('handleRefreshAuth', async (ctx) => {
    const a = await settledAuth(ctx)
    if (a.status === 2) refuse('您已完成实名认证')
    if (a.status === 1) refuse('实名认证审核中，请耐心等待')
    return ctx.write('resetAuth', null)
  }),
  op('getPicandname', (ctx) => {
    const m = me(ctx)
    return { nickname: m.nickname, avatar: ctx.link(m.avatar), blockAddress: m.block_address, userType: m.user_type }
  }),
  op('getUserAbility', async (ctx) => {
    // The returned row is not needed, but the call must come first: abilityOf reads the database
    // and would otherwise see a review still undecided.
    await settledAuth(ctx)
    return abilityOf(ctx.services.db, ctx.memberId)
  }),
  op('getpasswordstatus', (ctx) => (me(ctx).tx_pwd_hash ? 2 : 1)),
  op('getPhone', (ctx) => me(ctx).mobile),
  op('updateUsername', (ctx) => {
    const nickname = text(ctx.input.nickname, '请输入昵称', 15, '昵称长度不能超过15个字')
    if (!isMemberText(nickname)) refuse('昵称包含不支持的字符')
    return ctx.write('setNickname', { nickname })
  }),
  op('updateUserpic', (ctx) => ctx.write('setAvatar', { link: text(ctx.input.avatar, '请上传头像图片', 500) })),

  // trade password --------------------------------------------------------------------------------
  op('validSms', (ctx) => {
    if (scene(ctx.input.scene, new Set([9])) !== 9) refuse('短信场景错误')
    const m = ownMobile(ctx, ctx.input.mobile)
    return ctx.write('openTicket', { purpose: 'txpwd-sms', sms: { mobile: m, scene: 9, code: text(ctx.input.code, '请输入验证码', 10) } })
  }),
  op('getValidIdentify', (ctx) => {
    const realName = text(ctx.input.realName, '请输入姓名', 30)
    const idNumber = text(ctx.input.idNumber, '请输入身份证号', 18).toUpperCase()
    return ctx.write('confirmIdentity', { smsId: optText(ctx.input.smsId, 100), realName, idNumber })
  }),
  op('setTXPassword', (ctx) => ctx.write('setTradePassword', newTradePassword(ctx))),
  op('resetPassword', (ctx) => ctx.write('resetTradePassword', { smsId: text(ctx.input.smsId, '请先完成短信验证', 100), ...newTradePassword(ctx) })),
  op('validateTXPassword', (ctx) => ctx.write('checkTxPassword', null, ctx.input.password)),
  op('updateTxpassword', (ctx) => ctx.write('changeTradePassword', newTradePassword(ctx))),

  // phone change and cancellation -------------------------------------------------------------------
  op('updateMobileOld', async (ctx) => {
    const m = ownMobile(ctx, ctx.input.mobile, '请输入当前绑定的手机号')
    // The purpose 'phone-old' is the key under which updateMobileNew looks for this ticket.
    await ctx.write('openTicket', { purpose: 'phone-old', sms: { mobile: m, scene: 7, code: text(ctx.input.code, '请输入手机验证码', 10) } })
    return true
  }),
  op('updateMobileNew', async (ctx) => {
    const { db, clock } = ctx.services
    const now = clock()
    const m = mobile(ctx.input.mobile, '请输入新手机号')
    const code = text(ctx.input.code, '请输入新手机号验证码', 10)
    const ticket = liveTicket(db, ctx, 'phone-old', undefined, now)
    // The ticket must also carry the member's present number, so one opened for a number the
    // account no longer has does not count.
    if (!ticket || ticket.mobile !== me(ctx).mobile) refuse('请先验证原手机号')
    if (m === me(ctx).mobile) refuse('新手机号不能与原手机号相同')
    if (memberByMobile(db, m)) refuse('该手机号已被注册')
    return ctx.write('changeMobile', { ticketId: ticket!.id, sms: { mobile: m, scene: 8, code } })
  }),
  op('handleSignOut', (ctx) => {
    const m = ownMobile(ctx, ctx.input.mobile)
    const code = text(ctx.input.code, '请输入验证码', 10)
    // The scene is optional here: left out it counts as 10, but any other value sent is refused.
    if ((optInt(ctx.input.scene, 0, 99, '短信场景错误') ?? 10) !== 10) refuse('短信场景错误')
    return ctx.write('cancelAccount', { sms: { mobile: m, scene: 10, code } })
  }),

  // addresses -------------------------------------------------------------------------------------
  op('getAddressList', (ctx) => listAddresses(ctx.services.db, ctx.memberId).map(addressRecord)),
  op('getAddressDefault', (ctx) => {
    const row = defaultAddress(ctx.services.db, ctx.memberId)
    return row ? addressRecord(row) : null
  }),
  op('createAddress', (ctx) => ctx.write('createAddress', addressFields(ctx))),
  op('updateAddress', (ctx) => {
    const addressId = id(ctx.input.id, '地址不存在')
    return ctx.write('updateAddress', { id: addressId, ...addressFields(ctx) })
  }),
]

/**
 * Shared by creating and updating, so both apply the same checks. An update therefore needs the
 * complete address, not just the changed fields.
 */
function addressFields(ctx: OpContext) {
  const areaId = text(ctx.input.areaId, '请选择收货地址', 40)
  // The area name comes from the server's own list and not from the request, so an unknown areaId
  // is refused and the stored name matches its id.
  const areaName = ctx.services.areas.nameOf(areaId)
  if (!areaName) refuse('请选择收货地址')
  const detailAddress = text(ctx.input.detailAddress, '请输入详细地址', 100, '详细地址过长')
  if (!isMemberText(detailAddress)) refuse('详细地址包含不支持的字符')
  const name = text(ctx.input.name, '请输入收件人姓名', 20, '收件人姓名过长')
  if (!isMemberText(name)) refuse('收件人姓名包含不支持的字符')
  // The recipient's number is checked with isTel, not with the mobile parser used for account
  // numbers, and need not be the member's own.
  const tel = text(ctx.input.mobile, '请输入手机号', 20)
  if (!isTel(tel)) refuse('请确认输入的手机号是否正确')
  const sex = optInt(ctx.input.sex, 1, 2, '参数格式错误') ?? 1
  return { areaId, areaName: areaName!, detailAddress, name, mobile: tel, sex, isDefault: bool(ctx.input.isDefault) }
}

// a hash that no password matches, checked when the number is unknown so that every refusal takes as long
const DUMMY_HASH = hashSecret(crypto.randomBytes(16).toString('hex'))
