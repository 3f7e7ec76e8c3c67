/*
 * Drives the member operations of the sandbox over its HTTP interface, from sign-in through
 * authentication, trade password, phone change and cancellation to profile and addresses. The
 * hooks put a fresh sandbox into `sb` for each test, and the helpers read it from there. They
 * build on one another: a signed-in member submits an identity, gets an SMS ticket, passes the
 * identity check and only then sets a trade password. `ok` is used where success is expected and
 * yields the data, while `call` yields the whole envelope, so that refusals can be read from
 * `code` and `msg`. Time moves through `advance`, so delays and expiries need no waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from './db/catalogue'
import { call, encrypt, ok, sandbox, signIn, signInDemo, SMS_CODE, upload, type Sandbox } from './testing'
import { verifyKeyed } from './domain/secrets'
import { DEV_TX_PASSWORD_KEY } from './config'

/**
 * Reassigned before each test, so helpers must read it when they run and not keep a copy. A test
 * that needs other settings opens its own sandbox and has to close it itself, because `afterEach`
 * closes only this one.
 */
let sb: Sandbox
beforeEach(async () => {
  sb = await sandbox()
})
afterEach(async () => {
  await sb.close()
})

const A = '13700000001'
const B = '13700000002'
/**
 * Both card numbers need a correct last digit, or the submission is refused. Here the weighted sum
 * of the first 17 digits is 230, 230 mod 11 is 10, and 10 maps to the final 2. Digits 7 to 14 are
 * the birth date, 19900307, which a test below expects back.
 */
const ID_A = '110101199003077512'
const ID_B = '110101198001010010'

/** A new member who has passed real-name authentication (the sandbox approves at once in tests). */
async function authenticated(mobile = A, realName = '李四', idNumber = ID_A): Promise<string> {
  const token = await signIn(sb.app, mobile)
  const pic = (await upload(sb.app)).data
  // The upload comes first because the submission accepts only a picture of our own uploads. This
  // call succeeds even for a name that is then turned down, so a token comes back either way and
  // the outcome has to be read from `getUserAuthInfo`.
  await ok(sb.app, 'getIDCardOCRInfo', { imageUrl: pic.url, cardSide: 'FRONT', realName, email: 'a@b.cn', idType: 1, idNumber, frontId: pic.id }, token)
  return token
}

/**
 * Requests a code for scene 9 and trades it for a ticket, which the identity check takes as
 * `smsId`. The request needs no token, but the exchange does, since the ticket belongs to the
 * member who made it.
 */
async function smsTicket(token: string, mobile = A): Promise<string> {
  await ok(sb.app, 'getCode', { mobile, scene: 9 })
  return ok(sb.app, 'validSms', { mobile, scene: 9, code: SMS_CODE }, token)
}

/**
 * Name and card number in the identity check must equal the defaults of `authenticated`.
 * `setTXPassword` sends no ticket, so it depends on what the identity check left on the server,
 * and the order of the calls can't change.
 */
async function withTradePassword(pwd = '112233'): Promise<string> {
  const token = await authenticated()
  const smsId = await smsTicket(token)
  await ok(sb.app, 'getValidIdentify', { realName: '李四', idNumber: ID_A, smsId }, token)
  await ok(sb.app, 'setTXPassword', { password: encrypt(pwd) }, token)
  return token
}

describe('readiness flags', () => {
  it('should report the demo member ready in all four steps and a new member in none', async () => {
    expect(await ok(sb.app, 'getUserAbility', {}, await signInDemo(sb.app))).toEqual({ auth: true, evaluation: true, payPwd: true, bankcar: true })
    expect(await ok(sb.app, 'getUserAbility', {}, await signIn(sb.app, A))).toEqual({ auth: false, evaluation: false, payPwd: false, bankcar: false })
  })

  it('should follow the member: authentication, evaluation and trade password each turn their flag on', async () => {
    const token = await withTradePassword()
    // The helper has done the authentication and the password, so exactly those two flags are on.
    expect(await ok(sb.app, 'getUserAbility', {}, token)).toEqual({ auth: true, evaluation: false, payPwd: true, bankcar: false })
    const questions = await ok(sb.app, 'getRiskSubjectPage', {}, token)
    // The body is an array with one entry per question, each taking the first choice offered.
    // `inputOf` ignores arrays, so the operation can get the answers only from the raw body.
    await ok(sb.app, 'handleExcute', questions.map((q: { id: number; reqVOList: { id: number }[] }) => ({ id: q.id, cid: q.reqVOList[0].id })), token)
    expect((await ok(sb.app, 'getUserAbility', {}, token)).evaluation).toBe(true)
  })
})

