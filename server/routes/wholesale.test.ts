/*
 * Runs wholesale purchases through the HTTP operations against a fresh database per test, paying
 * by balance and by card. Purchases go through buy, and their effects are then read back through
 * other operations or straight from the tables. Card payments settle later, so those tests move
 * the sandbox clock instead of waiting. After each test the ledger and goods invariants are
 * checked as well, so a test can fail there even when its own expectations hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sandbox, encrypt, type Sandbox } from '../testing'
import { assertInvariants, call, fundCents, newIssue, ok, pw, trader, type Trader } from './money-testing'

let sb: Sandbox
let a: Trader
beforeEach(async () => {
  sb = await sandbox()
  // The trader starts with 100,000 cents, that is 1,000 yuan; the balance checks below count from
  // this sum.
  a = await trader(sb.app, '16600000001', 100_000)
})
afterEach(async () => {
  // Has to run before close, while the database is still open.
  assertInvariants(sb.app.services.db)
  await sb.close()
})

/**
 * A valid purchase of one unit from the balance; args are spread last, so a test names only what
 * differs. ok fails on a refused call, but a declined purchase still comes through, because it is
 * a normal answer with status 4.
 */
const buy = (t: Trader, args: Record<string, unknown>) =>
  ok(sb.app, 'creatFirstTrade', { num: 1, claimWay: 1, payCode: 1, address: '', memberAddressId: 0, txPassword: pw(), ...args }, t.token)

