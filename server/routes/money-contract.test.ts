/*
 * Runs the money operations through the HTTP layer of a fresh sandbox and checks the envelopes
 * they answer with. Part of the suite is generated from moneyOps, so an operation added to that
 * list is covered for missing tokens, malformed JSON and junk input without a new test. The rest
 * checks the seeded demo member and a few named operations. After each test the database has to
 * pass the invariant check, so a call that answers properly but leaves bad books still fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sandbox, signInDemo, encrypt, type Sandbox } from '../testing'
import { moneyOps } from './money'
import { assertInvariants, call, newIssue, ok, pw, trader, type Trader } from './money-testing'

let sb: Sandbox
// A new sandbox for each test keeps orders and balances from one case out of the next, which the
// exact totals below depend on.
beforeEach(async () => {
  sb = await sandbox()
})
afterEach(async () => {
  assertInvariants(sb.app.services.db)
  await sb.close()
})

describe('every money, market, card and pickup operation', () => {
  it.each(moneyOps.map((o) => [o.name, o.method, o.path] as const))('%s (%s %s) should answer 401 without a valid token', async (name) => {
    // This 401 is the code inside the envelope; call throws when the HTTP status itself is not
    // 200.
    expect((await call(sb.app, name, {})).code).toBe(401)
    expect((await call(sb.app, name, {}, 'not-a-token')).code).toBe(401)
  })

  // GET operations are left out because their arguments travel in the query, so there is no JSON
  // body to break.
  it.each(moneyOps.filter((o) => o.method !== 'GET').map((o) => [o.name]))('%s should refuse malformed JSON with an envelope', async (name) => {
    const o = moneyOps.find((x) => x.name === name)!
    const token = await signInDemo(sb.app)
    // Injected directly because call would serialise its arguments into valid JSON. The valid
    // token makes sure the refusal is about the body and not the sign-in.
    const res = await sb.app.inject({ method: o.method, url: o.path, payload: '{"a":', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } })
    expect(res.json()).toMatchObject({ code: 400, msg: '请求格式错误' })
  })
})

describe('the seeded demo member', () => {
  it('should find coherent money, holdings, orders, listings, pickups and records', async () => {
    const token = await signInDemo(sb.app)
    // The caller's arguments are spread last, so they can override the default page and size.
    const q = (name: string, args: Record<string, unknown> = {}) => ok(sb.app, name, { pageNo: 1, pageSize: 10, ...args }, token)
    const assets = await q('getAccountAssets', { userType: 20 })
    expect(assets.accountBalance).toBeGreaterThan(0)
    // The trade balance is reported in several places, and these checks make them agree with one
    // another, not with a fixed amount.
    expect(assets.tradeAccount.accountBalance).toBe(assets.tradeBalance)
    expect(await q('getBalance')).toEqual({ fundBalance: assets.accountBalance, tradeBalance: assets.tradeBalance })
    expect((await q('getTradeAccountPage')).total).toBeGreaterThanOrEqual(4)
    // Exact totals and the list[0] checks are tied to the seed data and its order, so a change of
    // the seed has to be carried over here.
    expect((await q('getMyIpoPage', { type: 3 })).total).toBe(4)
    expect((await q('getMylistdPages')).total).toBe(1)
    expect((await q('getOrdersPage', { type: 1 })).list[0]).toMatchObject({ status: 2, dealNum: 1 })
    expect((await q('getOrderTwoPages', { status: 2 })).list[0]).toMatchObject({ type: 2, status: 3 })
    expect((await q('getExtractionPage')).list[0]).toMatchObject({ status: 1, extractShares: 1 })
    expect((await q('getChargeRecorde', { type: 1 })).total).toBe(2)
    expect((await q('getChargeRecorde', { type: 2 })).list[0]).toMatchObject({ status: 3, recordMoney: 300 })
    expect((await q('getRowingRecord')).total).toBe(2)
    const history = await q('getTradeAccountHistoryPage')
    expect(history.list[0]).toMatchObject({ type: 1, num: 1 })
    expect((await q('getBalanceDetail', { type: 2 })).total).toBeGreaterThan(0)
  })
})

describe('the operations no screen calls', () => {
  let a: Trader
  // Runs after the outer beforeEach, so sb is already the sandbox of this test.
  beforeEach(async () => {
    a = await trader(sb.app, '16600000041')
  })

  it('ipoCreate should purchase like creatFirstTrade and ipoUnifiedOrder should report the order', async () => {
    const issue = newIssue(sb.app.services.db, { units: 3, priceCents: 1_000 })
    const r = await ok(sb.app, 'ipoCreate', { assetId: issue, num: 2, claimWay: 1, payCode: 1, txPassword: pw() }, a.token)
    expect(r).toMatchObject({ status: 2, num: 2 })
    // Two units at 1,000 cents make 2,000 cents, reported as 20: the answer is in yuan while the
    // database holds cents.
    expect(await ok(sb.app, 'ipoUnifiedOrder', { orderNo: r.orderNo }, a.token)).toMatchObject({ orderNo: r.orderNo, status: 2, succ_amt: 20 })
    const b = await trader(sb.app, '16600000042')
    // Another member's order is answered as if it did not exist.
    expect((await call(sb.app, 'ipoUnifiedOrder', { orderNo: r.orderNo }, b.token)).msg).toBe('订单不存在')
  })

  it('handleUnbind should unbind only with the trade password and with the agreement payment closed', async () => {
    // trader opens the agreement payment by default, so the right password alone is not enough at
    // this point.
    expect((await call(sb.app, 'handleUnbind', { passWord: pw() }, a.token)).msg).toBe('请先关闭协议支付')
    await ok(sb.app, 'handleCloseBindCardOn', { passWord: pw() }, a.token)
    // The guess has the proper six digits, so it counts as a wrong password: one failure, four
    // attempts left. The correct password on the next call must still work.
    expect((await call(sb.app, 'handleUnbind', { passWord: encrypt('000000') }, a.token)).msg).toBe('安全密码错误，还可尝试4次')
    await ok(sb.app, 'handleUnbind', { passWord: pw() }, a.token)
    expect(await ok(sb.app, 'getFindCarInfo', {}, a.token)).toBeNull()
    expect((await ok(sb.app, 'getUserAbility', {}, a.token)).bankcar).toBe(false)
  })
})

describe('junk in every field', () => {
  // Covers wrong types, a negative and a huge number, a full-width digit and an overlong text.
  // 1e308 is still finite, so it survives JSON as a number.
  const JUNK: unknown[] = [null, [], {}, { $gt: 0 }, -1, 1e308, '1; DROP TABLE accounts', '９', true, 'x'.repeat(5_000)]
  it.each(moneyOps.map((o) => [o.name]))('%s should answer refusals or data, never a server failure', async (name) => {
    const token = await signInDemo(sb.app)
    const fields = ['id', 'assetId', 'num', 'amount', 'orderNo', 'marketNo', 'txPassword', 'payCode', 'claimWay', 'memberAddressId', 'recordMoney', 'fundMoney', 'type', 'holdId', 'pageNo', 'pageSize', 'bankcarNumber', 'cardId', 'sellNum', 'sellPrice', 'preMoney', 'limitMoney', 'assertHoldId', 'extractShares', 'status', 'res']
    // One junk value fills all the fields at once, giving ten requests per operation on the same
    // sandbox. The invariant check after the test then shows whether any of them damaged the
    // books.
    for (const junk of JUNK) {
      const args = Object.fromEntries(fields.map((f) => [f, junk]))
      const o = moneyOps.find((x) => x.name === name)!
      // A query carries text only, so values that are not strings are sent as their JSON form,
      // such as null as 'null'.
      const res =
        o.method === 'GET'
          ? await sb.app.inject({ method: 'GET', url: o.path, query: Object.fromEntries(fields.map((f) => [f, typeof junk === 'string' ? junk : JSON.stringify(junk)])), headers: { authorization: `Bearer ${token}` } })
          : await sb.app.inject({ method: o.method, url: o.path, payload: JSON.stringify(args), headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } })
      const env = res.json()
      // The junk value is part of the compared object so that a failure message shows which input
      // caused it.
      expect({ junk, code: env.code, msg: env.msg }).not.toMatchObject({ code: 500 })
    }
  })
})
