/**
 * Wholesale purchase benchmark (pay way 1, trade password checked) beside a trivial Fastify route and the
 * home list, on loopback in one run: `npx tsx bench/server-purchase.ts` (DURATION seconds per target,
 * default 3; CONNECTIONS, default 10; ROUNDS of every target, default 5, medians printed). Each load runs in
 * its own process (bench/load-client.ts). Also measured: the home list while purchases run at full speed
 * beside it, the home list during a flood of wrong password logins, and the purchase's write transaction
 * alone, in process.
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

const duration = Number(process.env.DURATION ?? 3)
const connections = Number(process.env.CONNECTIONS ?? 10)
const rounds = Number(process.env.ROUNDS ?? 5)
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
  const onThread = await app.services.writer.threadUp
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

  console.log(`server purchase: ${connections} connections, ${duration} s per target, ${rounds} rounds, loopback, Node ${process.version}, ${os.cpus().length} CPUs, purchases ${onThread ? 'on the write thread' : 'on the event loop'}`)
  const names = ['trivial Fastify route', 'getAssetIndex (home list)', 'creatFirstTrade (pay way 1)', 'creatFirstTrade beside the home list', 'getAssetIndex beside purchases', 'wrong pwdLogin flood (20 conn.)', 'getAssetIndex beside the flood'] as const
  const runs = new Map<string, LoadResult[]>(names.map((n) => [n, []]))
  const ratios = { buys: [] as number[], homeMixed: [] as number[], homeFlood: [] as number[] }
  const measure = async (job: Parameters<typeof load>[0]) => {
    await load({ ...job, duration: 1 }) // warm-up
    return load(job)
  }
  // the machine is shared: each round measures every target close together, and the figures are medians of rounds
  for (let round = 0; round < rounds; round++) {
    const trivial = await measure({ url: trivialUrl })
    const home = await measure(homeJob)
    const buys = await measure(purchaseJob)
    const [buysMixed, homeMixed] = await Promise.all([load(purchaseJob), load(homeJob)])
    const [flood, homeFlood] = await Promise.all([load(floodJob), load(homeJob)])
    ;[trivial, home, buys, buysMixed, homeMixed, flood, homeFlood].forEach((r, i) => runs.get(names[i])!.push(r))
    ratios.buys.push(buys.rps / trivial.rps)
    ratios.homeMixed.push(homeMixed.rps / home.rps)
    ratios.homeFlood.push(homeFlood.rps / home.rps)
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

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const pct = (x: number) => `${(x * 100).toFixed(1)}%`
  const trivialRps = median(runs.get(names[0])!.map((r) => r.rps))
  console.log('target (medians of rounds)'.padEnd(40), 'req/s'.padStart(10), 'p99 ms'.padStart(8), 'avg ms'.padStart(8), 'vs trivial'.padStart(11), 'non-2xx'.padStart(8))
  for (const name of names) {
    const rs = runs.get(name)!
    const rps = median(rs.map((r) => r.rps))
    console.log(name.padEnd(40), rps.toFixed(0).padStart(10), median(rs.map((r) => r.p99)).toFixed(1).padStart(8), median(rs.map((r) => r.avg)).toFixed(2).padStart(8), pct(rps / trivialRps).padStart(11), String(rs.reduce((n, r) => n + r.bad, 0)).padStart(8))
  }
  const each = (xs: number[]) => xs.map(pct).join(', ')
  console.log(`purchases: ${median(runs.get(names[2])!.map((r) => r.rps)).toFixed(0)}/s alone, ${pct(median(ratios.buys))} of the trivial route (rounds: ${each(ratios.buys)}); answered paid over all runs: ${paid}`)
  console.log(`home list beside purchases at full speed: ${pct(median(ratios.homeMixed))} of its rate alone (rounds: ${each(ratios.homeMixed)})`)
  console.log(`home list beside the login flood: ${pct(median(ratios.homeFlood))} of its rate alone (rounds: ${each(ratios.homeFlood)})`)
  console.log(`purchase write transaction alone: ${txnUs.toFixed(1)} µs (${(1e6 / txnUs).toFixed(0)} per second on one connection)`)
  const problems = checkInvariants(db)
  console.log(problems.length ? `invariants BROKEN: ${problems.slice(0, 5).join('; ')}` : 'invariants hold after the load')

  await close()
  // the flood is refused on purpose (envelopes with HTTP 200); every other load must be answered
  const refusedOnPurpose: string = names[5]
  if ([...runs].some(([name, rs]) => name !== refusedOnPurpose && rs.some((r) => r.bad > 0)) || problems.length) process.exitCode = 1
}

await main()
