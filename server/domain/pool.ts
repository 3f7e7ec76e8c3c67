import type { Db } from '../db'
import { yuanText } from './money'
import { TX_UNCHECKED } from './txpassword'
import { writeOp } from './writeOp'

export const POOL_UNCHECKED = TX_UNCHECKED

/** The one pool the app shows and trades. */
export const POOL_NAMES = new Set(['GZ0000025'])
const BASE_PRICE_CENTS = 10_100
const LEVELS = 5
const DEPTH = [300, 220, 180, 120, 60]

const price = yuanText

/** The pool's price moves a cent per net request; the order book is a fixed depth plus the recorded requests. */
export function poolInfo(db: Db, name: string) {
  const rows = db.prepare('SELECT side, price_cents, SUM(num) AS num, COUNT(*) AS n FROM pool_requests WHERE pool_name = ? GROUP BY side, price_cents').all(name) as {
    side: number
    price_cents: number
    num: number
    n: number
  }[]
  const net = rows.reduce((s, r) => s + (r.side === 1 ? r.n : -r.n), 0)
  const current = Math.max(1, BASE_PRICE_CENTS + net)
  const level = (side: 1 | 2, k: number) => {
    const p = side === 1 ? current - (k + 1) : current + (k + 1)
    const recorded = rows.filter((r) => r.side === side && r.price_cents === p).reduce((s, r) => s + r.num, 0)
    return { price: price(p), amount: DEPTH[k] + recorded }
  }
  return {
    name,
    currentPrice: price(current),
    buyList: Array.from({ length: LEVELS }, (_, k) => level(1, k)).filter((l) => Number(l.price) > 0),
    sellList: Array.from({ length: LEVELS }, (_, k) => level(2, k)),
  }
}

export const poolWrites = {
  /** A buy (side 1) or sell (side 2) request a cent off the current price, which it moves; answers its id. */
  poolRequest: writeOp('freshTxCheck', (db, a: { name: string; side: 1 | 2; amount: number }, env) => {
    const current = Math.round(Number(poolInfo(db, a.name).currentPrice) * 100)
    const at = a.side === 1 ? current - 1 : current + 1
    return Number(
      db.prepare('INSERT INTO pool_requests (member_id, pool_name, side, price_cents, num, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(env.memberId, a.name, a.side, at, a.amount, env.now).lastInsertRowid,
    )
  }),
}
