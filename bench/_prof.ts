/*
 * Measures how the time of a purchase transaction splits over its SQL statements. db.prepare is
 * replaced by a version whose statements add their call count and elapsed time to one map keyed by
 * SQL text. A warm-up loop and then a timed loop run the same purchase for one funded member, and
 * the map is printed slowest first beside the total per transaction.
 */
import { startLoopback } from './loopback'
import { SMS_CODE } from '../server/testing'
import { fund, newIssue, trader } from '../server/routes/money-testing'
import { purchase } from '../server/domain/wholesale'

const { app, close } = await startLoopback('lyj-prof-', { smsFixedCode: SMS_CODE, accessTokenTtlSeconds: 3600, smsClientLimit: 1000, smsNumberLimit: 1000 })
const db = app.services.db
const issue = newIssue(db, { units: 200000, priceCents: 100, buyMax: 200000 })
await trader(app, '15500000000', 100_000_000)
const solo = (db.prepare('SELECT id FROM members WHERE mobile = ?').get('15500000000') as { id: number }).id
fund(db, solo, 10_000_000)
const times = new Map<string, { n: number; ns: bigint }>()
/**
 * Taken before the replacement below, which would otherwise call itself, and bound because it is
 * called without its object.
 */
const prep = db.prepare.bind(db)
const wrapped = new Map<string, any>()
db.prepare = ((sql: string) => {
  let w = wrapped.get(sql)
  if (w) return w
  const s = prep(sql)
  const t = (fn: string) => (...a: any[]) => {
    const t0 = process.hrtime.bigint()
    const r = (s as any)[fn](...a)
    const e = times.get(sql) ?? { n: 0, ns: 0n }
    e.n++; e.ns += process.hrtime.bigint() - t0
    times.set(sql, e)
    return r
  }
  w = { run: t('run'), get: t('get'), all: t('all'), pluck: () => { (s as any).pluck(); return w }, raw: () => w }
  wrapped.set(sql, w)
  return w
}) as any
const n = 2000
for (let i = 0; i < 200; i++) db.transaction(() => purchase(db, { memberId: solo, goodsId: issue, num: 1, claimWay: 1, payCode: 1, addressId: 0 }, { now: Date.now(), cardSettleDelayMs: 0, pickupShipDelayMs: 0 })).immediate()
// Drops the figures of the 200 warm-up purchases, so dividing by n is right; the wrapped
// statements stay cached.
times.clear()
const t0 = process.hrtime.bigint()
for (let i = 0; i < n; i++) db.transaction(() => purchase(db, { memberId: solo, goodsId: issue, num: 1, claimWay: 1, payCode: 1, addressId: 0 }, { now: Date.now(), cardSettleDelayMs: 0, pickupShipDelayMs: 0 })).immediate()
const total = Number(process.hrtime.bigint() - t0) / 1000 / n
let sum = 0
for (const [sql, e] of [...times].sort((a, b) => Number(b[1].ns - a[1].ns))) {
  // Nanoseconds to microseconds per transaction: 50,000,000 ns over 2000 purchases gives 25.0, and
  // 4000 calls would print as 2.0 per purchase.
  const us = Number(e.ns) / 1000 / n
  sum += us
  console.log(us.toFixed(1).padStart(7), (e.n / n).toFixed(1).padStart(4), sql.replace(/\s+/g, ' ').slice(0, 150))
}
console.log('total per txn', total.toFixed(1), 'in statements', sum.toFixed(1))
await close()
