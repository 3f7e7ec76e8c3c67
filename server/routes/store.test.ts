/*
 * Checks the pickup operations end to end by sending real operation calls to a sandbox server. The
 * setup builds a new server for every test, sells one trader 5 units of a 10-unit issue and keeps
 * the holding's id, so the cases start from the same known state through the shared variables.
 * Delays are tested by moving the sandbox clock, not by waiting. The invariant check after a test
 * can fail it even when its own expectations held.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sandbox, type Sandbox } from '../testing'
import { assertInvariants, call, newIssue, ok, pw, trader, type Trader } from './money-testing'

let sb: Sandbox
let a: Trader
let goods: number
let holdId: number
// The purchase has to come before the page read, because the holding whose id is kept is the one
// it creates.
beforeEach(async () => {
  sb = await sandbox()
  a = await trader(sb.app, '16600000031')
  goods = newIssue(sb.app.services.db, { units: 10, priceCents: 1_000 })
  await ok(sb.app, 'creatFirstTrade', { assetId: goods, num: 5, claimWay: 1, payCode: 1, txPassword: pw() }, a.token)
  holdId = (await ok(sb.app, 'getPositionPage', { pageNo: 1, pageSize: 10 }, a.token)).list[0].id
})
// The invariants are checked against the sandbox's database, so this runs before the sandbox is
// closed.
afterEach(async () => {
  assertInvariants(sb.app.services.db)
  await sb.close()
})

/**
 * The extra fields are spread last, so a case can break one field of an otherwise valid request.
 * The address stays the first trader's whoever sends, so another member has to pass an address of
 * their own.
 */
const pickup = (t: Trader, extra: Record<string, unknown> = {}) =>
  call(sb.app, 'handleManagement', { assertHoldId: holdId, extractShares: 2, assertBagId: goods, memberAddressId: a.addressId, ...extra }, t.token)

describe('pickups', () => {
  it('should take the units out of the holding, list the record and fill in the tracking after the delay', async () => {
    expect((await ok(sb.app, 'getPositionPage', { pageNo: 1, pageSize: 10 }, a.token)).list[0]).toMatchObject({ id: holdId, holdNum: 5, assetPackageId: goods, txCode: `TST${goods}` })
    // No trade password is sent; the check left over from the setup is still recent enough.
    expect((await pickup(a)).code).toBe(200)
    expect((await ok(sb.app, 'getPositionPage', { pageNo: 1, pageSize: 10 }, a.token)).list[0].holdNum).toBe(3)
    const rec = (await ok(sb.app, 'getExtractionPage', { pageNo: 1, pageSize: 10 }, a.token)).list[0]
    expect(rec).toMatchObject({ status: 0, extractShares: 2, title: `测试批发品${goods}` })
    const info = await ok(sb.app, 'getManagementInfo', { id: rec.id, pageNo: 1, pageSize: 10 }, a.token)
    expect(info).toMatchObject({ name: '收货人', mobile: '16600000031', detailAddress: '测试路 1 号', holdNum: 3, extractShares: 2, trackingCompany: '' })
    expect(info.list).toHaveLength(2)
    expect(info.list[0].chainHash).toMatch(/^chain-/)
    // No call ships the goods: 10 seconds on the clock have to be enough for the next read to find
    // a carrier and a number.
    sb.advance(10_000)
    const shipped = await ok(sb.app, 'getManagementInfo', { id: rec.id }, a.token)
    expect(shipped.trackingCompany).not.toBe('')
    expect(shipped.trackingNumber).toMatch(/^[A-Z]+\d{10}$/)
    expect((await ok(sb.app, 'getExtractionPage', { pageNo: 1, pageSize: 10 }, a.token)).list[0].status).toBe(1)
    // the picked-up unit's history stays readable for its last holder
    expect((await ok(sb.app, 'getRecord', { id: info.list[0].id, pageNo: 1, pageSize: 10 }, a.token)).total).toBe(1)
  })

  it.each([
    ['more than is free', { extractShares: 6 }, '超出可提取数量，最多可提取5'],
    ['a holding of another goods package', { assertBagId: 1 }, '持仓不存在'],
    ['no address', { memberAddressId: 0 }, '请选择收货地址'],
    ['a quantity of 0', { extractShares: 0 }, '提取数量格式错误'],
  ])('should refuse a pickup of %s', async (_what, extra, msg) => {
    expect(await pickup(a, extra)).toMatchObject({ code: 400, msg })
  })

  it.each([
    ['a pickup', () => pickup(a)],
    ['a listing', () => call(sb.app, 'handleSell', { assetId: goods, sellNum: 1, sellPrice: '10' }, a.token)],
  ])('should refuse %s without a recent trade-password check, and take it right after one', async (_name, send) => {
    // This makes 300,001 ms, one millisecond past five minutes.
    sb.advance(5 * 60_000 + 1)
    expect((await send()).msg).toBe('请先验证安全密码')
    await ok(sb.app, 'validateTXPassword', { password: pw() }, a.token)
    // The listing may still be refused for another reason, so just the absence of this message is
    // expected.
    expect((await send()).msg).not.toBe('请先验证安全密码')
  })

  it("should refuse another member's holding, address and records", async () => {
    const b = await trader(sb.app, '16600000032')
    // With the password check passed, the refusals below can come from ownership alone.
    await ok(sb.app, 'validateTXPassword', { password: pw() }, b.token)
    expect((await pickup(b, { memberAddressId: b.addressId })).msg).toBe('持仓不存在')
    expect((await pickup(a, { memberAddressId: b.addressId })).msg).toBe('请选择收货地址')
    await ok(sb.app, 'validateTXPassword', { password: pw() }, a.token)
    expect((await pickup(a)).code).toBe(200)
    const rec = (await ok(sb.app, 'getExtractionPage', { pageNo: 1, pageSize: 10 }, a.token)).list[0]
    expect((await call(sb.app, 'getManagementInfo', { id: rec.id }, b.token)).msg).toBe('提取记录不存在')
    expect((await ok(sb.app, 'getExtractionPage', { pageNo: 1, pageSize: 10 }, b.token)).total).toBe(0)
    expect((await call(sb.app, 'getTradeAccountDetail', { holdId, pageNo: 1, pageSize: 20 }, b.token)).msg).toBe('持仓不存在')
    const unit = (await ok(sb.app, 'getTradeAccountDetail', { holdId, pageNo: 1, pageSize: 20 }, a.token)).list[0]
    expect((await call(sb.app, 'getRecord', { id: unit.id, pageNo: 1, pageSize: 10 }, b.token)).msg).toBe('记录不存在')
  })

  it('should never let the same unit be listed and picked up at once', async () => {
    const db = sb.app.services.db
    // The listing needs a real chance to succeed; if it were refused for another cause, the pickup
    // would win each time and the test would prove nothing.
    db.prepare('UPDATE goods SET stages = 3, guide_price_cents = 1000 WHERE id = ?').run(goods)
    // Both requests start together and ask for all 5 units, so either may win.
    const [listing, pick] = await Promise.all([
      call(sb.app, 'handleSell', { assetId: goods, sellNum: 5, sellPrice: '10' }, a.token),
      pickup(a, { extractShares: 5 }),
    ])
    expect([listing.code, pick.code].filter((c) => c === 200)).toHaveLength(1)
    // Answer codes could hide a partial write, so the units themselves are counted: 5 have moved,
    // whichever request won.
    const out = (db.prepare('SELECT COUNT(*) AS n FROM units WHERE goods_id = ? AND status IN (2, 3)').get(goods) as { n: number }).n
    expect(out).toBe(5)
  })
})
