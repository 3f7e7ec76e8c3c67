/*
 * Races many purchases for one wholesale issue through a real HTTP server and checks that units,
 * orders and balances still agree afterwards. Requests go over the network stack so that they pass
 * the full request path. The database is then read directly to compare it with what the answers
 * claimed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { sandbox, type Sandbox } from '../testing'
import { assertInvariants, fundCents, newIssue, pw, trader, type Trader } from './money-testing'

const UNITS = 100
const PURCHASES = 240
const PRICE = 1_000

let sb: Sandbox
let base: string
beforeAll(async () => {
  sb = await sandbox()
  // Port 0 lets the system pick a free port, so the real one has to be read from the server after
  // it is listening.
  await sb.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(sb.app.server.address() as AddressInfo).port}`
})
afterAll(async () => {
  await sb.close()
})

async function post(path: string, body: unknown, token: string) {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data: { status: number; orderNo: string; errMsg: string } }
}

describe('concurrent wholesale purchases over HTTP', () => {
  it(`should sell exactly ${UNITS} of ${PURCHASES} concurrent purchases and charge exactly the paid ones`, async () => {
    const db = sb.app.services.db
    // The purchase limit per member equals the whole issue. Each member sends 20 requests, so this
    // limit cannot be the reason for a refusal.
    const issue = newIssue(db, { units: UNITS, priceCents: PRICE, buyMax: UNITS })
    // 12 members; the last four can pay for only three units each, so balances also run out under the race
    const members: Trader[] = []
    // The first eight members can pay for all of their 160 requests together, so the 100 units
    // sell out even if the last four members buy nothing.
    for (let i = 0; i < 12; i++) members.push(await trader(sb.app, `1880000${String(i).padStart(4, '0')}`, i < 8 ? 100 * PRICE : 3 * PRICE))
    const before = members.map((m) => fundCents(db, m.id))

    // All requests are started before any is awaited, and k % 12 deals them out in turn, 20 to
    // each member.
    const answers = await Promise.all(
      Array.from({ length: PURCHASES }, (_, k) => {
        const m = members[k % members.length]
        return post('/app-api/trade/order/firstTrade', { assetId: issue, num: 1, claimWay: 1, payCode: 1, txPassword: pw(), memberAddressId: 0 }, m.token).then((r) => ({ m, r }))
      }),
    )
    // A refused purchase also answers with code 200. Whether it was paid shows only in
    // data.status, where 2 means paid.
    expect(answers.every(({ r }) => r.code === 200)).toBe(true)
    const paid = answers.filter(({ r }) => r.data.status === 2)
    expect(paid).toHaveLength(UNITS)
    // A set drops repeats, so its size falls below 100 if two buyers were given the same order
    // number.
    expect(new Set(paid.map(({ r }) => r.data.orderNo)).size).toBe(UNITS)
    const refusals = new Set(answers.filter(({ r }) => r.data.status !== 2).map(({ r }) => r.data.errMsg))
    expect([...refusals].every((msg) => ['该产品已售罄', '账户余额不足', '剩余数量不足'].some((m) => msg.startsWith(m)))).toBe(true)

    // The sold counter and the unit rows are stored separately, so both are checked against the
    // number sold.
    expect((db.prepare('SELECT sold_num FROM ipo_issues WHERE goods_id = ?').get(issue) as { sold_num: number }).sold_num).toBe(UNITS)
    expect((db.prepare('SELECT COUNT(*) AS n FROM units WHERE goods_id = ? AND status = 1').get(issue) as { n: number }).n).toBe(UNITS)
    members.forEach((m, i) => {
      const got = paid.filter((p) => p.m === m).length
      // Each balance must fall by exactly the paid units: 7 paid purchases cost 7,000 cents, and
      // refused ones cost nothing.
      expect(fundCents(db, m.id)).toBe(before[i] - got * PRICE)
      if (i >= 8) expect(got).toBeLessThanOrEqual(3)
    })
    assertInvariants(db)
  }, 60_000)
})