describe('real-name authentication', () => {
  it('should move a submission to review, then approve it after the delay', async () => {
    // The shared sandbox approves at once, which would hide the waiting state, so this test opens
    // one with a delay of 5000 ms.
    const slow = await sandbox({ authApproveDelayMs: 5000 })
    try {
      const token = await signIn(slow.app, A)
      // The status values seen in these tests are 5 before a submission, 1 while it waits, 2 once
      // approved and 3 once turned down.
      expect((await ok(slow.app, 'getUserAuthInfo', {}, token)).status).toBe(5)
      const pic = (await upload(slow.app)).data
      await ok(slow.app, 'getIDCardOCRInfo', { imageUrl: pic.url, realName: '李四', email: 'a@b.cn', idType: 1, idNumber: ID_A, frontId: pic.id }, token)
      expect((await ok(slow.app, 'getUserAuthInfo', {}, token)).status).toBe(1)
      // A second submission while the first one waits is refused and does not replace it.
      expect((await call(slow.app, 'getIDCardOCRInfo', { imageUrl: pic.url, realName: '李四', email: 'a@b.cn', idNumber: ID_A }, token)).msg).toBe('实名认证审核中，请耐心等待')
      // Moves the clock by exactly the configured delay, which is enough: the approval is due once
      // 5000 ms have passed, not one tick later.
      slow.advance(5000)
      expect(await ok(slow.app, 'getUserAuthInfo', {}, token)).toMatchObject({ status: 2, isAuth: true, userType: 20 })
      // The birthday was never submitted; it is read out of digits 7 to 14 of the card number.
      expect(await ok(slow.app, 'getPersonInfo', {}, token)).toMatchObject({ isAuth: true, name: '李四', sex: 2, birthday: '1990-03-07', email: 'a@b.cn' })
    } finally {
      await slow.close()
    }
  })

  it('should refuse a name containing 拒绝 with a reason, and take a new submission after handleRefreshAuth', async () => {
    const token = await authenticated(A, '拒绝测试')
    const info = await ok(sb.app, 'getUserAuthInfo', {}, token)
    expect(info.status).toBe(3)
    expect(info.reason).not.toBe('')
    // Puts the member back to status 5, from which a submission is accepted again. The same card
    // number is used below, so a member's own turned-down attempt does not block it.
    await ok(sb.app, 'handleRefreshAuth', {}, token)
    expect((await ok(sb.app, 'getUserAuthInfo', {}, token)).status).toBe(5)
    const pic = (await upload(sb.app)).data
    await ok(sb.app, 'getIDCardOCRInfo', { imageUrl: pic.url, realName: '李四', email: 'a@b.cn', idType: 1, idNumber: ID_A, frontId: pic.id }, token)
    expect((await ok(sb.app, 'getUserAuthInfo', {}, token)).status).toBe(2)
    // An approved identity can't be reset this way.
    expect((await call(sb.app, 'handleRefreshAuth', {}, token)).msg).toBe('您已完成实名认证')
  })

  // Each row spoils one field of an otherwise valid body, so the message must name that field. The
  // card number in the check-digit row ends in 4 where its first 17 digits call for 2.
  it.each([
    ['no name', { realName: '' }, '请输入您的姓名'],
    ['no e-mail', { email: '' }, '请输入您的电子邮箱'],
    ['a malformed e-mail', { email: 'a@b' }, '请确认电子邮箱是否正确'],
    ['no card number', { idNumber: '' }, '请输入您的身份证号'],
    ['a card number with a wrong check digit', { idNumber: '110101199003077514' }, '请确认身份证号是否正确'],
    ['no photograph', { imageUrl: '' }, '请上传您的身份证人像面照片'],
    ['a photograph that is not one of our uploads', { imageUrl: 'https://elsewhere.example/x.png' }, '请上传您的身份证人像面照片'],
  ])('should refuse a submission with %s', async (_what, change, msg) => {
    const token = await signIn(sb.app, A)
    const pic = (await upload(sb.app)).data
    // `change` is spread last so that it replaces the valid value.
    const body = { imageUrl: pic.url, realName: '李四', email: 'a@b.cn', idType: 1, idNumber: ID_A, frontId: pic.id, ...change }
    expect(await call(sb.app, 'getIDCardOCRInfo', body, token)).toMatchObject({ code: 400, msg })
    // Still 5, so the refused submission has left no trace in the member's status.
    expect((await ok(sb.app, 'getUserAuthInfo', {}, token)).status).toBe(5)
  })

  it('should refuse a card number that another member has authenticated', async () => {
    await authenticated(A)
    const other = await signIn(sb.app, B)
    const pic = (await upload(sb.app)).data
    // Name, picture and e-mail are all valid here, which leaves the card number taken by the first
    // member as the only ground for refusal.
    expect((await call(sb.app, 'getIDCardOCRInfo', { imageUrl: pic.url, realName: '王五', email: 'a@b.cn', idNumber: ID_A }, other)).msg).toBe('该证件号已被其他账号认证')
  })
})

