/*
 * Checks the rules the door applies around a write: unique names in the registry, password and SMS
 * guards, rollback on a thrown refusal. The door tests run twice, once with injected requests
 * batched on the event loop and once with a listening server that hands writes to its thread, and
 * both runs expect the same answers and rows. Every door test starts from a new sandbox with one
 * member holding 100000 cents and ends with the ledger invariants checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encrypt, sandbox, SMS_CODE, type Sandbox } from '../testing'
import { assertInvariants, call, fundCents, newIssue, ok, pw, trader, type Trader } from '../routes/money-testing'
import { registry } from './writes'
import { writeOp } from './writeOp'

let sb: Sandbox
const db = () => sb.app.services.db
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n

describe('the registry', () => {
  // Merging plain objects would let the later `pay` replace the earlier one unnoticed, guard
  // included.
  it('should refuse two writes of one name, wherever they are declared', () => {
    const a = { pay: writeOp('none', () => 1) }
    const b = { pay: writeOp('txPassword', () => 2) }
    expect(() => registry(a, b)).toThrow('the write pay is named twice')
    expect(Object.keys(registry(a, { other: writeOp('none', () => 3) }))).toEqual(['pay', 'other'])
  })
})

// the same door on both connections: injected requests batch on the loop, a listening server hands to its thread
describe.each([
  ['on the event loop', false],
  ['on the write thread', true],
])('the door %s', (_where, listening) => {
  let t: Trader
  beforeEach(async () => {
    sb = await sandbox()
    if (listening) {
      await sb.app.listen({ port: 0, host: '127.0.0.1' })
      expect(await sb.app.services.writer.threadUp).toBe(true)
    }
    t = await trader(sb.app, '15700000001', 100_000)
  })
  afterEach(async () => {
    // Checked before the close, while the connection is still open.
    assertInvariants(db())
    await sb.close()
  })

  it('should hold a listing to a fresh trade-password check of its session inside the write, used once, and count a wrong password although it refuses', async () => {
    const goods = newIssue(db(), { units: 10, priceCents: 1_000 })
    await ok(sb.app, 'creatFirstTrade', { assetId: goods, num: 3, claimWay: 1, payCode: 1, txPassword: pw() }, t.token)
    // the issue goes on to the shared market
    db().prepare('UPDATE goods SET stages = 3, guide_price_cents = 1000, price_fall_pct = 10, price_rise_pct = 20 WHERE id = ?').run(goods)
    // the purchase's own check counts as one: age it past the window
    sb.advance(5 * 60_000 + 1)
    // No password goes with this call, so the outcome hangs on the session's check. The same
    // arguments succeed further down, which rules out price or units as the reason for the
    // refusals.
    const list = () => call(sb.app, 'handleSell', { assetId: goods, sellNum: 1, sellPrice: 10 }, t.token)
    expect(await list()).toMatchObject({ code: 400, msg: '请先验证安全密码' })
    expect(count('SELECT COUNT(*) AS n FROM listings WHERE member_id = ?', t.id)).toBe(0)

    expect(await call(sb.app, 'validateTXPassword', { password: encrypt('000000') }, t.token)).toMatchObject({ code: 400, msg: '安全密码错误，还可尝试4次' })
    // The refusal did not roll the count back; a failed check also leaves nothing the next listing
    // could use.
    expect(count('SELECT tx_pwd_failures AS n FROM members WHERE id = ?', t.id)).toBe(1)
    expect(await list()).toMatchObject({ code: 400, msg: '请先验证安全密码' })

    expect(await ok(sb.app, 'validateTXPassword', { password: pw() }, t.token)).toBe(true)
    expect((await list()).code).toBe(200)
    // The listing before used up the check. Two of the three units bought are still unlisted, so a
    // lack of units is not what refuses this one.
    expect(await list()).toMatchObject({ code: 400, msg: '请先验证安全密码' })
    expect(count('SELECT COUNT(*) AS n FROM listings WHERE member_id = ?', t.id)).toBe(1)
  })

  it('should roll back a write that refuses by throwing, and commit the postings of one that goes through', async () => {
    const onLoop = vi.spyOn(sb.app.services.writer, 'onLoop')
    const cardId = (await ok(sb.app, 'getChargeDetail', {}, t.token)).cardId
    // 100000 + 1234 = 101234 cents, answered as 1012.34; the refused recharge below must leave the
    // balance there.
    expect(await ok(sb.app, 'getAssetsCharge', { amount: 12.34, cardId }, t.token)).toBe(1_012.34)
    expect(await call(sb.app, 'getAssetsCharge', { amount: 1, cardId: cardId + 1 }, t.token)).toMatchObject({ code: 400, msg: '请使用已绑定的银行卡充值' })
    // ten addresses at most: the eleventh is refused inside its write, and nothing of it stays
    for (let i = 1; i < 10; i++) await ok(sb.app, 'createAddress', { areaId: '510000/510100/510107', detailAddress: `路 ${i} 号`, name: '收货人', mobile: t.mobile }, t.token)
    expect(await call(sb.app, 'createAddress', { areaId: '510000/510100/510107', detailAddress: '路 11 号', name: '收货人', mobile: t.mobile }, t.token)).toMatchObject({ code: 400, msg: '最多只能添加10个地址' })
    // Nine were added here, so the member had one from the start.
    expect(count('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?', t.id)).toBe(10)
    expect(fundCents(db(), t.id)).toBe(101_234)
    expect(count(`SELECT COUNT(*) AS n FROM ledger_entries WHERE kind = 'recharge'`)).toBeGreaterThan(0)
    // On a listening server even the refused writes stay off the loop.
    if (listening) expect(onLoop).not.toHaveBeenCalled()
    else expect(onLoop).toHaveBeenCalled()
  })
  it("should use up a write's SMS code inside it, and count a wrong code although the write does not run", async () => {
    await ok(sb.app, 'getCode', { mobile: t.mobile, scene: 9 })
    const ticket = (code: string) => call(sb.app, 'validSms', { mobile: t.mobile, scene: 9, code }, t.token)
    expect(await ticket('000000')).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
    expect(count('SELECT COUNT(*) AS n FROM verifications WHERE member_id = ?', t.id)).toBe(0)
    // The failure is committed although the write itself left no row; without a failure row SUM
    // would give null, not 0.
    expect(count('SELECT SUM(failures) AS n FROM sms_code_failures')).toBe(1)
    expect((await ticket(SMS_CODE)).code).toBe(200)
    expect(count('SELECT COUNT(*) AS n FROM verifications WHERE member_id = ?', t.id)).toBe(1)
    // used once
    expect(await ticket(SMS_CODE)).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })
})
