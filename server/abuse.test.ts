/** What a hostile member or client may try, and what the sandbox answers. */
import http from 'node:http'
import net from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from './db/catalogue'
import { encrypt, PNG_1PX, sandbox, signIn, signInDemo, SMS_CODE, upload, type Sandbox } from './testing'
import { call, newIssue, ok, pw, trader, type Trader } from './routes/money-testing'
import { call as callFrom } from './testing'
import { removeUnclaimedUploads } from './domain/uploads'
import { hashSecret } from './domain/secrets'
import { feeOf } from './domain/money'
import { isTel } from '../src/utils/validate'

/**
 * Replaced before every test, so rows, the moved clock and used-up limits never carry over from
 * one test to the next. Tests that need other options open a sandbox of their own and must close
 * it themselves, since afterEach closes only this one.
 */
let sb: Sandbox
beforeEach(async () => {
  sb = await sandbox()
})
afterEach(async () => {
  await sb.close()
})

/**
 * A function and not a constant, because sb is assigned only when beforeEach runs; read while the
 * describe blocks are being collected it would still be undefined.
 */
const db = () => sb.app.services.db
const A = '13700000101'
const B = '13700000102'
/**
 * Both numbers end in the check digit their first 17 digits call for. For ID_A the weighted sum is
 * 230, and 230 mod 11 = 10 stands for the final 2. Change a digit and the check digit has to
 * follow.
 */
const ID_A = '110101199003077512'
const ID_B = '110101198001010010'
/**
 * Sends the identity form with only the picture and the number varying, so a refusal can be traced
 * to one of the two. A second member passes ID_B, which keeps a number shared with the first from
 * being the reason.
 */
const submit = (token: string, imageUrl: string, idNumber = ID_A) =>
  call(sb.app, 'getIDCardOCRInfo', { imageUrl, realName: '李四', email: 'a@b.cn', idType: 1, idNumber }, token)