describe('trade password', () => {
  it('should set it after the SMS code and the identity check, and report it set', async () => {
    const token = await authenticated()
    // 1 means that no trade password is set, 2 that there is one.
    expect(await ok(sb.app, 'getpasswordstatus', {}, token)).toBe(1)
    const smsId = await smsTicket(token)
    // setting before the identity check is refused
    expect((await call(sb.app, 'setTXPassword', { password: encrypt('112233') }, token)).msg).toBe('请先完成短信和身份验证')
    await ok(sb.app, 'getValidIdentify', { realName: '李四', idNumber: ID_A, smsId }, token)
    await ok(sb.app, 'setTXPassword', { password: encrypt('112233') }, token)
    expect(await ok(sb.app, 'getpasswordstatus', {}, token)).toBe(2)
    await ok(sb.app, 'validateTXPassword', { password: encrypt('112233'), smsId: '' }, token)
    // This operation serves the first password only; a later change goes through
    // `updateTxpassword` or `resetPassword`.
    expect((await call(sb.app, 'setTXPassword', { password: encrypt('445566') }, token)).msg).toBe('已设置安全密码，请使用修改或找回安全密码')
  })

  // The wrong card number has a correct check digit (its sum is 206, 206 mod 11 is 8, which maps
  // to 4), so it is refused by the comparison with the authenticated identity and not by its
  // format. Name and number share one message, which does not tell the caller which of them
  // differed.
  it.each([
    ['a wrong name', { realName: '张三' }, '姓名或身份证号与实名信息不一致'],
    ['a wrong card number', { idNumber: '110101199003074514' }, '姓名或身份证号与实名信息不一致'],
    ['a made-up ticket', { smsId: 'made-up' }, '短信验证已失效，请重新获取验证码'],
  ])('should refuse the identity check with %s', async (_what, change, msg) => {
    const token = await authenticated()
    const smsId = await smsTicket(token)
    expect(await call(sb.app, 'getValidIdentify', { realName: '李四', idNumber: ID_A, smsId, ...change }, token)).toMatchObject({ code: 400, msg })
  })

  it('should refuse an SMS check for a number that is not the member own', async () => {
    const token = await authenticated()
    // The code is genuine for this number, so only the comparison with the member's own number can
    // refuse it.
    await ok(sb.app, 'getCode', { mobile: B, scene: 9 })
    expect((await call(sb.app, 'validSms', { mobile: B, scene: 9, code: SMS_CODE }, token)).msg).toBe('手机号与当前账号不一致')
  })

  it('should not take the SMS ticket of another member', async () => {
    const a = await authenticated()
    const smsId = await smsTicket(a)
    // The second member needs another card number, because the first one is taken. With a matching
    // identity of their own, only the ownership of the ticket can fail, and the answer is the same
    // as for a made-up ticket.
    const b = await authenticated(B, '王五', ID_B)
    expect((await call(sb.app, 'getValidIdentify', { realName: '王五', idNumber: ID_B, smsId }, b)).msg).toBe('短信验证已失效，请重新获取验证码')
  })

  it.each([
    ['five digits', '12345'],
    ['letters', '12a456'],
    ['seven digits', '1234567'],
  ])('should refuse a new password of %s', async (_what, pwd) => {
    const token = await authenticated()
    const smsId = await smsTicket(token)
    await ok(sb.app, 'getValidIdentify', { realName: '李四', idNumber: ID_A, smsId }, token)
    // The value arrives encrypted, so the rule of six digits can be applied only after decryption.
    expect((await call(sb.app, 'setTXPassword', { password: encrypt(pwd) }, token)).msg).toBe('安全密码须为6位数字')
  })

  it('should change it only right after a successful check of the current one, once', async () => {
    const token = await withTradePassword('112233')
    expect((await call(sb.app, 'updateTxpassword', { password: encrypt('445566') }, token)).msg).toBe('请先验证原安全密码')
    await ok(sb.app, 'validateTXPassword', { password: encrypt('112233') }, token)
    // A successful change uses up the check made before it, which is why the next attempt is
    // refused.
    await ok(sb.app, 'updateTxpassword', { password: encrypt('445566') }, token)
    expect((await call(sb.app, 'updateTxpassword', { password: encrypt('778899') }, token)).msg).toBe('请先验证原安全密码')
    // A new check is made first, so that the next refusal can come only from its age: 5 × 60,000 +
    // 1 = 300,001 ms, one past the limit.
    await ok(sb.app, 'validateTXPassword', { password: encrypt('445566') }, token)
    // a check older than five minutes no longer allows the change
    sb.advance(5 * 60_000 + 1)
    expect((await call(sb.app, 'updateTxpassword', { password: encrypt('778899') }, token)).msg).toBe('请先验证原安全密码')
  })

  it('should reset it with a verified SMS ticket, used once', async () => {
    const token = await withTradePassword('112233')
    // Lets more than a minute pass before a second code is requested for the same number and
    // scene.
    sb.advance(61_000)
    const smsId = await smsTicket(token)
    // The ticket alone is not enough for a reset: the identity check has to confirm it first. The
    // refusal here does not use the ticket up, as the same one works below.
    expect((await call(sb.app, 'resetPassword', { password: encrypt('445566'), smsId }, token)).msg).toBe('请先完成短信和身份验证')
    await ok(sb.app, 'getValidIdentify', { realName: '李四', idNumber: ID_A, smsId }, token)
    await ok(sb.app, 'resetPassword', { password: encrypt('445566'), smsId }, token)
    await ok(sb.app, 'validateTXPassword', { password: encrypt('445566') }, token)
    // The successful reset has spent the ticket.
    expect((await call(sb.app, 'resetPassword', { password: encrypt('000111'), smsId }, token)).msg).toBe('请先完成短信和身份验证')
  })

  it('should lock checks for 15 minutes after five wrong entries in a row, the right password included', async () => {
    const token = await signInDemo(sb.app)
    // The message counts down from 4 to 1 as `i` goes from 1 to 4.
    for (let i = 1; i <= 4; i++) expect((await call(sb.app, 'validateTXPassword', { password: encrypt('000000') }, token)).msg).toBe(`安全密码错误，还可尝试${5 - i}次`)
    // A value that can't be decrypted counts as a wrong entry too, and as the fifth one it starts
    // the lock.
    expect((await call(sb.app, 'validateTXPassword', { password: 'garbage' }, token)).msg).toBe('安全密码错误次数过多，请15分钟后再试')
    // During the lock even the right password is turned away. The pattern leaves the number of
    // minutes open, since it reports the time remaining.
    expect((await call(sb.app, 'validateTXPassword', { password: encrypt(DEMO.tradePassword) }, token)).msg).toMatch(/^安全密码错误次数过多，请\d+分钟后再试$/)
    // Exactly 15 minutes end the lock.
    sb.advance(15 * 60_000)
    await ok(sb.app, 'validateTXPassword', { password: encrypt(DEMO.tradePassword) }, token)
  })

  it('should reset the count of wrong entries after a right one', async () => {
    const token = await signInDemo(sb.app)
    // Four wrong entries are one short of the lock. Without the reset by the right one, the next
    // wrong entry would be the fifth and would lock instead of reporting 4 left.
    for (let i = 0; i < 4; i++) await call(sb.app, 'validateTXPassword', { password: encrypt('000000') }, token)
    await ok(sb.app, 'validateTXPassword', { password: encrypt(DEMO.tradePassword) }, token)
    expect((await call(sb.app, 'validateTXPassword', { password: encrypt('000000') }, token)).msg).toBe('安全密码错误，还可尝试4次')
  })

  it('should keep the password only as a hash keyed with the server key', async () => {
    await withTradePassword('112233')
    // Reads the table directly, to see the stored form and not an answer of the app.
    const row = sb.app.services.db.prepare('SELECT tx_pwd_hash FROM members WHERE mobile = ?').get(A) as { tx_pwd_hash: string }
    expect(row.tx_pwd_hash).toMatch(/^hmac-sha256\$/)
    expect(row.tx_pwd_hash).not.toContain('112233')
    // The sandbox hashes with the development key here, so the stored value verifies with that
    // key.
    expect(verifyKeyed(DEV_TX_PASSWORD_KEY, '112233', row.tx_pwd_hash)).toBe(true)
    // without the key a stolen table gives no offline search
    expect(verifyKeyed('another key', '112233', row.tx_pwd_hash)).toBe(false)
  })
})

