/**
 * Wholesale purchase benchmark (pay way 1, trade password checked) beside a trivial Fastify route and a public
 * read, all on loopback in one run: `npx tsx bench/server-purchase.ts` (DURATION seconds per target, default 5;
 * CONNECTIONS, default 10). Also times the purchase's write transaction alone, in process.
 */
// @ts-expect-error -- autocannon ships no types
import autocannon from 'autocannon'
import os from 'node:os'
import { startLoopback } from './loopback'
import { encrypt, SMS_CODE } from '../server/testing'
import { fund, newIssue, trader, TRADE_PASSWORD } from '../server/routes/money-testing'
import { purchase } from '../server/domain/wholesale'
import { checkInvariants } from '../server/tools/check-invariants'

interface Result {
  requests: { average: number; total: number }
  latency: { p99: number; average: number }
  non2xx: number
  errors: number
}

const duration = Number(process.env.DURATION ?? 5)
const connections = Number(process.env.CONNECTIONS ?? 10)
const MEMBERS = 20
const UNITS = 60_000

function run(opts: Record<string, unknown>): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon({ connections, duration, pipelining: 1, ...opts }, (err: Error | null, result: Result) => (err ? reject(err) : resolve(result)))
  })
}

async function main(): Promise<void> {
  const { app, base, trivialUrl, close } = await startLoopback('lyj-bench-purchase-', { smsFixedCode: SMS_CODE, accessTokenTtlSeconds: 3600 })

  const db = app.services.db
  const issue = newIssue(db, { units: UNITS, priceCents: 100, buyMax: UNITS })
  const tokens: string[] = []
  for (let i = 0; i < MEMBERS; i++) tokens.push((await trader(app, `1550000${String(i).padStart(4, '0')}`, 100_000_000)).token)
  const body = JSON.stringify({ assetId: issue, num: 1, claimWay: 1, payCode: 1, txPassword: encrypt(TRADE_PASSWORD), memberAddressId: 0 })
  let k = 0
  const purchaseOpts = {
    url: `${base}/app-api/trade/order/firstTrade`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    setupClient: (client: { setHeaders(h: Record<string, string>): void }) => {
      client.setHeaders({ 'content-type': 'application/json', authorization: `Bearer ${tokens[k++ % tokens.length]}` })
    },
  }

  console.log(`server purchase: ${connections} connections, ${duration} s per target, loopback, Node ${process.version}, ${os.cpus().length} CPUs`)
  const targets: [string, Record<string, unknown>][] = [
    ['trivial Fastify route', { url: trivialUrl }],
    ['getIpoDetail (public read)', { url: `${base}/app-api/trade/mall/ipoDetail?id=31` }],
    ['creatFirstTrade (pay way 1)', purchaseOpts],
  ]
  const rows: { name: string; rps: number; p99: number; avg: number; bad: number; total: number }[] = []
  for (const [name, opts] of targets) {
    await run({ ...opts, duration: 1 }) // warm-up
    const r = await run(opts)
    rows.push({ name, rps: r.requests.average, p99: r.latency.p99, avg: r.latency.average, bad: r.non2xx + r.errors, total: r.requests.total })
  }
  const paid = (db.prepare('SELECT COUNT(*) AS n FROM ipo_orders WHERE goods_id = ? AND status = 2').get(issue) as { n: number }).n

  // the write transaction alone: issue checks, ledger posting, unit numbering, order and message rows
  const solo = (db.prepare('SELECT id FROM members WHERE mobile = ?').get('15500000000') as { id: number }).id
  fund(db, solo, 10_000_000)
  const n = 2_000
  const t0 = process.hrtime.bigint()
  for (let i = 0; i < n; i++) {
    db.transaction(() => purchase(db, { memberId: solo, goodsId: issue, num: 1, claimWay: 1, payCode: 1, addressId: 0 }, { now: Date.now(), cardSettleDelayMs: 0, pickupShipDelayMs: 0 })).immediate()
  }
  const txnUs = Number(process.hrtime.bigint() - t0) / 1_000 / n

  const baseline = rows[0]
  console.log('target'.padEnd(32), 'req/s'.padStart(10), 'p99 ms'.padStart(8), 'avg ms'.padStart(8), 'vs trivial'.padStart(11), 'errors'.padStart(7))
  for (const r of rows) {
    console.log(r.name.padEnd(32), r.rps.toFixed(0).padStart(10), r.p99.toFixed(1).padStart(8), r.avg.toFixed(2).padStart(8), `${((r.rps / baseline.rps) * 100).toFixed(1)}%`.padStart(11), String(r.bad).padStart(7))
  }
  console.log(`purchases answered paid: ${paid} over the warm-up and the run (${rows[2].total} in the run)`)
  console.log(`purchase write transaction alone: ${txnUs.toFixed(1)} µs (${(1e6 / txnUs).toFixed(0)} per second on one connection)`)
  const problems = checkInvariants(db)
  console.log(problems.length ? `invariants BROKEN: ${problems.slice(0, 5).join('; ')}` : 'invariants hold after the load')

  await close()
  if (rows.some((r) => r.bad > 0) || problems.length) process.exitCode = 1
}

await main()