describe('uploads', () => {
  it('should give no member another member’s upload, and answer a foreign one like one never made', async () => {
    const [a, b] = [await signIn(sb.app, A), await signIn(sb.app, B)]
    // The upload carries no token and so belongs to nobody yet. The first operation that uses it,
    // here the avatar change of a, claims it for that member.
    const pic = (await upload(sb.app)).data
    await ok(sb.app, 'updateUserpic', { avatar: pic.url }, a)
    // Same shape as the real upload, with 32 hex digits in the name and a numeric id, but never
    // issued. Running both through the same three operations with the same expected messages shows
    // that b cannot tell a foreign upload from a missing one.
    const never = { url: pic.url.replace(/[a-f0-9]{32}/, 'f'.repeat(32)), id: 987_654 }
    for (const p of [pic, never]) {
      expect((await call(sb.app, 'updateUserpic', { avatar: p.url }, b)).msg).toBe('请上传头像图片')
      expect((await call(sb.app, 'createComment', { assetPackageId: 31, valueText: '这是一条足够长的评论内容', attachment: String(p.id) }, b)).msg).toBe('图片不存在，请重新上传')
      expect((await submit(b, p.url, ID_B)).msg).toBe('请上传您的身份证人像面照片')
    }
    // the owner uses it again
    await ok(sb.app, 'createComment', { assetPackageId: 31, valueText: '这是一条足够长的评论内容', attachment: String(pic.id) }, a)
  })

  it('should hand out ids and names that do not follow one another', async () => {
    const [p, q] = [(await upload(sb.app)).data, (await upload(sb.app)).data]
    // Ids counted up one by one would differ by 1 here, and a member could reach the neighbours of
    // an own upload by counting.
    expect(Math.abs(q.id - p.id)).toBeGreaterThan(1_000_000)
    expect(p.url).not.toBe(q.url)
  })

  it('should never serve an identity-card picture by its link, nor let it become an avatar', async () => {
    const a = await signIn(sb.app, A)
    const pic = (await upload(sb.app)).data
    const link = new URL(pic.url).pathname
    // The picture is served as long as nobody has submitted it, so the 404 two steps later comes
    // from the submission and not from a wrong link.
    expect((await sb.app.inject({ method: 'GET', url: link })).statusCode).toBe(200)
    expect((await submit(a, pic.url)).code).toBe(200)
    expect((await sb.app.inject({ method: 'GET', url: link })).statusCode).toBe(404)
    // The caller is the member who submitted the picture, so ownership cannot be the reason for
    // the refusal: being an identity-card picture is.
    expect((await call(sb.app, 'updateUserpic', { avatar: pic.url }, a)).msg).toBe('请上传头像图片')
  })

  it('should serve an identity-card picture under no spelling of its link', async () => {
    const a = await signIn(sb.app, A)
    const pic = (await upload(sb.app)).data
    const name = new URL(pic.url).pathname.slice('/uploads/'.length)
    expect((await submit(a, pic.url)).code).toBe(200)
    // A real socket is needed, because a request built from a parsed URL has segments such as /./
    // and /x/../ folded away before the server sees them. Port 0 lets the system pick a free port,
    // which is then read back from the address.
    await sb.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (sb.app.server.address() as { port: number }).port
    // Sends the path exactly as written and collects the raw bytes, so that the body can be
    // searched for the picture itself.
    const get = (p: string) =>
      new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: p }, (res) => {
            const chunks: Buffer[] = []
            res.on('data', (c: Buffer) => chunks.push(c))
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }))
          })
          .on('error', reject)
      })
    // Doubled slashes, dot segments plain and encoded, encoded slashes, a fragment, a query, upper
    // case and an encoded dot. encodeURIComponent leaves a dot as it is, hence the extra replace
    // for the last spelling.
    const spellings = [`/uploads/${name}`, `/uploads//${name}`, `/uploads/./${name}`, `/uploads/%2e/${name}`, `/uploads/x/../${name}`, `/uploads/%2F${name}`, `/uploads/.%2F${name}`, `/uploads/${name}#x`, `/uploads/${name}?x=1`, `/uploads/${name.toUpperCase()}`, `/uploads/${encodeURIComponent(name).replace('.', '%2E')}`]
    for (const p of spellings) {
      const res = await get(p)
      // The path is part of the compared value, so a failure names the spelling that got through.
      // The body is checked beside the status, because a 404 that still carried the picture would
      // be just as bad.
      expect([p, res.status, res.body.includes(PNG_1PX)]).toEqual([p, 404, false])
    }
  })

  it('should serve an avatar by its link, with its type and nothing under a made-up name', async () => {
    const a = await signIn(sb.app, A)
    const pic = (await upload(sb.app)).data
    await ok(sb.app, 'updateUserpic', { avatar: pic.url }, a)
    const link = new URL(pic.url).pathname
    const res = await sb.app.inject({ method: 'GET', url: link })
    expect([res.statusCode, res.headers['content-type'], res.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff'])
    expect(res.rawPayload.equals(PNG_1PX)).toBe(true)
    expect((await sb.app.inject({ method: 'HEAD', url: link })).statusCode).toBe(200)
    // A well-formed name that was never issued must give 404, not a fallback page or another
    // picture.
    expect((await sb.app.inject({ method: 'GET', url: link.replace(/[a-f0-9]{32}/, 'e'.repeat(32)) })).statusCode).toBe(404)
  })

  it.each([
    ['no boundary', 'multipart/form-data', 'x'],
    ['a boundary the body never opens', 'multipart/form-data; boundary=----b', 'x'],
    ['a part cut short', 'multipart/form-data; boundary=----b', '------b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
    ['a header without its end', 'multipart/form-data; boundary=----b', '------b\r\nContent-Disposition: form-da'],
  ])('should refuse a malformed upload with %s as an envelope, logging no failure', async (_what, type, payload) => {
    // Collects the log of a separate sandbox, one JSON text per entry. The json format matters, as
    // each entry is parsed below to read its level.
    const lines: string[] = []
    const logged = await sandbox({ logger: true, logFormat: 'json', logStream: { write: (l: string) => lines.push(l) } })
    try {
      const res = await logged.app.inject({ method: 'POST', url: '/app-api/infra/file/upload', payload, headers: { 'content-type': type } })
      // Refusals travel in the envelope: the HTTP status stays 200 and the body carries code 400.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 400 })
      // Level 50 and above counts as a failure. Bad input from a client must not show up as one;
      // comparing the filtered list with an empty one prints the offending entries if it does.
      expect(lines.filter((l) => JSON.parse(l).level >= 50)).toEqual([])
    } finally {
      await logged.close()
    }
  })

  it('should remove what no operation claimed within a day, and keep what was claimed', async () => {
    const a = await signIn(sb.app, A)
    const [kept, dropped] = [(await upload(sb.app)).data, (await upload(sb.app)).data]
    await ok(sb.app, 'updateUserpic', { avatar: kept.url }, a)
    // 23 hours are inside the day, so nothing goes. The next step makes it 25 hours, and the count
    // of 1 is the dropped upload alone, because the avatar change claimed the other.
    sb.advance(23 * 3600_000)
    expect(await removeUnclaimedUploads(sb.app.services.writer, sb.app.services.uploadDir, sb.now())).toBe(0)
    sb.advance(2 * 3600_000)
    expect(await removeUnclaimedUploads(sb.app.services.writer, sb.app.services.uploadDir, sb.now())).toBe(1)
    expect((await sb.app.inject({ method: 'GET', url: new URL(dropped.url).pathname })).statusCode).toBe(404)
    expect((await sb.app.inject({ method: 'GET', url: new URL(kept.url).pathname })).statusCode).toBe(200)
    // Signs in anew instead of using the first token, which is 25 hours old by now, so that the
    // answer is about the picture and not about the session.
    expect((await call(sb.app, 'updateUserpic', { avatar: dropped.url }, await signIn(sb.app, A))).msg).toBe('请上传头像图片')
  })

  it.each([
    ['count', { uploadClientLimit: 2 }],
    ['bytes', { uploadClientBytes: 150 }],
  ])('should limit the uploads of one client address by %s', async (_what, limits) => {
    // Under either limit two uploads pass and the third is refused. The 150 bytes are tied to the
    // size of the test picture: a larger one would move the point at which the refusal comes.
    const limited = await sandbox(limits)
    try {
      expect((await upload(limited.app)).code).toBe(200)
      expect((await upload(limited.app)).code).toBe(200)
      expect(await upload(limited.app)).toMatchObject({ code: 400, msg: '上传过于频繁，请稍后再试' })
    } finally {
      await limited.close()
    }
  })
})

describe('holding the shared market', () => {
  // The first lot of goods 1 as the demo member sees it. The traders in these tests are other
  // members, so they do not try to buy from themselves.
  const offer = async () => (await ok(sb.app, 'getBuyDetailPage', { assetId: 1, pageNo: 1, pageSize: 10 }, await signInDemo(sb.app))).list[0] as { marketNo: string }
  // A refused hold still comes back with data, as status fail and the reason in result, so these
  // tests compare data and not the envelope's code and msg.
  const hold = (token: string, marketNo: string) => call(sb.app, 'handleMarketBuyOrder', { assetId: 1, marketNo, amount: 1, claimWay: 1, memberAddressId: 0 }, token)

  it.each([
    ['a member without authentication', async () => signIn(sb.app, A), '请先完成实名认证'],
    ['a member without the risk evaluation', async () => {
      const t = await trader(sb.app, A)
      // trader returns a member who is ready to trade. Taking away the evaluation row leaves one
      // who is authenticated but not evaluated, which isolates the second condition.
      db().prepare('DELETE FROM risk_evaluations WHERE member_id = ?').run(t.id)
      return t.token
    }, '请先完成风险评测'],
    ['a ready member with no money and no card', async () => (await trader(sb.app, A, 0, { card: false })).token, '账户余额不足，且未开通可支付该订单的银行卡协议支付'],
    ['a ready member with no money and a card without agreement payment', async () => (await trader(sb.app, A, 0, { agreement: false })).token, '账户余额不足，且未开通可支付该订单的银行卡协议支付'],
  ])('should not let %s hold a lot', async (_who, member, msg) => {
    const { marketNo } = await offer()
    // member is a function because the table is built before any sandbox exists; the account is
    // created here, inside the running test.
    const env = await hold(await member(), marketNo)
    expect(env.data).toEqual({ status: 'fail', result: msg })
    expect((db().prepare('SELECT COUNT(*) AS n FROM two_orders').get() as { n: number }).n).toBeLessThanOrEqual(1)
  })

  it.each([
    ['no money and an open card agreement', 0, {}],
    ['money for one lot and no card', 1, { card: false }],
  ])('should let a member with %s hold one lot, not a second beside it', async (_what, lots, opts) => {
    const { marketNo } = await offer()
    // Reads price and fee rate from the listing, so the balance below covers exactly one lot
    // whatever the seed says. A lot of 53,280 cents at 50 bp costs 53,280 + 267 = 53,547 cents;
    // with lots = 0 the balance is 0 and only the card can pay.
    const l = db().prepare('SELECT l.single_price_cents AS price, g.trade_fee_bp AS bp FROM listings l JOIN goods g ON g.id = l.goods_id WHERE l.market_no = ?').get(marketNo) as { price: number; bp: number }
    const t = await trader(sb.app, A, lots * (l.price + feeOf(l.price, l.bp)), opts)
    expect((await hold(t.token, marketNo)).data.status).toBe('success')
    // Nothing was paid between the two calls, so the refusal shows that an order still waiting for
    // payment already counts against the balance or the card.
    expect((await hold(t.token, marketNo)).data).toEqual({ status: 'fail', result: '账户余额不足，且未开通可支付该订单的银行卡协议支付' })
  })

  it('should cap the unpaid orders one member holds at once, and free the cap as they expire', async () => {
    const t: Trader = await trader(sb.app, A)
    const { marketNo } = await offer()
    for (let i = 0; i < 3; i++) expect((await hold(t.token, marketNo)).data.status).toBe('success')
    expect((await hold(t.token, marketNo)).data).toEqual({ status: 'fail', result: '待支付订单过多，请先支付或等待订单超时取消' })
    // 901 seconds is one second over 15 minutes. The three waiting orders have expired by then and
    // no longer count towards the cap of three.
    sb.advance(901_000)
    expect((await hold(t.token, marketNo)).data.status).toBe('success')
  })
})

describe('another session of the member', () => {
  // One millisecond over five minutes. holder moves the clock by this much after its purchase, so
  // that the password sent with the purchase leaves no check open when a test starts.
  const STEP_MS = 5 * 60_000 + 1
  /** A member holding 5 units of an issue, with no trade-password check open in any session. */
  async function holder(opts: { card?: boolean; agreement?: boolean } = {}) {
    const t = await trader(sb.app, A, 1_000_000, opts)
    // Buying 5 units takes 50,000 cents of the 1,000,000 given. With a guide price of 10,000
    // cents, 10 % down and 20 % up, the band set below runs from 90.00 to 120.00 yuan, which is
    // why the listing step may ask 100.
    const goods = newIssue(db(), { units: 10, priceCents: 10_000 })
    // traded in the shared market, within whose band a listing may be priced
    db().prepare('UPDATE goods SET stages = 3, guide_price_cents = 10000, price_fall_pct = 10, price_rise_pct = 20, is_trade = 1 WHERE id = ?').run(goods)
    await ok(sb.app, 'creatFirstTrade', { assetId: goods, num: 5, claimWay: 1, payCode: 1, txPassword: pw() }, t.token)
    // Picking goods up names the holding and not the goods, so the id of the position just bought
    // has to be read back.
    const holdId = (await ok(sb.app, 'getPositionPage', { pageNo: 1, pageSize: 10 }, t.token)).list[0].id as number
    sb.advance(STEP_MS)
    return { ...t, goods, holdId }
  }
  // Taken from what holder returns, so the steps below follow when a field is added or renamed
  // there.
  type Holder = Awaited<ReturnType<typeof holder>>
  // Each row gives the label, the options for holder, the action, and the refusal expected without
  // a check. The token is passed apart from the holder so that one action can run in either
  // session. The order matters: the once-per-check test takes the rows from the third on, leaving
  // out the two card steps.
  const steps: [string, Parameters<typeof holder>[0], (h: Holder, token: string) => Promise<unknown>, string][] = [
    ['bind a first card', { card: false }, async (_h, token) => {
      const res = await ok(sb.app, 'appbankcardVerify', { bankcarNumber: '6217000010012345678', mobile: '16600000099' }, token)
      // The action runs three times in one test and asks for a code for the same number each time,
      // so the requests are kept more than a minute apart. After the owner's check only two runs
      // follow, 122 seconds in all, which stays within its five minutes.
      sb.advance(61_000)
      await ok(sb.app, 'getCode', { mobile: '16600000099', scene: 6 })
      return call(sb.app, 'getVerifyandbind', { mobile: '16600000099', scene: 6, code: '246810', res, bankcarNumber: '6217000010012345678' }, token)
    }, '请先验证安全密码'],
    ['replace the card', { agreement: false }, async (_h, token) => {
      // Spaced for the same reason as in the first row: repeated runs ask for a code for the same
      // number.
      sb.advance(61_000)
      await ok(sb.app, 'getCode', { mobile: '16600000099', scene: 11 })
      const edit = { openningBranch: '天府支行', depositBankProvince: '四川省', depositBankCity: '成都市', mobileNo: '16600000099', bankcarNumber: '6228480000111122223', code: '246810' }
      return call(sb.app, 'handleEditBind', edit, token)
    }, '请先验证安全密码'],
    ['change the trade password', {}, (_h, token) => call(sb.app, 'updateTxpassword', { password: encrypt('135246') }, token), '请先验证原安全密码'],
    ['pick goods up', {}, (h, token) => call(sb.app, 'handleManagement', { assertHoldId: h.holdId, extractShares: 3, assertBagId: h.goods, memberAddressId: h.addressId }, token), '请先验证安全密码'],
    ['list goods', {}, (h, token) => call(sb.app, 'handleSell', { assetId: h.goods, sellNum: 2, sellPrice: '100' }, token), '请先验证安全密码'],
  ]

  it.each(steps)('should not %s on the owner’s check, nor without one', async (_what, opts, step, msg) => {
    const h = await holder(opts)
    // A second sign-in of the same member. Both tokens stand for one account, so only the session
    // can make the difference.
    const second = await signIn(sb.app, A)
    // Tried three times with the same input: with no check anywhere, with a check open in the
    // owner's session only, and from that session itself. The final success proves that the input
    // was fine and that the two refusals were about the check.
    expect(await step(h, second)).toMatchObject({ code: 400, msg })
    await ok(sb.app, 'validateTXPassword', { password: pw() }, h.token)
    expect(await step(h, second)).toMatchObject({ code: 400, msg })
    expect(await step(h, h.token)).toMatchObject({ code: 200 })
  })

  it.each(steps.slice(2))('should %s once per check of the session', async (_what, opts, step, msg) => {
    const h = await holder(opts)
    await ok(sb.app, 'validateTXPassword', { password: pw() }, h.token)
    // Both requests start before either is answered, so a check that is read first and cleared
    // later would let both through. Which one wins is open; with two answers, finding one success
    // and one refusal in any order means exactly one of each.
    const twice = await Promise.all([step(h, h.token), step(h, h.token)])
    expect(twice).toContainEqual(expect.objectContaining({ code: 200 }))
    expect(twice).toContainEqual(expect.objectContaining({ code: 400, msg }))
  })

  it('should not move the number on the first step the owner verified', async () => {
    const t = await trader(sb.app, A)
    sb.advance(61_000)
    // The second session is open before the old number is verified, so it exists throughout and
    // still gains nothing from the step done with the other token.
    const second = await signIn(sb.app, A)
    await ok(sb.app, 'getCode', { mobile: A, scene: 7 })
    await ok(sb.app, 'updateMobileOld', { mobile: A, code: '246810' }, t.token)
    sb.advance(61_000)
    await ok(sb.app, 'getCode', { mobile: '13700000177', scene: 8 })
    // The refused attempt must not use up the code either, since the owner's session succeeds with
    // the same one right after.
    expect(await call(sb.app, 'updateMobileNew', { mobile: '13700000177', code: '246810' }, second)).toMatchObject({ code: 400, msg: '请先验证原手机号' })
    expect(await call(sb.app, 'updateMobileNew', { mobile: '13700000177', code: '246810' }, t.token)).toMatchObject({ code: 200 })
  })

  it('should take a withdrawal only with the password itself, not on the check of the session', async () => {
    const h = await holder()
    await ok(sb.app, 'validateTXPassword', { password: pw() }, h.token)
    // The check is open and would satisfy the other steps, yet the missing password alone is
    // enough to refuse the withdrawal.
    expect((await call(sb.app, 'handleCash', { bankType: 1, recordMoney: '100', txPassword: '' }, h.token)).code).toBe(400)
  })
})

describe('the member is told', () => {
  // Contains no character that escaping would alter, so the test can look for it word for word in
  // the notice.
  const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile'
  // Keeps the system messages whose text contains the word for reminder, which leaves out other
  // messages of the member. Sorted by id, so index 0 is the oldest notice.
  const notices = (memberId: number) =>
    (db().prepare("SELECT template_content AS html FROM messages WHERE member_id = ? AND template_type = 1 AND template_content LIKE '%提醒%' ORDER BY id").all(memberId) as { html: string }[]).map((r) => r.html)
  const demoId = () => (db().prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id
  // Built by hand because both the user agent and the client address have to vary per call, and
  // these two decide whether a notice is written.
  const login = (device: string, client = '127.0.0.1') =>
    sb.app.inject({ method: 'POST', url: '/app-api/member/auth/login', remoteAddress: client, headers: { 'content-type': 'application/json', 'user-agent': device }, payload: { mobile: DEMO.mobile, code: '', password: encrypt(DEMO.loginPassword) } })

  it('should tell of a sign-in from a device or an address not used before, with the time and the device, and of no other', async () => {
    expect((await login(PHONE)).json().code).toBe(200)
    // The first sign-in brings no notice although its device is new, as there is no earlier one to
    // compare it with.
    expect(notices(demoId())).toEqual([])
    await login(PHONE)
    expect(notices(demoId())).toEqual([])
    // A new device from the known address, then the known device from a new address. Each differs
    // in one respect only, so two notices show that either is enough.
    await login('<img src=x onerror=alert(1)>')
    await login(PHONE, '198.51.100.7')
    const told = notices(demoId())
    expect(told).toHaveLength(2)
    expect(told[0]).toContain('新设备登录提醒')
    expect(told[0]).toMatch(/时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    // The device name comes from the client and ends up in HTML, so its angle brackets must arrive
    // as numeric entities and not as a tag.
    expect(told[0]).toContain('&#60;img src=x onerror=alert(1)&#62;')
    expect(told[0]).not.toContain('<img')
    expect(told[1]).toContain(PHONE)
    expect(told[1]).toContain('198.51.100.7')
  })

  it.each([
    ['a trade-password change', '安全密码变更提醒', async (t: Trader) => {
      // Changing the trade password needs an open check in the same session, so this comes first.
      await ok(sb.app, 'validateTXPassword', { password: pw() }, t.token)
      await ok(sb.app, 'updateTxpassword', { password: encrypt('135246') }, t.token)
    }],
    ['a bank-card change', '银行卡变更提醒', async (t: Trader) => {
      await ok(sb.app, 'validateTXPassword', { password: pw() }, t.token)
      // Puts more than a minute between this code and any sent while the trader was being set up.
      sb.advance(61_000)
      await ok(sb.app, 'getCode', { mobile: '16600000099', scene: 11 })
      await ok(sb.app, 'handleEditBind', { openningBranch: '天府支行', depositBankProvince: '四川省', depositBankCity: '成都市', mobileNo: '16600000099', bankcarNumber: '6228480000111122223', code: SMS_CODE }, t.token)
    }],
    ['a phone-number change', '手机号变更提醒', async (t: Trader) => {
      sb.advance(61_000)
      // Moving the number takes two codes: scene 7 goes to the old number and scene 8 to the new
      // one. The second step is refused unless the first was done in the same session.
      await ok(sb.app, 'getCode', { mobile: t.mobile, scene: 7 })
      await ok(sb.app, 'updateMobileOld', { mobile: t.mobile, code: SMS_CODE }, t.token)
      sb.advance(61_000)
      await ok(sb.app, 'getCode', { mobile: '13700000188', scene: 8 })
      await ok(sb.app, 'updateMobileNew', { mobile: '13700000188', code: SMS_CODE }, t.token)
    }],
  ])('should tell of %s', async (_what, title, change) => {
    const t = await trader(sb.app, A, 0, { agreement: false })
    // Setting the trader up has written no reminder, so the one found later can only come from the
    // change.
    expect(notices(t.id)).toEqual([])
    await change(t)
    const told = notices(t.id)
    // A change made of several calls still gives a single notice, not one per step.
    expect(told).toHaveLength(1)
    expect(told[0]).toContain(title)
    expect(told[0]).toContain('设备：')
  })
})

describe('trade instructions', () => {
  // goods 1: guide price and a band of 10 % either way
  const guide = () => (db().prepare('SELECT guide_price_cents AS p FROM goods WHERE id = 1').get() as { p: number }).p
  // Stored prices are whole cents while the routes take yuan as text with two decimals: 53,280
  // becomes 532.80.
  const yuanOf = (c: number) => (c / 100).toFixed(2)

  // The limits are computed from the guide price because the database can be read only once the
  // test runs. With a guide price of 53,280 cents the band ends at 58,608, and the second row asks
  // 59,141, just past it. A preMoney of twice the guide price keeps the budget from being the
  // cause.
  it.each([
    ['a buy limit below the band', 'handleBuyOrder', (g: number) => ({ limitMoney: '0.01', preMoney: yuanOf(g * 2) }), '您输入的金额已低于价格区间'],
    ['a buy limit above the band', 'handleBuyOrder', (g: number) => ({ limitMoney: yuanOf(Math.ceil(g * 1.11)), preMoney: yuanOf(g * 2) }), '您输入的金额已超过价格区间'],
    ['a sell limit below the band', 'handleSellOrder', () => ({ limitMoney: '0.01', amount: 1 }), '您输入的金额已低于价格区间'],
    ['a sell limit above the band', 'handleSellOrder', (g: number) => ({ limitMoney: yuanOf(g * 2), amount: 1 }), '您输入的金额已超过价格区间'],
  ])('should refuse %s', async (_what, name, fields, msg) => {
    const demo = await signInDemo(sb.app)
    // One request body serves both buying and selling. The row's fields are spread last, so they
    // would win over the shared ones.
    const env = await call(sb.app, name, { assetId: 1, payCode: 1, claimWay: 1, memberAddressId: 0, locationPoint: '', txPassword: encrypt(DEMO.tradePassword), ...fields(guide()) }, demo)
    expect(env).toMatchObject({ code: 400, msg })
  })

  it('should deal an instruction placed before the band held for it only inside the band', async () => {
    const buyer = await trader(sb.app, A)
    const demo = await signInDemo(sb.app)
    // an old buy instruction far below the band, written as an earlier sandbox took it
    const buyId = Number(
      db()
        .prepare(`INSERT INTO trade_instructions (member_id, goods_id, side, pre_money_cents, limit_price_cents, amount, pay_code, claim_way, location_point, created_at) VALUES (?, 1, 1, 0, 1, 0, 1, 1, '', ?)`)
        .run(buyer.id, sb.now()).lastInsertRowid,
    )
    // A new sell order is what gives the waiting buy instruction an opportunity to be dealt; the
    // count below ties any trade to that instruction and no other.
    await ok(sb.app, 'handleSellOrder', { assetId: 1, amount: 1, limitMoney: yuanOf(guide()), txPassword: encrypt(DEMO.tradePassword), locationPoint: '' }, demo)
    expect((db().prepare('SELECT COUNT(*) AS n FROM trades WHERE instruction_id = ?').get(buyId) as { n: number }).n).toBe(0)
  })

  // The exact fees are 0.005, 0.995, 1, 1.005 and 266.4 cents. A fraction goes up to the next
  // whole cent, while the exact 1 must stay 1, so the rows at 199, 200 and 201 pin down both sides
  // of the boundary.
  it.each([
    [1, 50, 1],
    [199, 50, 1],
    [200, 50, 1],
    [201, 50, 2],
    [53_280, 50, 267],
  ])('should round the fee of %i cents at %i bp up to %i cents', (amount, bp, fee) => {
    expect(feeOf(amount, bp)).toBe(fee)
  })
})

describe('password login', () => {
  const login = (mobile: string, password: string) => call(sb.app, 'pwdLogin', { mobile, code: '', password: encrypt(password) })

  // The same wording and the same lock for a number without an account, so the answers do not
  // reveal who is a member.
  it.each([
    ['the demo number', DEMO.mobile],
    ['a number nobody holds', '13700000999'],
  ])('should lock %s for 15 minutes after five wrong logins, the right password included', async (_what, mobile) => {
    for (let i = 0; i < 5; i++) expect((await login(mobile, '000000')).msg).toBe('手机号或密码错误')
    // Even the right password is refused during the lock; otherwise guessing could simply go on
    // through it.
    expect((await login(mobile, DEMO.loginPassword)).msg).toBe('密码错误次数过多，请15分钟后再试')
    sb.advance(15 * 60_000 + 1)
    // Only the demo number has an account to sign in to, so the unheld one ends with the lock
    // itself.
    if (mobile === DEMO.mobile) expect((await login(mobile, DEMO.loginPassword)).code).toBe(200)
  })

  it('should clear the count on a right login', async () => {
    // Four is one short of the lock. Had the right login not cleared the count, the first wrong
    // entry of the second round would be the fifth and the login at the end would be refused.
    for (let i = 0; i < 4; i++) await login(DEMO.mobile, '000000')
    expect((await login(DEMO.mobile, DEMO.loginPassword)).code).toBe(200)
    for (let i = 0; i < 4; i++) await login(DEMO.mobile, '000000')
    expect((await login(DEMO.mobile, DEMO.loginPassword)).code).toBe(200)
  })

  it('should limit the logins of one client address across numbers', async () => {
    const limited = await sandbox({ loginClientLimit: 3 })
    try {
      // Every number gets a single wrong entry, far below the five that lock a number, so the
      // refusal that follows can only come from the limit per address.
      for (let i = 0; i < 3; i++) expect((await call(limited.app, 'pwdLogin', { mobile: `1370000020${i}`, code: '', password: encrypt('0') })).msg).toBe('手机号或密码错误')
      expect((await call(limited.app, 'pwdLogin', { mobile: DEMO.mobile, code: '', password: encrypt(DEMO.loginPassword) })).msg).toBe('登录尝试过于频繁，请稍后再试')
    } finally {
      await limited.close()
    }
  })
})

describe('a stranger who knows a member’s number', () => {
  const OWNER = '127.0.0.1'
  // Gives each stranger an address of its own from a range reserved for documentation.
  const stranger = (i: number) => `203.0.113.${i}`
  const login = (password: string, client: string) => callFrom(sb.app, 'pwdLogin', { mobile: DEMO.mobile, code: '', password: encrypt(password) }, undefined, client)
  const smsLogin = (code: string, client: string) => callFrom(sb.app, 'handleLogin', { mobile: A, code }, undefined, client)

  it('should not lock the owner’s address out by wrong passwords from another', async () => {
    await signInDemo(sb.app)
    // Eight entries pass the five allowed to one address. The right password is then refused from
    // there and accepted from the owner's address, so the count belongs to number and address
    // together.
    for (let i = 0; i < 8; i++) await login('000000', stranger(1))
    expect((await login(DEMO.loginPassword, stranger(1))).msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await login(DEMO.loginPassword, OWNER)).code).toBe(200)
  })

  it('should lock the number for new addresses only after many addresses failed, and keep the owner’s address and SMS sign-in open', async () => {
    // The owner signs in before the strangers begin, so the number already has a known address
    // when the wide lock sets in.
    await signInDemo(sb.app)
    // Ten addresses with five entries each make 50 wrong ones. None of them sees the lock message,
    // because each stays within its own allowance; it first meets an eleventh address, which has
    // not failed at all.
    for (let s = 1; s <= 10; s++) for (let i = 0; i < 5; i++) expect((await login('000000', stranger(s))).msg).toBe('手机号或密码错误')
    expect((await login(DEMO.loginPassword, '192.0.2.50')).msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await login(DEMO.loginPassword, OWNER)).code).toBe(200)
    // The SMS way stays open from the very address whose password login was just refused, so an
    // owner on a new device still gets in.
    await callFrom(sb.app, 'getAuthCode', { mobile: DEMO.mobile, scene: '5' }, undefined, '192.0.2.50')
    expect((await callFrom(sb.app, 'handleLogin', { mobile: DEMO.mobile, code: SMS_CODE }, undefined, '192.0.2.50')).code).toBe(200)
  })

  it('should let the owner sign in by password once strangers used up the number’s codes of the day', async () => {
    // With one code a minute per number, the requests below have to be spaced by moving the clock.
    const strict = await sandbox({ smsNumberMinuteLimit: 1 })
    try {
      // Twelve requests, each from another address, with the scenes going round from 6 to 11. That
      // is more than the ten a day a number gets, so the last ones are refused; their answers are
      // not looked at.
      for (let i = 0; i < 12; i++) {
        await callFrom(strict.app, 'getCode', { mobile: DEMO.mobile, scene: 6 + (i % 6) }, undefined, stranger(i))
        strict.advance(61_000)
      }
      // The last request lies 61 seconds back, so the one-minute rule is over and the refusal
      // comes from the daily count.
      expect((await callFrom(strict.app, 'getAuthCode', { mobile: DEMO.mobile, scene: '5' })).msg).toBe('验证码发送过于频繁，请稍后再试')
      expect((await callFrom(strict.app, 'pwdLogin', { mobile: DEMO.mobile, code: '', password: encrypt(DEMO.loginPassword) })).code).toBe(200)
    } finally {
      await strict.close()
    }
  })

  it('should not void the owner’s fresh code by wrong entries from other addresses', async () => {
    await callFrom(sb.app, 'getAuthCode', { mobile: A, scene: '5' }, undefined, OWNER)
    // Three addresses with six entries each make 18 wrong ones, past the five of each address but
    // well below the fifty that void the code for everybody.
    for (let s = 1; s <= 3; s++) for (let i = 0; i < 6; i++) expect((await smsLogin('000000', stranger(s))).msg).toBe('验证码错误或已过期')
    // an address with five wrong entries may try the code no more, even the right one
    expect((await smsLogin(SMS_CODE, stranger(1))).msg).toBe('验证码错误或已过期')
    expect((await smsLogin(SMS_CODE, OWNER)).code).toBe(200)
  })

  it('should void a code after fifty wrong entries over all addresses', async () => {
    await callFrom(sb.app, 'getAuthCode', { mobile: A, scene: '5' }, undefined, OWNER)
    // Ten times five is exactly fifty, the total at which the code ends, although no single
    // address went over its own five. The owner's right entry then comes too late.
    for (let s = 1; s <= 10; s++) for (let i = 0; i < 5; i++) await smsLogin('000000', stranger(s))
    expect((await smsLogin(SMS_CODE, OWNER)).msg).toBe('验证码错误或已过期')
  })
})

describe('SMS codes', () => {
  it('should send a number at most one code a minute across scenes, and at most ten a day whoever asks', async () => {
    const strict = await sandbox({ smsNumberMinuteLimit: 1 })
    try {
      const send = (scene: number, client: string) => callFrom(strict.app, 'getCode', { mobile: A, scene }, undefined, client)
      expect((await callFrom(strict.app, 'getAuthCode', { mobile: A, scene: '5' })).code).toBe(200)
      // Scene and address both change with every request, so the number is all that these refusals
      // have in common with the first code.
      for (const scene of [6, 7, 8, 9]) expect((await send(scene, `198.51.100.${scene}`)).msg).toBe('验证码发送过于频繁，请稍后再试')
      // Together with the first code these nine make ten. Each comes exactly 60 seconds after the
      // one before, which shows that a full minute is enough.
      for (let i = 1; i < 10; i++) {
        strict.advance(60_000)
        expect((await send(6 + (i % 6), `198.51.100.${i}`)).code).toBe(200)
      }
      strict.advance(3600_000)
      expect((await send(6, '198.51.100.99')).msg).toBe('验证码发送过于频繁，请稍后再试')
      // The last of the ten was sent 24 hours earlier by now, and the first 24 hours and 9
      // minutes, so the whole day's count has run out.
      strict.advance(23 * 3600_000)
      expect((await send(6, '198.51.100.99')).code).toBe(200)
    } finally {
      await strict.close()
    }
  })

  it('should limit one client address across numbers', async () => {
    const limited = await sandbox({ smsClientLimit: 3 })
    try {
      // Each number is asked for once, so no limit per number is touched and the fourth request
      // fails on the address alone.
      for (let i = 0; i < 3; i++) expect((await call(limited.app, 'getAuthCode', { mobile: `1370000030${i}`, scene: '5' })).code).toBe(200)
      expect((await call(limited.app, 'getAuthCode', { mobile: '13700000309', scene: '5' })).msg).toBe('验证码发送过于频繁，请稍后再试')
    } finally {
      await limited.close()
    }
  })
})

describe('member input', () => {
  it.each([
    ['a control character', '藏家\u0007'],
    ['a line break', '藏家\n二号'],
    ['a lone surrogate', '藏家\ud800'],
    ['a direction override', '\u202e家藏'],
    ['a direction isolate', '藏\u2066家'],
  ])('should refuse a nickname with %s', async (_what, nickname) => {
    const t = await signIn(sb.app, A)
    expect((await call(sb.app, 'updateUsername', { nickname }, t)).msg).toBe('昵称包含不支持的字符')
  })

  // Characters that are invisible, reorder the text around them or are no valid character at all.
  // They are written as escapes, since a literal one could not be seen in the source.
  const HIDDEN: [string, string][] = [
    ['a direction override', '\u202e'],
    ['a NUL', '\u0000'],
    ['a bell', '\u0007'],
    ['a lone surrogate', '\ud800'],
    ['a zero-width space', '\u200b'],
    ['a line separator', '\u2028'],
    ['a right-to-left mark', '\u200f'],
    ['an Arabic letter mark', '\u061c'],
    ['a byte order mark', '\ufeff'],
    ['a soft hyphen', '\u00ad'],
  ]
  // Every row puts the character in the middle of otherwise acceptable text, where trimming the
  // ends would not remove it, and names the message of the field concerned.
  const fields: [string, (t: string, hidden: string) => Promise<{ code: number; msg: string }>, string][] = [
    ['a comment', (t, h) => call(sb.app, 'createComment', { assetPackageId: 31, valueText: `这是一条足够长的评论${h}内容` }, t), '评论内容包含不支持的字符'],
    ['a nickname', (t, h) => call(sb.app, 'updateUsername', { nickname: `藏${h}家` }, t), '昵称包含不支持的字符'],
    ['an address', (t, h) => call(sb.app, 'createAddress', { name: '李四', mobile: '13800138000', areaId: '510000/510100/510107', detailAddress: `天府${h}大道 1 号`, sex: 1 }, t), '详细地址包含不支持的字符'],
    ['a receiver name', (t, h) => call(sb.app, 'createAddress', { name: `李${h}四`, mobile: '13800138000', areaId: '510000/510100/510107', detailAddress: '天府大道 1 号', sex: 1 }, t), '收件人姓名包含不支持的字符'],
    ['a sell instruction’s location', (t, h) => call(sb.app, 'handleSellOrder', { assetId: 1, amount: 1, limitMoney: '100', txPassword: '', locationPoint: `104.06,${h}30.67` }, t), '位置信息格式错误'],
  ]
  // Crosses the 5 fields with the 10 characters into 50 tests, so a field that misses a single
  // character shows up by name.
  it.each(fields.flatMap(([field, send, msg]) => HIDDEN.map(([what, ch]) => [field, what, ch, send, msg] as const)))('should refuse %s with %s and store nothing', async (_field, _what, ch, send, msg) => {
    const t = await signIn(sb.app, A)
    // One row with the three table counts and the nickname. Comparing it before and after catches
    // a value that was stored although the answer was a refusal.
    const stored = () => db().prepare('SELECT (SELECT COUNT(*) FROM comments) AS comments, (SELECT COUNT(*) FROM addresses) AS addresses, (SELECT COUNT(*) FROM trade_instructions) AS instructions, nickname FROM members WHERE mobile = ?').get(A)
    const before = stored()
    expect(await send(t, ch)).toMatchObject({ code: 400, msg })
    expect(stored()).toEqual(before)
  })

  // Hangul fillers and a zero-width joiner between spaces. The fillers are not whitespace, so the
  // text is not empty after trimming and yet shows nothing.
  it.each(['\u3164', '\u3164\u3164', ' \u200d ', '\u115f\u1160'])('should refuse a nickname that draws nothing (%j)', async (nickname) => {
    const t = await signIn(sb.app, A)
    expect((await call(sb.app, 'updateUsername', { nickname }, t)).msg).toBe('昵称包含不支持的字符')
  })

  it('should take a comment over several lines', async () => {
    const t = await signIn(sb.app, A)
    // A line break is refused in a nickname but belongs in a comment, so the two cannot share one
    // rule for control characters.
    await ok(sb.app, 'createComment', { assetPackageId: 31, valueText: '第一行的评论内容\n第二行的评论内容' }, t)
  })

  it('should take a nickname with an emoji', async () => {
    const t = await signIn(sb.app, A)
    // This emoji is stored as two surrogates. The ban on a lone surrogate must look at pairs and
    // not at single code units, or it would refuse this name too.
    await ok(sb.app, 'updateUsername', { nickname: '藏家🏺' }, t)
  })

  it.each(['010-12345678-801', '0755-1234567', '13800138000', '010-02345678', '12345678', '+8613800138000', '010-12345678-1234567'])(
    'should judge the telephone number %s as the address form does',
    async (mobile) => {
      const t = await signIn(sb.app, A)
      const env = await call(sb.app, 'createAddress', { name: '李四', mobile, areaId: '510000/510100/510107', detailAddress: '天府大道 1 号', sex: 1 }, t)
      // The expected result is computed with the form's own isTel, so the test holds server and
      // form together instead of fixing a verdict per number. The second argument of expect shows
      // the server's message when they differ.
      expect(env.code === 200, env.msg).toBe(isTel(mobile))
    },
  )
})

describe('trade password scheme', () => {
  it('should move a hash of the older scheme onto the keyed one on the first right entry, keeping the lockout', async () => {
    const demo = await signInDemo(sb.app)
    // Puts a hash of the older scheme in place, as an account from before the keyed scheme would
    // have it.
    db().prepare('UPDATE members SET tx_pwd_hash = ? WHERE mobile = ?').run(hashSecret(DEMO.tradePassword), DEMO.mobile)
    // A wrong entry against the old hash is counted like any other, leaving 4 tries, and it must
    // not convert the hash: only a right entry proves which password to hash anew.
    expect((await call(sb.app, 'validateTXPassword', { password: encrypt('000000') }, demo)).msg).toBe('安全密码错误，还可尝试4次')
    await ok(sb.app, 'validateTXPassword', { password: encrypt(DEMO.tradePassword) }, demo)
    expect((db().prepare('SELECT tx_pwd_hash FROM members WHERE mobile = ?').get(DEMO.mobile) as { tx_pwd_hash: string }).tx_pwd_hash).toMatch(/^hmac-sha256\$/)
    // Entered once more to show that the new hash was made from the same password and not merely
    // written in the new format.
    await ok(sb.app, 'validateTXPassword', { password: encrypt(DEMO.tradePassword) }, demo)
  })
})

describe('served pages and files', () => {
  let dist: string
  let withApp: Sandbox
  // Runs after the outer beforeEach, so sb exists here as well. These tests need a second sandbox
  // because the directory of the built app is given when the sandbox is created.
  beforeEach(async () => {
    // A minimal build in a fresh temporary directory, so the tests neither need a real one nor
    // share files with a parallel run.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lyj-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>朗砚交</title>')
    fs.writeFileSync(path.join(dist, 'assets/a.js'), 'export {}')
    withApp = await sandbox({ appDist: dist })
  })
  afterEach(async () => {
    // The server is closed before its directory is removed, so it never serves from files that are
    // gone.
    await withApp.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it.each([
    ['/', 'DENY', "frame-ancestors 'none'"],
    ['/assets/a.js', 'DENY', "frame-ancestors 'none'"],
    ['/files/goods/g01.svg', 'DENY', "frame-ancestors 'none'"],
    // the app's web view frames the explorer, nobody else does
    ['/explorer/trading?params=x', 'SAMEORIGIN', "frame-ancestors 'self'"],
  ])('should refuse sniffing, foreign framing and referrers on %s', async (url, frame, ancestors) => {
    const res = await withApp.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': frame, 'referrer-policy': 'no-referrer' })
    // Framing is stated twice, in x-frame-options and in frame-ancestors, and the two have to
    // agree: nobody for ordinary pages, the same origin for the explorer.
    expect(String(res.headers['content-security-policy'])).toContain(ancestors)
  })

  // The first three names exist on every plain object, so a lookup without an own-property check
  // would find something. The others are encoded climbs out of the directory, a dot file, a broken
  // percent sequence and the bare directory.
  it.each(['/explorer/__proto__', '/explorer/constructor', '/explorer/toString', '/files/%2e%2e/keys/dev-private.pem', '/files/.hidden', '/assets/%2e%2e%2f%2e%2e%2fetc/passwd', '/uploads/%E0%A4%A', '/uploads/'])(
    'should answer %s with a plain 404',
    async (url) => {
      const res = await withApp.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      // These paths belong to pages and files, so the answer must not be the JSON envelope of the
      // API.
      expect(res.body).not.toContain('"code"')
      expect(res.body).not.toContain('PRIVATE KEY')
    },
  )

  it('should let the development origin send the catalogue’s PUT operations', async () => {
    const res = await withApp.app.inject({
      method: 'OPTIONS',
      url: '/app-api/member/user/update-username',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
    })
    // Browsers ask before sending PUT or DELETE to another origin and drop the request when the
    // method is missing from this list.
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/PUT/)
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/DELETE/)
  })

  it('should answer an oversized query with an envelope', async () => {
    // Needs a real connection: the size of the request head is checked by Node's HTTP parser
    // before any route runs. The 40,000 characters exceed its default of 16 KiB.
    await withApp.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (withApp.app.server.address() as { port: number }).port
    const body = await new Promise<string>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: `/app-api/asset/index?title=${'x'.repeat(40_000)}` }, (res) => {
          let text = ''
          res.on('data', (c) => (text += c))
          res.on('end', () => resolve(text))
        })
        .on('error', reject)
    })
    expect(JSON.parse(body)).toEqual({ code: 413, msg: '请求内容过大', data: null })
  })

  it('should answer a 1 MB query with the envelope every time, never a reset connection', async () => {
    await withApp.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (withApp.app.server.address() as { port: number }).port
    // Written as raw text so that the test decides when bytes are sent and when the answer is
    // read, which an HTTP client would decide by itself.
    const request = Buffer.from(`GET /app-api/asset/index?title=${'x'.repeat(1024 * 1024)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
    // like many clients: the whole request is written, piece by piece as the network takes it, before the answer is read
    const once = () =>
      new Promise<string>((resolve) => {
        const socket = net.connect(port, '127.0.0.1')
        let text = ''
        // Nothing is read until the whole request is out. If the server closes while bytes are
        // still arriving, the connection can be reset and the answer lost, which is the case this
        // test provokes.
        socket.pause()
        socket.on('data', (c) => (text += c))
        // Resolves with the error code instead of rejecting, so a reset appears among the answers
        // as ECONNRESET. The close event that follows changes nothing, as the promise is already
        // settled.
        socket.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'))
        // Cuts off the response head: the body starts 4 characters after the start of the blank
        // line's \r\n\r\n.
        socket.on('close', () => resolve(text.slice(text.indexOf('\r\n\r\n') + 4)))
        // Sends 32 KiB at a time and goes on 1 ms after each piece was taken. The megabyte fills
        // 32 pieces and the rest of the request makes a 33rd; only after that does reading begin.
        const send = (offset: number) => {
          if (offset >= request.length) return socket.resume()
          socket.write(request.subarray(offset, offset + 32 * 1024), () => setTimeout(() => send(offset + 32 * 1024), 1))
        }
        socket.once('connect', () => send(0))
      })
    const answers: string[] = []
    // 20 rounds of 5 connections at once give 100 answers, as a reset depends on timing and a
    // single try could miss it.
    for (let round = 0; round < 20; round++) answers.push(...(await Promise.all(Array.from({ length: 5 }, once))))
    const envelope = JSON.stringify({ code: 413, msg: '请求内容过大', data: null })
    // Compares the text exactly, so the order of the keys counts too. Filtering leaves just the
    // answers that differ, and a failure then shows what came instead.
    expect(answers.filter((a) => a !== envelope)).toEqual([])
  })
})