describe('phone change', () => {
  it('should move the account to the new number in two linked steps', async () => {
    await ok(sb.app, 'getAuthCode', { mobile: A, scene: '5' })
    // Signs in by hand instead of with `signIn`, because the `userId` of the answer is compared at
    // the end.
    const rec = await ok(sb.app, 'handleLogin', { mobile: A, code: SMS_CODE })
    const token = rec.accessToken
    await ok(sb.app, 'getCode', { mobile: B, scene: 8 })
    // The number and code are right, but the old number has not been confirmed. This refusal must
    // not consume the code, since the same one completes the second step below without a new
    // request.
    expect((await call(sb.app, 'updateMobileNew', { mobile: B, code: SMS_CODE }, token)).msg).toBe('请先验证原手机号')
    await ok(sb.app, 'getCode', { mobile: A, scene: 7 })
    await ok(sb.app, 'updateMobileOld', { mobile: A, code: SMS_CODE }, token)
    await ok(sb.app, 'updateMobileNew', { mobile: B, code: SMS_CODE }, token)
    expect(await ok(sb.app, 'getPhone', {}, token)).toBe(B)
    // the new number signs in to the same member
    await ok(sb.app, 'getAuthCode', { mobile: B, scene: '5' })
    expect((await ok(sb.app, 'handleLogin', { mobile: B, code: SMS_CODE })).userId).toBe(rec.userId)
  })

  // No code is requested for the new number, yet the message concerns the number: these two checks
  // come before the check of the code.
  it.each([
    ['a number that belongs to another member', DEMO.mobile, '该手机号已被注册'],
    ['the current number', A, '新手机号不能与原手机号相同'],
  ])('should refuse %s as the new number', async (_what, newMobile, msg) => {
    const token = await signIn(sb.app, A)
    await ok(sb.app, 'getCode', { mobile: A, scene: 7 })
    await ok(sb.app, 'updateMobileOld', { mobile: A, code: SMS_CODE }, token)
    expect((await call(sb.app, 'updateMobileNew', { mobile: newMobile, code: SMS_CODE }, token)).msg).toBe(msg)
  })

  it('should refuse the first step with another number', async () => {
    const token = await signIn(sb.app, A)
    await ok(sb.app, 'getCode', { mobile: B, scene: 7 })
    // The code was really sent to this number, so the refusal rests on the number not being the
    // one bound to the account.
    expect((await call(sb.app, 'updateMobileOld', { mobile: B, code: SMS_CODE }, token)).msg).toBe('请输入当前绑定的手机号')
  })
})

