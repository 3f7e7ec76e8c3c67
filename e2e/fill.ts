/*
 * Bulks up a sandbox database for long-list runs by writing rows directly, without going through
 * the server. It copies one existing goods row and reuses one listing, so the database must
 * already be seeded.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Sandbox } from './harness'

/** The seeded demo member. */
const DEMO_MOBILE = '13800138000'

/** 500 more goods in the shared market and 500 more bought orders of the demo member, straight into the sandbox's file. */
export function fillLongLists(sandbox: Pick<Sandbox, 'dataDir'>, rows = 500) {
  const db = new Database(join(sandbox.dataDir, 'sandbox.sqlite'))
  try {
    // The server may hold the file's lock; wait up to five seconds for it instead of failing at
    // once.
    db.pragma('busy_timeout = 5000')
    const now = Date.now()
    const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }
    const listing = db.prepare('SELECT id, member_id, goods_id, single_price_cents FROM listings ORDER BY id LIMIT 1').get() as { id: number; member_id: number; goods_id: number; single_price_cents: number }
    // The lowest id with stages 3 is the source each time, so copies are not made from copies. The
    // guide price rises by n cents.
    const goods = db.prepare(
      `INSERT INTO goods (type_id, title, tx_code, img_url, unit, stages, agent_name, agent_logo, firm_name, store_name, belong_chain, contract_addr, detail_html,
         guide_price_cents, wholesale_price_cents, price_fall_pct, price_rise_pct, trade_fee_bp, is_trade, created_at)
       SELECT type_id, title || ' ' || @n, 'BENCH' || @n, img_url, unit, stages, agent_name, agent_logo, firm_name, store_name, belong_chain, contract_addr, detail_html,
         guide_price_cents + @n, wholesale_price_cents, price_fall_pct, price_rise_pct, trade_fee_bp, is_trade, created_at
       FROM goods WHERE stages = 3 ORDER BY id LIMIT 1`,
    )
    const order = db.prepare(
      `INSERT INTO two_orders (order_no, buyer_id, seller_id, listing_id, goods_id, amount, single_price_cents, money_cents, claim_way, status, pay_status, expire_time, created_at, paid_at)
       VALUES (@no, @buyer, @seller, @listing, @goods, 1, @price, @price, 2, 2, 2, @now, @now, @now)`,
    )
    // One transaction commits both sets together, and a failure leaves neither.
    db.transaction(() => {
      for (let n = 1; n <= rows; n++) {
        goods.run({ n })
        // Order n is dated n seconds back, so BENCH1 is the newest. A second run would repeat
        // these numbers.
        order.run({ no: `BENCH${n}`, buyer: demo.id, seller: listing.member_id, listing: listing.id, goods: listing.goods_id, price: listing.single_price_cents, now: now - n * 1000 })
      }
    })()
  } finally {
    db.close()
  }
}
