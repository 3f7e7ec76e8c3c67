import type { Db } from '../db'
import { platformAccount, post } from './ledger'
import { expireOrder, settleOrderCard } from './market'
import { timesOf, type MoneySettings } from './money'
import { settleIpoCard } from './wholesale'
import { writeOp } from './writeOp'

const COMPANIES = ['顺丰速运', '京东物流', '中国邮政EMS']

/** Pays a due withdrawal out of the clearing account to the card (the outside world). */
function payOut(db: Db, id: number, now: number): void {
  const w = db.prepare('SELECT id, amount_cents FROM withdrawals WHERE id = ? AND status = 1').get(id) as { id: number; amount_cents: number } | undefined
  if (!w) return
  post(db, [{ accountId: platformAccount(db, 'platform_clearing'), amount: -w.amount_cents }, { accountId: platformAccount(db, 'external'), amount: w.amount_cents }], {
    kind: 'withdraw_payout', refType: 'withdrawal', refId: w.id, memo: '提现到账', now,
  })
  db.prepare('UPDATE withdrawals SET status = 2, completed_at = ? WHERE id = ?').run(now, w.id)
}

function ship(db: Db, id: number, now: number): void {
  const company = COMPANIES[id % COMPANIES.length]
  const tracking = `${company === '顺丰速运' ? 'SF' : company === '京东物流' ? 'JD' : 'EMS'}${String(1_000_000_000 + id * 7_919).slice(-10)}`
  db.prepare('UPDATE pickups SET status = 2, express_company = ?, tracking_no = ?, ship_at = ? WHERE id = ? AND status = 1').run(company, tracking, now, id)
}

/**
 * Everything that has come due: card payments of both markets, unpaid orders past their time, withdrawals and
 * pickups. Each item is its own write transaction, so one item never holds the database for long. Reads that
 * report a state call this first, so an answer never lags behind the clock.
 */
export function settleDue(db: Db, m: MoneySettings, now: number): number {
  const t = timesOf(m, now)
  let n = 0
  const each = (sql: string, fn: (id: number) => void) => {
    for (const { id } of db.prepare(sql).all(now) as { id: number }[]) {
      db.transaction(() => fn(id)).immediate()
      n++
    }
  }
  each('SELECT id FROM ipo_orders WHERE status = 1 AND settle_at IS NOT NULL AND settle_at <= ? ORDER BY id LIMIT 200', (id) => settleIpoCard(db, id, t))
  each('SELECT id FROM two_orders WHERE pay_status = 1 AND settle_at <= ? ORDER BY id LIMIT 200', (id) => settleOrderCard(db, id, t))
  each('SELECT id FROM two_orders WHERE status = 1 AND pay_status = 0 AND expire_time <= ? ORDER BY id LIMIT 200', (id) => expireOrder(db, id, now))
  each('SELECT id FROM withdrawals WHERE status = 1 AND complete_at <= ? ORDER BY id LIMIT 200', (id) => payOut(db, id, now))
  each('SELECT id FROM pickups WHERE status = 1 AND ship_due_at <= ? ORDER BY id LIMIT 200', (id) => ship(db, id, now))
  return n
}

export const settleWrites = {
  /** What has come due by now; answers how many items it settled. */
  settleDue: writeOp('none', (db, _a: null, env) => settleDue(db, env.money, env.now)),
}

/** Runs the settlement through `write` on a timer until stopped; errors are logged, never thrown into the timer. */
export function startSweeper(write: () => Promise<unknown>, everyMs: number, log: { error(o: unknown, msg: string): void }): () => void {
  let running = false
  const timer = setInterval(() => {
    // one sweep at a time: a slow one is not joined by the next
    if (running) return
    running = true
    write()
      .catch((err: unknown) => log.error({ err }, 'settlement sweep failed'))
      .finally(() => (running = false))
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