describe('account cancellation', () => {
  it('should cancel with the code of scene 10: the session ends and the number can no longer sign in', async () => {
    const token = await signIn(sb.app, A)
    await ok(sb.app, 'getCode', { mobile: A, scene: 10 })
    await ok(sb.app, 'handleSignOut', { mobile: A, code: SMS_CODE, scene: 10 }, token)
    // Cancelling ends the session at once, so the old token answers 401.
    expect((await call(sb.app, 'getPhone', {}, token)).code).toBe(401)
    sb.advance(61_000)
    await ok(sb.app, 'getAuthCode', { mobile: A, scene: '5' })
    // A number without an account would simply get one on sign-in. A cancelled number stays
    // blocked instead.
    expect((await call(sb.app, 'handleLogin', { mobile: A, code: SMS_CODE })).msg).toBe('该账号已注销，无法登录')
  })

  it('should refuse a code of another scene and keep the account', async () => {
    const token = await signIn(sb.app, A)
    await ok(sb.app, 'getCode', { mobile: A, scene: 9 })
    // A code is bound to its scene: the digits are the same, but they were requested for scene 9
    // and are presented for scene 10.
    expect((await call(sb.app, 'handleSignOut', { mobile: A, code: SMS_CODE, scene: 10 }, token)).msg).toBe('验证码错误或已过期')
    expect((await call(sb.app, 'getPhone', {}, token)).code).toBe(200)
  })

  it('should refuse while money or goods remain, with the reasons', async () => {
    const token = await signInDemo(sb.app)
    await ok(sb.app, 'getCode', { mobile: DEMO.mobile, scene: 10 })
    const env = await call(sb.app, 'handleSignOut', { mobile: DEMO.mobile, code: SMS_CODE, scene: 10 }, token)
    expect(env.code).toBe(400)
    // All the grounds that apply are listed together in a fixed order, not just the first one
    // found.
    expect(env.data.reasons).toEqual(['账户余额未全部提现', '仍有持仓藏品未提取或转让'])
  })

  it('should refuse while an instruction is still open, though no balance or holding is left', async () => {
    const token = await signIn(sb.app, A)
    const db = sb.app.services.db
    const member = db.prepare('SELECT id FROM members WHERE mobile = ?').get(A) as { id: number }
    const goods = db.prepare('SELECT id FROM goods LIMIT 1').get() as { id: number }
    // Writes the instruction straight into the table, so that the member has neither balance nor
    // holdings and the open instruction is the only reason left.
    db.prepare('INSERT INTO trade_instructions (member_id, goods_id, side, limit_price_cents, amount, created_at) VALUES (?, ?, 1, 100, 1, 0)').run(member.id, goods.id)
    await ok(sb.app, 'getCode', { mobile: A, scene: 10 })
    const env = await call(sb.app, 'handleSignOut', { mobile: A, code: SMS_CODE, scene: 10 }, token)
    expect(env.data.reasons).toEqual(['存在未成交的委托'])
    expect((await call(sb.app, 'getPhone', {}, token)).code).toBe(200)
  })
})

