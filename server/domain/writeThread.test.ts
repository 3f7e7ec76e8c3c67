/*
 * Drives writes through a listening server, so that they cross to the write thread, and checks
 * what comes back and what the database holds. Each server test gets its own sandbox, whose thread
 * must be up before the first request, since the batcher runs writes on the event loop until then.
 * A spy on `onLoop` tells the two paths apart. The last group needs no server: it sends outcomes
 * through `toWire`, a structured clone and `fromWire`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encrypt, sandbox, type Sandbox } from '../testing'
import { assertInvariants, call, fundCents, newIssue, ok, pw, trader, TRADE_PASSWORD, type Trader } from '../routes/money-testing'
import { Refusal, RetryAfterSlowCheck, WrittenRefusal } from './refusal'
import { hashSecret } from './secrets'
import { fromWire, toWire } from './writes'

let sb: Sandbox
const db = () => sb.app.services.db

const buy = (t: Trader, goodsId: number, num = 1, txPassword = pw()) => call(sb.app, 'creatFirstTrade', { assetId: goodsId, num, claimWay: 1, payCode: 1, txPassword, memberAddressId: 0 }, t.token)
/**
 * Read over the server's own connection, so a count written by the thread shows here once it is
 * committed.
 */
const failures = (t: Trader) => (db().prepare('SELECT tx_pwd_failures AS n FROM members WHERE id = ?').get(t.id) as { n: number }).n

describe('the write thread', () => {
  beforeEach(async () => {
    sb = await sandbox()
    // a listening server hands its password writes to the write thread
    await sb.app.listen({ port: 0, host: '127.0.0.1' })
    expect(await sb.app.services.writer.threadUp).toBe(true)
  })
  afterEach(() => sb.close())

  it('should book purchases that arrive together exactly once each, within the limits, with the ledger in balance', async () => {
    const issue = newIssue(db(), { units: 100, priceCents: 250, buyMax: 5 })
    const members = await Promise.all(['15600000001', '15600000002', '15600000003'].map((m) => trader(sb.app, m, 10_000)))
    const onLoop = vi.spyOn(sb.app.services.writer, 'onLoop')
    // eight at once per member against a limit of five: the thread sees every one in its own savepoint
    const answers = await Promise.all(members.flatMap((m) => Array.from({ length: 8 }, () => buy(m, issue).then((env) => ({ m, env })))))
    for (const m of members) {
      const mine = answers.filter((a) => a.m === m).map((a) => a.env.data as { status: number; errMsg?: string })
      // Per member 5 of the 8 go through and 3 are refused, paying 5 × 250 = 1250 of the 10000
      // cents. With 100 units on offer for 24 requests, stock can't be the reason for a refusal.
      expect(mine.filter((d) => d.status === 2)).toHaveLength(5)
      expect(mine.filter((d) => d.status === 4).map((d) => d.errMsg)).toEqual(['已达个人限购数量', '已达个人限购数量', '已达个人限购数量'])
      expect(fundCents(db(), m.id)).toBe(10_000 - 5 * 250)
    }
    expect((db().prepare('SELECT sold_num AS n FROM ipo_issues WHERE goods_id = ?').get(issue) as { n: number }).n).toBe(15)
    expect(onLoop).not.toHaveBeenCalled()
    assertInvariants(db())
  })

  it('should count wrong trade passwords and lock as on the loop, and move an older hash onto the keyed scheme', async () => {
    const [a, b] = await Promise.all([trader(sb.app, '15600000011'), trader(sb.app, '15600000012')])
    const wrong = await Promise.all([1, 2, 3, 4].map(() => call(sb.app, 'validateTXPassword', { password: encrypt('000000') }, a.token)))
    // Which of the four is counted first is not fixed, so the messages are sorted; the distinct
    // numbers 1 to 4 show that no two read the same count.
    expect(wrong.map((e) => e.msg).sort()).toEqual(['安全密码错误，还可尝试1次', '安全密码错误，还可尝试2次', '安全密码错误，还可尝试3次', '安全密码错误，还可尝试4次'])
    expect((await call(sb.app, 'validateTXPassword', { password: encrypt('000000') }, a.token)).msg).toBe('安全密码错误次数过多，请15分钟后再试')
    // Even the right password is refused while the lock lasts.
    expect((await call(sb.app, 'validateTXPassword', { password: pw() }, a.token)).msg).toBe('安全密码错误次数过多，请15分钟后再试')

    db().prepare('UPDATE members SET tx_pwd_hash = ? WHERE id = ?').run(hashSecret(TRADE_PASSWORD), b.id)
    // one wrong entry is one failure, although the decision runs twice around the slow check
    expect((await call(sb.app, 'validateTXPassword', { password: encrypt('000000') }, b.token)).msg).toBe('安全密码错误，还可尝试4次')
    expect(failures(b)).toBe(1)
    // The slow check matches, so `moveTxPasswordHash` stores the keyed hash as a write of its own
    // before the decision runs again; that success also sets the failures back from 1 to 0.
    expect(await ok(sb.app, 'validateTXPassword', { password: pw() }, b.token)).toBe(true)
    expect((db().prepare('SELECT tx_pwd_hash AS h FROM members WHERE id = ?').get(b.id) as { h: string }).h).toMatch(/^hmac-sha256\$/)
    expect(failures(b)).toBe(0)
  })

  it('should leave later writes to the loop once the thread is closed', async () => {
    const issue = newIssue(db(), { units: 10, priceCents: 100 })
    const t = await trader(sb.app, '15600000021')
    expect((await buy(t, issue)).data).toMatchObject({ status: 2 })
    // The thread's exit clears `threadReady`, and from then on `submit` chooses the loop.
    await sb.app.services.writer.closeThread()
    const onLoop = vi.spyOn(sb.app.services.writer, 'onLoop')
    expect((await buy(t, issue)).data).toMatchObject({ status: 2 })
    // the sweeper may settle on the loop meanwhile: the purchase is the write that counts
    expect(onLoop.mock.calls.filter(([item]) => item.op === 'purchase')).toHaveLength(1)
    expect(fundCents(db(), t.id)).toBe(1_000_000 - 200)
  })
})

describe('outcomes between threads', () => {
  it.each([
    ['a value', { ok: true, value: { order: { id: 7 }, list: [1, 2] } }],
    ['a written refusal', { ok: true, value: new WrittenRefusal('账户余额不足') }],
    ['an older hash', { ok: true, value: new RetryAfterSlowCheck() }],
  ])('should bring back %s as it was returned', (_name, done) => {
    // A structured clone, which is also what `postMessage` makes, drops the prototype of a class
    // instance; `toWire` has to carry the kind across for `fromWire` to rebuild it.
    const back = fromWire(structuredClone(toWire(done)))
    expect(back).toEqual(done.value)
    // `toEqual` ignores the class, so a plain object with the same fields would pass the line
    // above.
    expect(Object.getPrototypeOf(back)).toBe(Object.getPrototypeOf(done.value))
  })

  it('should throw a Refusal with its code and data, and any other error by its message', () => {
    const refused = () => fromWire(structuredClone(toWire({ ok: false, value: new Refusal(403, '无权操作', { why: 1 }) })))
    expect(refused).toThrow(Refusal)
    expect(refused).toThrow(expect.objectContaining({ code: 403, message: '无权操作', data: { why: 1 } }))
    expect(() => fromWire(structuredClone(toWire({ ok: false, value: new TypeError('x is undefined') })))).toThrow('x is undefined')
  })
})