describe('wholesale purchase with the balance', () => {
  it('should pay at once, issue numbered units with their own chain hashes and list the order as a subscription', async () => {
    const issue = newIssue(sb.app.services.db, { units: 10, priceCents: 12_345 })
    const r = await buy(a, { assetId: issue, num: 3 })
    expect(r).toMatchObject({ status: 2, errMsg: '', num: 3, firstPrice: 123.45, succ_amt: 370.35, title: `测试批发品${issue}` })
    expect(r.orderNo).toMatch(/^IPO\d+/)
    // 3 units at 12,345 cents come to 37,035 cents, the 370.35 yuan of the answer.
    expect(fundCents(sb.app.services.db, a.id)).toBe(100_000 - 37_035)
    expect(await ok(sb.app, 'getFirstNotifyTable', { orderNo: r.orderNo }, a.token)).toMatchObject({ status: 2 })
    expect(await ok(sb.app, 'getAssetHoldByUserId', { assetId: issue }, a.token)).toBe(3)

    const subs = await ok(sb.app, 'getMyIpoPage', { pageNo: 1, pageSize: 10, type: 3 }, a.token)
    expect(subs.total).toBe(1)
    expect(subs.list[0]).toMatchObject({ orderNo: r.orderNo, perPrice: 123.45, amount: 3, totalPrice: 370.35, txCode: `TST${issue}` })

    const holdings = await ok(sb.app, 'getTradeAccountPage', { pageNo: 1, pageSize: 10 }, a.token)
    expect(holdings.list[0]).toMatchObject({ assetId: issue, holdNum: 3, soldNum: 3, stages: 1, currentPrice: 123.45, price: 370.35 })
    const units = await ok(sb.app, 'getTradeAccountDetail', { holdId: holdings.list[0].id, pageNo: 1, pageSize: 20 }, a.token)
    expect(units.total).toBe(3)
    // A set drops duplicates, so a size of 3 means that no two units share a hash.
    expect(new Set(units.list.map((u: { chainHash: string }) => u.chainHash)).size).toBe(3)
    const detail = await ok(sb.app, 'getIpoDetail', { id: issue })
    expect(detail.soldNum).toBe(3)
    // firstNum is the size of the whole issue, soldNum what has been bought from it.
    expect(await ok(sb.app, 'getMyIPO', {}, a.token)).toEqual([{ title: `测试批发品${issue}`, txCode: `TST${issue}`, status: '认购中', firstNum: 10, soldNum: 3 }])
  })

  // The issue options and purchase fields of a row together break one rule. For delivery without
  // an address, the default memberAddressId of 0 does the work.
  it.each([
    ['below the least quantity', { units: 10, buyMin: 2 }, { num: 1 }, '最少购买2件'],
    ['above what the member may still hold', { units: 10, buyMax: 2 }, { num: 3 }, '超出个人限购数量，最多还可购买2件'],
    ['above what is left', { units: 2, buyMax: 10 }, { num: 3 }, '剩余数量不足，最多可购2件'],
    ['not open yet', { units: 5, isBuy: 2 }, { num: 1 }, '未到交易时间'],
    ['delivery without an address', { units: 5 }, { claimWay: 2 }, '请选择收货地址'],
    ['no pay way', { units: 5 }, { payCode: 0 }, '请选择支付方式'],
    ['more than the balance', { units: 5, price: 200_000 }, { num: 1 }, '账户余额不足'],
    ['a wrong trade password', { units: 5 }, { txPassword: encrypt('000000') }, '安全密码错误，还可尝试4次'],
  ])('should refuse a purchase %s with status 4 and move nothing', async (_what, issueOpts, args, errMsg) => {
    const db = sb.app.services.db
    // price is a key of this table, moved into priceCents; rows without it cost 1,000 cents. Only
    // the balance row needs it: 200,000 cents against the 100,000 the trader has.
    const issue = newIssue(db, { priceCents: (issueOpts as { price?: number }).price ?? 1_000, ...issueOpts })
    const r = await buy(a, { assetId: issue, ...args })
    expect(r).toMatchObject({ status: 4, errMsg })
    expect(fundCents(db, a.id)).toBe(100_000)
    // The balance alone would not show units that stayed reserved after a refusal, so the issue's
    // counter is checked too.
    expect((db.prepare('SELECT sold_num FROM ipo_issues WHERE goods_id = ?').get(issue) as { sold_num: number }).sold_num).toBe(0)
  })

  it('should not accept an address of another member for delivery', async () => {
    const b = await trader(sb.app, '16600000002')
    const issue = newIssue(sb.app.services.db, { units: 5, priceCents: 1_000 })
    // The address exists but belongs to the other trader; the answer is the same as for no address
    // at all.
    expect(await buy(a, { assetId: issue, claimWay: 2, memberAddressId: b.addressId })).toMatchObject({ status: 4, errMsg: '请选择收货地址' })
  })

  it('should send delivered goods straight into a pickup to the chosen address', async () => {
    const issue = newIssue(sb.app.services.db, { units: 5, priceCents: 1_000 })
    await buy(a, { assetId: issue, num: 2, claimWay: 2, memberAddressId: a.addressId })
    const records = await ok(sb.app, 'getExtractionPage', { pageNo: 1, pageSize: 10 }, a.token)
    expect(records.list[0]).toMatchObject({ extractShares: 2, status: 0 })
    // Units sent out for delivery do not appear among the holdings, so the list stays empty after
    // a paid purchase.
    expect((await ok(sb.app, 'getTradeAccountPage', { pageNo: 1, pageSize: 10 }, a.token)).total).toBe(0)
  })
})