describe('profile', () => {
  it('should rename within 15 characters', async () => {
    const token = await signIn(sb.app, A)
    // Ten plus five characters make exactly 15, the longest name allowed; the next call adds one
    // more. A name of blanks counts as missing.
    await ok(sb.app, 'updateUsername', { nickname: '一二三四五六七八九十一二三四五' }, token)
    expect((await ok(sb.app, 'getPicandname', {}, token)).nickname).toBe('一二三四五六七八九十一二三四五')
    expect((await call(sb.app, 'updateUsername', { nickname: '一二三四五六七八九十一二三四五六' }, token)).msg).toBe('昵称长度不能超过15个字')
    expect((await call(sb.app, 'updateUsername', { nickname: '   ' }, token)).msg).toBe('请输入昵称')
  })

  it('should take an uploaded picture as avatar and nothing else', async () => {
    const token = await signIn(sb.app, A)
    const pic = (await upload(sb.app)).data
    await ok(sb.app, 'updateUserpic', { avatar: pic.url }, token)
    expect((await ok(sb.app, 'getPicandname', {}, token)).avatar).toBe(pic.url)
    // An address outside our own uploads is refused, so a profile can't make other members' apps
    // load a picture from elsewhere.
    expect((await call(sb.app, 'updateUserpic', { avatar: 'https://tracker.example/p.png' }, token)).msg).toBe('请上传头像图片')
  })

  it('should ignore server-owned fields sent along', async () => {
    const token = await signIn(sb.app, A)
    // The extra fields are dropped silently and not refused: the call succeeds and changes the
    // nickname alone.
    await ok(sb.app, 'updateUsername', { nickname: '新名字', userType: 10, mobile: B, status: 2 }, token)
    expect(await ok(sb.app, 'getPicandname', {}, token)).toMatchObject({ nickname: '新名字', userType: 20 })
    expect(await ok(sb.app, 'getPhone', {}, token)).toBe(A)
  })
})

