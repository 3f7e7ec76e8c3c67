/**
 * Wholesale purchase benchmark (pay way 1, trade password checked) beside a trivial Fastify route and the
 * home list, on loopback in one run: `npx tsx bench/server-purchase.ts` (DURATION seconds per target,
 * default 5; CONNECTIONS, default 10). Each load runs in its own process (bench/load-client.ts). Also
 * measured: the home list while purchases run at full speed beside it, the home list during a flood of
 * wrong password logins, and the purchase's write transaction alone, in process.
 */
import { execFile } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startLoopback } from './loopback'
import type { LoadJob, LoadResult } from './load-client'
import { encrypt, SMS_CODE } from '../server/testing'
import { fund, newIssue, trader, TRADE_PASSWORD } from '../server/routes/money-testing'
import { purchase } from '../server/domain/wholesale'
import { checkInvariants } from '../server/tools/check-invariants'
import { DEMO } from '../server/db/catalogue'

const duration = Number(process.env.DURATION ?? 5)
const connections = Number(process.env.CONNECTIONS ?? 10)
const MEMBERS = 20
const UNITS = 200_000
const CLIENT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'load-client.ts')

function load(job: Omit<LoadJob, 'connections' | 'duration'> & Partial<LoadJob>): Promise<LoadResult> {
  const full: LoadJob = { connections, duration, ...job }
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', CLIENT, JSON.stringify(full)], { maxBuffer: 1 << 20 }, (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout) as LoadResult)))
  })
}

async function main(): Promise<void> {
  // the login limits stay at their defaults: the flood below is what they are for
  const { app, base, trivialUrl, close } = await startLoopback('lyj-bench-purchase-', { smsFixedCode: SMS_CODE, accessTokenTtlSeconds: 3600, smsClientLimit: 1000, smsNumberLimit: 1000 })

  const db = app.services.db
  const issue = newIssue(db, { units: UNITS, priceCents: 100, buyMax: UNITS })
  const tokens: string[] = []
  for (let i = 0; i < MEMBERS; i++) tokens.push((await trader(app, `1550000${String(i).padStart(4, '0')}`, 100_000_000)).token)
  const purchaseJob = {
    url: `${base}/app-api/trade/order/firstTrade`,
    method: 'POST',
    body: JSON.stringify({ assetId: issue, num: 1, claimWay: 1, payCode: 1, txPassword: encrypt(TRADE_PASSWORD), memberAddressId: 0 }),
    tokens,
  }
  const homeJob = { url: `${base}/app-api/asset/index?pageNo=1&pageSize=10&type=&title=&priceSort=1` }
  const floodJob = {
    url: `${base}/app-api/member/auth/login`,
    method: 'POST',
    body: JSON.stringify({ mobile: DEMO.mobile, code: '', password: encrypt('000000') }),
    connections: 20,
  }

  console.log(`server purchase: ${connections} connections, ${duration} s per target, loopback, Node ${process.version}, ${os.cpus().length} CPUs`)
  const rows: { name: string; r: LoadResult }[] = []
  const measure = async (name: string, job: Parameters<typeof load>[0]) => {
    await load({ ...job, duration: 1 }) // warm-up
    const r = await load(job)
    rows.push({ name, r })
    return r
  }
  const trivial = await measure('trivial Fastify route', { url: trivialUrl })
  const home = await measure('getAssetIndex (home list)', homeJob)
  const buys = await measure('creatFirstTrade (pay way 1)', purchaseJob)
  const [buysMixed, homeMixed] = await Promise.all([load(purchaseJob), load(homeJob)])
  rows.push({ name: 'creatFirstTrade beside the home list', r: buysMixed }, { name: 'getAssetIndex beside purchases', r: homeMixed })
  const [flood, homeFlood] = await Promise.all([load(floodJob), load(homeJob)])
  rows.push({ name: 'wrong pwdLogin flood (20 conn.)', r: flood }, { name: 'getAssetIndex beside the flood', r: homeFlood })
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

  console.log('target'.padEnd(40), 'req/s'.padStart(10), 'p99 ms'.padStart(8), 'avg ms'.padStart(8), 'vs trivial'.padStart(11), 'non-2xx'.padStart(8))
  for (const { name, r } of rows) {
    console.log(name.padEnd(40), r.rps.toFixed(0).padStart(10), r.p99.toFixed(1).padStart(8), r.avg.toFixed(2).padStart(8), `${((r.rps / trivial.rps) * 100).toFixed(1)}%`.padStart(11), String(r.bad).padStart(8))
  }
  console.log(`purchases: ${buys.rps.toFixed(0)}/s alone (${((buys.rps / trivial.rps) * 100).toFixed(1)}% of the trivial route); answered paid over all runs: ${paid}`)
  console.log(`home list beside purchases at full speed: ${((homeMixed.rps / home.rps) * 100).toFixed(1)}% of its rate alone`)
  console.log(`home list beside the login flood: ${((homeFlood.rps / home.rps) * 100).toFixed(1)}% of its rate alone`)
  console.log(`purchase write transaction alone: ${txnUs.toFixed(1)} µs (${(1e6 / txnUs).toFixed(0)} per second on one connection)`)
  const problems = checkInvariants(db)
  console.log(problems.length ? `invariants BROKEN: ${problems.slice(0, 5).join('; ')}` : 'invariants hold after the load')

  await close()
  // the flood is refused on purpose (envelopes with HTTP 200); every other load must be answered
  if (rows.some((r) => r.r.bad > 0) || problems.length) process.exitCode = 1
}

await main()
