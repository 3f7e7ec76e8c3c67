import { startLoopback } from './loopback'
import { SMS_CODE } from '../server/testing'
import { fund, newIssue, trader } from '../server/routes/money-testing'
import { purchase } from '../server/domain/wholesale'

const { app, close } = await startLoopback('lyj-prof-', { smsFixedCode: SMS_CODE, accessTokenTtlSeconds: 3600, smsClientLimit: 1000, smsNumberLimit: 1000 })
const db = app.services.db
const issue = newIssue(db, { units: 400000, priceCents: 100, buyMax: 400000 })
const ids: number[] = []
for (let i = 0; i < 20; i++) { await trader(app, `1550000${String(i).padStart(4, '0')}`, 100_000_000); ids.push((db.prepare('SELECT id FROM members WHERE mobile = ?').get(`1550000${String(i).padStart(4, '0')}`) as { id: number }).id) }
for (const id of ids) fund(db, id, 10_000_000)
let k = 0
const one = () => purchase(db, { memberId: ids[k++ % 20], goodsId: issue, num: 1, claimWay: 1, payCode: 1, addressId: 0 }, { now: Date.now(), cardSettleDelayMs: 0, pickupShipDelayMs: 0 })
function bench(label: string, batch: number, n = 4000) {
  const t0 = process.hrtime.bigint()
  // With batch 100 and n 4000 this makes 40 outer transactions; each purchase inside is a nested
  // transaction, which becomes a savepoint and not a commit.
  for (let i = 0; i < n / batch; i++) db.transaction(() => { for (let j = 0; j < batch; j++) db.transaction(one)() }).immediate()
  console.log(label.padEnd(40), (Number(process.hrtime.bigint() - t0) / 1000 / n).toFixed(1), 'µs/purchase')
}
bench('warm', 1, 1000)
bench('1 per commit', 1)
bench('10 per commit', 10)
bench('100 per commit', 100)
db.pragma('wal_autocheckpoint = 0')
bench('1 per commit, no autocheckpoint', 1)
bench('10 per commit, no autocheckpoint', 10)
// Empties the log that grew without checkpoints; with the next line, the exclusive runs start
// without that backlog.
db.pragma('wal_checkpoint(TRUNCATE)')
db.pragma('wal_autocheckpoint = 1000')
db.pragma('locking_mode = EXCLUSIVE')
bench('1 per commit, exclusive', 1)
bench('10 per commit, exclusive', 10)
await close()