describe('wholesale purchase with the card', () => {
  it('should answer pending, reserve the quantity and settle after the delay', async () => {
    const db = sb.app.services.db
    const issue = newIssue(db, { units: 4, priceCents: 5_000 })
    // Pay way 4 is the card. Buying all 4 units lets the next buyer show that a pending payment
    // already holds them.
    const r = await buy(a, { assetId: issue, num: 4, payCode: 4 })
    expect(r.status).toBe(1)
    expect(await ok(sb.app, 'getFirstNotifyTable', { orderNo: r.orderNo }, a.token)).toMatchObject({ status: 1 })
    // 4 units at 5,000 cents make 200 yuan pending.
    expect((await ok(sb.app, 'getAccountAssets', { userType: 20 }, a.token)).pendingBal).toBe(200)
    // the reserved quantity is gone for everybody else
    const b = await trader(sb.app, '16600000002')
    expect(await buy(b, { assetId: issue })).toMatchObject({ status: 4, errMsg: '该产品已售罄' })
    // Moves only the sandbox clock, far enough for the card payment to be due; the next query then
    // reports it settled.
    sb.advance(3_000)
    expect(await ok(sb.app, 'getFirstNotifyTable', { orderNo: r.orderNo }, a.token)).toMatchObject({ status: 2, errorMsg: '' })
    // The card paid, so the balance is untouched.
    expect(fundCents(db, a.id)).toBe(100_000)
    expect((await ok(sb.app, 'getAccountAssets', {}, a.token)).pendingBal).toBe(0)
    expect(await ok(sb.app, 'getAssetHoldByUserId', { assetId: issue }, a.token)).toBe(4)
  })

  it('should fail a payment above the card limit and give the quantity back, to the issue and to the member', async () => {
    const db = sb.app.services.db
    // Two units come to 6,000,000 cents, which is over the card's limit for one payment. buyMax 2
    // makes the same purchase use up the member's allowance.
    const issue = newIssue(db, { units: 4, priceCents: 3_000_000, buyMax: 2 })
    const r = await buy(a, { assetId: issue, num: 2, payCode: 4 })
    // a payment still pending counts against the member's limit
    expect(await ok(sb.app, 'getAssetHoldByUserId', { assetId: issue }, a.token)).toBe(2)
    expect(await buy(a, { assetId: issue, num: 1, payCode: 4 })).toMatchObject({ status: 4, errMsg: '已达个人限购数量' })
    sb.advance(3_000)
    expect(await ok(sb.app, 'getFirstNotifyTable', { orderNo: r.orderNo }, a.token)).toMatchObject({ status: 3, errorMsg: '超出银行卡单笔支付限额' })
    expect((db.prepare('SELECT sold_num FROM ipo_issues WHERE goods_id = ?').get(issue) as { sold_num: number }).sold_num).toBe(0)
    expect(await ok(sb.app, 'getAssetHoldByUserId', { assetId: issue }, a.token)).toBe(0)
    // Can be accepted again only if both the issue's stock and the member's allowance were given
    // back. It answers 1, since the card limit shows up only at settlement.
    expect(await buy(a, { assetId: issue, num: 2, payCode: 4 })).toMatchObject({ status: 1 })
  })

  it('should refuse the card while its agreement payment is not open', async () => {
    const c = await trader(sb.app, '16600000003', 0, { agreement: false })
    const issue = newIssue(sb.app.services.db, { units: 2, priceCents: 1_000 })
    expect(await buy(c, { assetId: issue, payCode: 4 })).toMatchObject({ status: 4, errMsg: '请先开通银行卡协议支付' })
    const ways = await ok(sb.app, 'getPayWay', { assetId: issue }, c.token)
    // Pairs of code and status: the balance (1) is open, the card (4) is listed but closed.
    expect(ways.map((w: { code: number; status: number }) => [w.code, w.status])).toEqual([[1, 1], [4, 2]])
  })

  it("should not tell one member about another's order", async () => {
    const b = await trader(sb.app, '16600000002')
    const issue = newIssue(sb.app.services.db, { units: 2, priceCents: 1_000 })
    const r = await buy(a, { assetId: issue })
    // Uses call because ok would throw on the refusal that is expected here.
    expect(await call(sb.app, 'getFirstNotifyTable', { orderNo: r.orderNo }, b.token)).toMatchObject({ code: 400, msg: '订单不存在' })
    expect((await ok(sb.app, 'getMyIpoPage', { pageNo: 1, pageSize: 10 }, b.token)).total).toBe(0)
  })
})

describe('malformed purchase fields', () => {
  // A quantity of 0 is well formed and fails on the least quantity, hence its different text. 1e15
  // is a whole number but lies above the limit of a million.
  it.each([
    ['a quantity of 0', { num: 0 }, '最少购买1件'],
    ['no quantity', { num: '' }, '请输入购买数量'],
    ['a quantity that is text', { num: 'abc' }, '购买数量格式错误'],
    ['a negative quantity', { num: -2 }, '购买数量格式错误'],
    ['a fractional quantity', { num: 1.5 }, '购买数量格式错误'],
    ['a huge quantity', { num: 1e15 }, '购买数量格式错误'],
    ['an unknown goods id', { assetId: 999_999 }, '产品不存在'],
  ])('should answer %s with status 4', async (_what, args, errMsg) => {
    const issue = newIssue(sb.app.services.db, { units: 5, priceCents: 1_000 })
    // The unknown goods id replaces the real one because args come after assetId.
    expect(await buy(a, { assetId: issue, ...args })).toMatchObject({ status: 4, errMsg })
  })
})
