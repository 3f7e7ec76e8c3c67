/** What a hostile member or client may try, and what the sandbox answers. */
import http from 'node:http'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from './db/catalogue'
import { encrypt, sandbox, signIn, signInDemo, upload, type Sandbox } from './testing'
import { call, ok, trader, type Trader } from './routes/money-testing'
import { removeUnclaimedUploads } from './domain/uploads'
import { hashSecret } from './domain/secrets'
import { feeOf } from './domain/money'
import { isTel } from '../src/utils/validate'

let sb: Sandbox
beforeEach(async () => {
  sb = await sandbox()
})
afterEach(async () => {
  await sb.close()
})

const db = () => sb.app.services.db
const A = '13700000101'
const B = '13700000102'
const ID_A = '110101199003077512'
const ID_B = '110101198001010010'
const submit = (token: string, imageUrl: string, idNumber = ID_A) =>
  call(sb.app, 'getIDCardOCRInfo', { imageUrl, realName: '李四', email: 'a@b.cn', idType: 1, idNumber }, token)

describe('uploads', () => {
  it('should give no member another member’s upload, and answer a foreign one like one never made', async () => {
    const [a, b] = [await signIn(sb.app, A), await signIn(sb.app, B)]
    const pic = (await upload(sb.app)).data
    await ok(sb.app, 'updateUserpic', { avatar: pic.url }, a)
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
    expect(Math.abs(q.id - p.id)).toBeGreaterThan(1_000_000)
    expect(p.url).not.toBe(q.url)
  })

  it('should never serve an identity-card picture by its link, nor let it become an avatar', async () => {
    const a = await signIn(sb.app, A)
    const pic = (await upload(sb.app)).data
    const link = new URL(pic.url).pathname
    expect((await sb.app.inject({ method: 'GET', url: link })).statusCode).toBe(200)
    expect((await submit(a, pic.url)).code).toBe(200)
    expect((await sb.app.inject({ method: 'GET', url: link })).statusCode).toBe(404)
    expect((await call(sb.app, 'updateUserpic', { avatar: pic.url }, a)).msg).toBe('请上传头像图片')
  })

  it('should remove what no operation claimed within a day, and keep what was claimed', async () => {
    const a = await signIn(sb.app, A)
    const [kept, dropped] = [(await upload(sb.app)).data, (await upload(sb.app)).data]
    await ok(sb.app, 'updateUserpic', { avatar: kept.url }, a)
    sb.advance(23 * 3600_000)
    expect(await removeUnclaimedUploads(sb.app.services.writer, sb.app.services.uploadDir, sb.now())).toBe(0)
    sb.advance(2 * 3600_000)
    expect(await removeUnclaimedUploads(sb.app.services.writer, sb.app.services.uploadDir, sb.now())).toBe(1)
    expect((await sb.app.inject({ method: 'GET', url: new URL(dropped.url).pathname })).statusCode).toBe(404)
    expect((await sb.app.inject({ method: 'GET', url: new URL(kept.url).pathname })).statusCode).toBe(200)
    expect((await call(sb.app, 'updateUserpic', { avatar: dropped.url }, await signIn(sb.app, A))).msg).toBe('请上传头像图片')
  })

  it.each([
    ['count', { uploadClientLimit: 2 }],
    ['bytes', { uploadClientBytes: 150 }],
  ])('should limit the uploads of one client address by %s', async (_what, limits) => {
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
  const offer = async () => (await ok(sb.app, 'getBuyDetailPage', { assetId: 1, pageNo: 1, pageSize: 10 }, await signInDemo(sb.app))).list[0] as { marketNo: string }
  const hold = (token: string, marketNo: string) => call(sb.app, 'handleMarketBuyOrder', { assetId: 1, marketNo, amount: 1, claimWay: 1, memberAddressId: 0 }, token)

  it.each([
    ['a member without authentication', async () => signIn(sb.app, A), '请先完成实名认证'],
    ['a member without the risk evaluation', async () => {
      const t = await trader(sb.app, A)
      db().prepare('DELETE FROM risk_evaluations WHERE member_id = ?').run(t.id)
      return t.token
    }, '请先完成风险评测'],
    ['a ready member with no money and no card', async () => (await trader(sb.app, A, 0, { card: false })).token, '账户余额不足，且未开通可支付该订单的银行卡协议支付'],
    ['a ready member with no money and a card without agreement payment', async () => (await trader(sb.app, A, 0, { agreement: false })).token, '账户余额不足，且未开通可支付该订单的银行卡协议支付'],
  ])('should not let %s hold a lot', async (_who, member, msg) => {
    const { marketNo } = await offer()
    const env = await hold(await member(), marketNo)
    expect(env.data).toEqual({ status: 'fail', result: msg })
    expect((db().prepare('SELECT COUNT(*) AS n FROM two_orders').get() as { n: number }).n).toBeLessThanOrEqual(1)
  })

  it('should cap the unpaid orders one member holds at once, and free the cap as they expire', async () => {
    const t: Trader = await trader(sb.app, A)
    const { marketNo } = await offer()
    for (let i = 0; i < 3; i++) expect((await hold(t.token, marketNo)).data.status).toBe('success')
    expect((await hold(t.token, marketNo)).data).toEqual({ status: 'fail', result: '待支付订单过多，请先支付或等待订单超时取消' })
    sb.advance(901_000)
    expect((await hold(t.token, marketNo)).data.status).toBe('success')
  })
})

describe('trade instructions', () => {
  // goods 1: guide price and a band of 10 % either way
  const guide = () => (db().prepare('SELECT guide_price_cents AS p FROM goods WHERE id = 1').get() as { p: number }).p
  const yuanOf = (c: number) => (c / 100).toFixed(2)

  it.each([
    ['a buy limit below the band', 'handleBuyOrder', (g: number) => ({ limitMoney: '0.01', preMoney: yuanOf(g * 2) }), '您输入的金额已低于价格区间'],
    ['a buy limit above the band', 'handleBuyOrder', (g: number) => ({ limitMoney: yuanOf(Math.ceil(g * 1.11)), preMoney: yuanOf(g * 2) }), '您输入的金额已超过价格区间'],
    ['a sell limit below the band', 'handleSellOrder', () => ({ limitMoney: '0.01', amount: 1 }), '您输入的金额已低于价格区间'],
    ['a sell limit above the band', 'handleSellOrder', (g: number) => ({ limitMoney: yuanOf(g * 2), amount: 1 }), '您输入的金额已超过价格区间'],
  ])('should refuse %s', async (_what, name, fields, msg) => {
    const demo = await signInDemo(sb.app)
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
    await ok(sb.app, 'handleSellOrder', { assetId: 1, amount: 1, limitMoney: yuanOf(guide()), txPassword: encrypt(DEMO.tradePassword), locationPoint: '' }, demo)
    expect((db().prepare('SELECT COUNT(*) AS n FROM trades WHERE instruction_id = ?').get(buyId) as { n: number }).n).toBe(0)
  })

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

  it.each([
    ['the demo number', DEMO.mobile],
    ['a number nobody holds', '13700000999'],
  ])('should lock %s for 15 minutes after five wrong logins, the right password included', async (_what, mobile) => {
    for (let i = 0; i < 5; i++) expect((await login(mobile, '000000')).msg).toBe('手机号或密码错误')
    expect((await login(mobile, DEMO.loginPassword)).msg).toBe('密码错误次数过多，请15分钟后再试')
    sb.advance(15 * 60_000 + 1)
    if (mobile === DEMO.mobile) expect((await login(mobile, DEMO.loginPassword)).code).toBe(200)
  })

  it('should clear the count on a right login', async () => {
    for (let i = 0; i < 4; i++) await login(DEMO.mobile, '000000')
    expect((await login(DEMO.mobile, DEMO.loginPassword)).code).toBe(200)
    for (let i = 0; i < 4; i++) await login(DEMO.mobile, '000000')
    expect((await login(DEMO.mobile, DEMO.loginPassword)).code).toBe(200)
  })

  it('should limit the logins of one client address across numbers', async () => {
    const limited = await sandbox({ loginClientLimit: 3 })
    try {
      for (let i = 0; i < 3; i++) expect((await call(limited.app, 'pwdLogin', { mobile: `1370000020${i}`, code: '', password: encrypt('0') })).msg).toBe('手机号或密码错误')
      expect((await call(limited.app, 'pwdLogin', { mobile: DEMO.mobile, code: '', password: encrypt(DEMO.loginPassword) })).msg).toBe('登录尝试过于频繁，请稍后再试')
    } finally {
      await limited.close()
    }
  })
})

describe('SMS codes', () => {
  it('should limit one number across scenes', async () => {
    const t = await signIn(sb.app, A) // scene 5
    for (const scene of [6, 7, 8, 9]) await ok(sb.app, 'getCode', { mobile: A, scene }, t)
    expect((await call(sb.app, 'getCode', { mobile: A, scene: 10 }, t)).msg).toBe('验证码发送过于频繁，请稍后再试')
  })

  it('should limit one client address across numbers', async () => {
    const limited = await sandbox({ smsClientLimit: 3 })
    try {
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

  it('should take a nickname with an emoji', async () => {
    const t = await signIn(sb.app, A)
    await ok(sb.app, 'updateUsername', { nickname: '藏家🏺' }, t)
  })

  it.each(['010-12345678-801', '0755-1234567', '13800138000', '010-02345678', '12345678', '+8613800138000', '010-12345678-1234567'])(
    'should judge the telephone number %s as the address form does',
    async (mobile) => {
      const t = await signIn(sb.app, A)
      const env = await call(sb.app, 'createAddress', { name: '李四', mobile, areaId: '510000/510100/510107', detailAddress: '天府大道 1 号', sex: 1 }, t)
      expect(env.code === 200, env.msg).toBe(isTel(mobile))
    },
  )
})

describe('trade password scheme', () => {
  it('should move a hash of the older scheme onto the keyed one on the first right entry, keeping the lockout', async () => {
    const demo = await signInDemo(sb.app)
    db().prepare('UPDATE members SET tx_pwd_hash = ? WHERE mobile = ?').run(hashSecret(DEMO.tradePassword), DEMO.mobile)
    expect((await call(sb.app, 'validateTXPassword', { password: encrypt('000000') }, demo)).msg).toBe('安全密码错误，还可尝试4次')
    await ok(sb.app, 'validateTXPassword', { password: encrypt(DEMO.tradePassword) }, demo)
    expect((db().prepare('SELECT tx_pwd_hash FROM members WHERE mobile = ?').get(DEMO.mobile) as { tx_pwd_hash: string }).tx_pwd_hash).toMatch(/^hmac-sha256\$/)
    await ok(sb.app, 'validateTXPassword', { password: encrypt(DEMO.tradePassword) }, demo)
  })
})

describe('served pages and files', () => {
  let dist: string
  let withApp: Sandbox
  beforeEach(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lyj-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>朗砚交</title>')
    fs.writeFileSync(path.join(dist, 'assets/a.js'), 'export {}')
    withApp = await sandbox({ appDist: dist })
  })
  afterEach(async () => {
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
    expect(String(res.headers['content-security-policy'])).toContain(ancestors)
  })

  it.each(['/explorer/__proto__', '/explorer/constructor', '/explorer/toString', '/files/%2e%2e/keys/dev-private.pem', '/files/.hidden', '/assets/%2e%2e%2f%2e%2e%2fetc/passwd', '/uploads/%E0%A4%A', '/uploads/'])(
    'should answer %s with a plain 404',
    async (url) => {
      const res = await withApp.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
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
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/PUT/)
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/DELETE/)
  })

  it('should answer an oversized query with an envelope', async () => {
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
})