describe('addresses', () => {
  // `areaId` is a path of province, city and district. `over` comes last and replaces single
  // fields of a valid address.
  const address = (over: Record<string, unknown> = {}) => ({ name: '李四', mobile: A, areaId: '510000/510100/510107', detailAddress: '天府大道 1 号', isDefault: false, sex: 1, ...over })

  it('should make the first address the default and keep one default', async () => {
    const token = await signIn(sb.app, A)
    await ok(sb.app, 'createAddress', address(), token)
    // The new default takes the flag away from the first address, so one stays flagged, and the
    // default is listed first.
    await ok(sb.app, 'createAddress', address({ detailAddress: '二号', isDefault: true }), token)
    const list = await ok(sb.app, 'getAddressList', {}, token)
    expect(list.map((a: { detailAddress: string; isDefault: boolean }) => [a.detailAddress, a.isDefault])).toEqual([
      ['二号', true],
      ['天府大道 1 号', false],
    ])
    // The names are looked up from the ids, and each is followed by a blank, the last one
    // included.
    expect(list[0].areaName).toBe('四川省 成都市 武侯区 ')
    expect((await ok(sb.app, 'getAddressDefault', {}, token)).detailAddress).toBe('二号')
  })

  it('should take at most ten addresses and still edit them', async () => {
    const token = await signIn(sb.app, A)
    for (let i = 0; i < 10; i++) await ok(sb.app, 'createAddress', address({ detailAddress: `${i} 号` }), token)
    expect((await call(sb.app, 'createAddress', address(), token)).msg).toBe('最多只能添加10个地址')
    const first = (await ok(sb.app, 'getAddressList', {}, token))[3]
    // Sends a full row back with one field changed. The limit of ten applies to adding, so an edit
    // must still pass when the list is full.
    await ok(sb.app, 'updateAddress', { ...first, detailAddress: '改过了' }, token)
    expect((await ok(sb.app, 'getAddressList', {}, token)).some((a: { detailAddress: string }) => a.detailAddress === '改过了')).toBe(true)
  })

  // The last area row names a district that belongs to a different city, so it is not enough that
  // each id exists: every part must lie under the one before it.
  it.each([
    ['no area', { areaId: '' }, '请选择收货地址'],
    ['an area that is not in the tree', { areaId: '510000/510100/999999' }, '请选择收货地址'],
    ['a district of another city', { areaId: '510000/510100/110101' }, '请选择收货地址'],
    ['no street', { detailAddress: ' ' }, '请输入详细地址'],
    ['no name', { name: '' }, '请输入收件人姓名'],
    ['no number', { mobile: '' }, '请输入手机号'],
    ['a malformed number', { mobile: '12345' }, '请确认输入的手机号是否正确'],
  ])('should refuse an address with %s', async (_what, over, msg) => {
    const token = await signIn(sb.app, A)
    expect(await call(sb.app, 'createAddress', address(over), token)).toMatchObject({ code: 400, msg })
  })

  it('should keep every address to its member', async () => {
    const a = await signIn(sb.app, A)
    const b = await signIn(sb.app, B)
    await ok(sb.app, 'createAddress', address(), a)
    const mine = (await ok(sb.app, 'getAddressList', {}, a))[0]
    expect(await ok(sb.app, 'getAddressList', {}, b)).toEqual([])
    // Having no address is not an error; the answer carries null.
    expect((await call(sb.app, 'getAddressDefault', {}, b)).data).toBeNull()
    // An address of somebody else is reported as missing, just like one that does not exist.
    expect((await call(sb.app, 'updateAddress', { ...mine, name: '冒名' }, b)).msg).toBe('地址不存在')
    expect((await ok(sb.app, 'getAddressList', {}, a))[0].name).toBe('李四')
    // fields of the server's own sent along change nothing
    await ok(sb.app, 'createAddress', address({ memberId: 1, member_id: 1, id: mine.id, detailAddress: '另一个' }), b)
    // The id sent along belongs to A's address, but creating under B neither overwrites nor moves
    // it.
    expect((await ok(sb.app, 'getAddressList', {}, a)).map((x: { detailAddress: string }) => x.detailAddress)).toEqual(['天府大道 1 号'])
    // B's default flag does not touch A's addresses
    await ok(sb.app, 'createAddress', address({ isDefault: true }), b)
    // A's address was sent with `isDefault` false and became the default as the first one.
    // Clearing old defaults has to be limited to the member, or B's new address would have
    // switched this off.
    expect((await ok(sb.app, 'getAddressList', {}, a))[0].isDefault).toBe(true)
  })
})
