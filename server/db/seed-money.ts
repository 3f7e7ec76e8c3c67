/*
 * Records recharges, a withdrawal and transfers as rows dated some days before now, each followed
 * by ledger postings whose amounts sum to zero. Goods movements then go through the domain
 * functions, where a returned refusal is thrown and so undoes the surrounding transaction. It
 * finds the card, address, holding and lot by query, so it has to run after the members, opening
 * balances, holdings and sellers' listings exist.
 */
import type { Db } from './index'
import { DEMO } from './catalogue'
import { daysAgo } from './seedTime'
import { memberAccount, platformAccount, post } from '../domain/ledger'
import { createPickup } from '../domain/custody'
import { WrittenRefusal } from '../domain/refusal'
import { ownAddress } from '../domain/addresses'
import { createListing, createOrder, payOrder, type Times } from '../domain/market'
import { placeSell, revokeInstruction } from '../domain/instructions'

/**
 * The demo member's money and goods history: recharges, a paid-out withdrawal, transfers, a shipped pickup,
 * a listing, a shared-market purchase and a revoked sell instruction, all made through the same rules as the
 * operations. Runs inside the seed's transaction.
 */
export function seedMoney(db: Db, now: number): void {
  const demo = (db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id
  const card = (db.prepare('SELECT id FROM bank_cards WHERE member_id = ? AND status = 1').get(demo) as { id: number }).id
  const fund = memberAccount(db, demo, 'fund')
  const trade = memberAccount(db, demo, 'trade')
  const at = (days: number) => daysAgo(now, days)

  // 200_000 cents is 2,000.00 yuan and 50_050 is 500.50. Row and posting share one moment, and the
  // row id becomes the refId that ties the ledger entries to their recharge.
  for (const [days, cents] of [[30, 200_000], [12, 50_050]] as const) {
    const id = db.prepare('INSERT INTO recharges (member_id, card_id, amount_cents, status, created_at, confirmed_at) VALUES (?, ?, ?, 2, ?, ?)').run(demo, card, cents, at(days), at(days)).lastInsertRowid
    post(db, [{ accountId: platformAccount(db, 'external'), amount: -cents }, { accountId: fund, amount: cents }], { kind: 'recharge', refType: 'recharge', refId: Number(id), memo: '银行转账充值', now: at(days) })
  }
  const w = db.prepare('INSERT INTO withdrawals (member_id, card_id, amount_cents, fee_cents, status, created_at, complete_at, completed_at) VALUES (?, ?, 30000, 100, 2, ?, ?, ?)').run(demo, card, at(8), at(8), at(7)).lastInsertRowid
  // The member is charged 30_000 plus the fee of 100 at the request, and the 30_000 waits in
  // platform_clearing. The payout posting a day later moves it to external, so clearing nets to
  // zero for this withdrawal.
  post(db, [{ accountId: fund, amount: -30_100 }, { accountId: platformAccount(db, 'platform_clearing'), amount: 30_000 }, { accountId: platformAccount(db, 'platform_fee'), amount: 100 }], {
    kind: 'withdraw', refType: 'withdrawal', refId: Number(w), memo: '提现（含手续费1元）', now: at(8),
  })
  post(db, [{ accountId: platformAccount(db, 'platform_clearing'), amount: -30_000 }, { accountId: platformAccount(db, 'external'), amount: 30_000 }], {
    kind: 'withdraw_payout', refType: 'withdrawal', refId: Number(w), memo: '提现到账', now: at(7),
  })
  // Type 1 moves fund to trade, type 2 trade to fund. Together they leave trade up by 100_000 -
  // 20_000 = 80_000 cents.
  for (const [days, type, cents] of [[6, 1, 100_000], [5, 2, 20_000]] as const) {
    const id = db.prepare('INSERT INTO transfers (member_id, type, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(demo, type, cents, at(days)).lastInsertRowid
    post(db, [{ accountId: type === 1 ? fund : trade, amount: -cents }, { accountId: type === 1 ? trade : fund, amount: cents }], {
      kind: 'transfer', refType: 'transfer', refId: Number(id), memo: type === 1 ? '资金账户转入交易账户' : '交易账户转入资金账户', now: at(days),
    })
  }

  // one unit of goods 1 delivered to the default address, already shipped
  const address = db.prepare('SELECT id FROM addresses WHERE member_id = ? AND is_default = 1').get(demo) as { id: number }
  const holding = db.prepare('SELECT id FROM holdings WHERE member_id = ? AND goods_id = 1').get(demo) as { id: number }
  // The seed issues the demo member units 1 to 10 of goods 1, so taking the highest number first
  // picks unit 10.
  const unit = db.prepare('SELECT id FROM units WHERE holding_id = ? AND status = 1 ORDER BY unit_no DESC LIMIT 1').get(holding.id) as { id: number }
  const pickup = createPickup(db, demo, holding.id, 1, [unit.id], ownAddress(db, demo, address.id)!, at(4), 0)
  db.prepare(`UPDATE pickups SET status = 2, express_company = '顺丰速运', tracking_no = 'SF1400522617', ship_at = ? WHERE id = ?`).run(at(3), pickup)

  // The order below is created and paid with the same t, so the 15 minutes of orderExpireMs cannot
  // run out between the two calls.
  const times = (t: number): Times => ({ now: t, cardSettleDelayMs: 3_000, cardPayLimitCents: 5_000_000, orderExpireMs: 900_000, pickupShipDelayMs: 0 })
  // The domain functions return a refusal instead of throwing it; without this check a refused
  // step would go unnoticed.
  const must = <T>(v: T | WrittenRefusal): T => {
    if (v instanceof WrittenRefusal) throw new Error(`seed: ${v.msg}`)
    return v
  }
  // a listing of goods 2 at the guide price
  const guide2 = (db.prepare('SELECT guide_price_cents AS p FROM goods WHERE id = 2').get() as { p: number }).p
  must(createListing(db, demo, 2, 2, guide2, at(2)))
  // a purchase from the cheapest lot of goods 4, paid from the balance
  const lot = db.prepare(`SELECT market_no FROM listings WHERE goods_id = 4 AND order_status = 1 AND member_id <> ? ORDER BY single_price_cents LIMIT 1`).get(demo) as { market_no: string } | undefined
  // The seeded guide price of goods 4 is 36_120, and the first seller's lot at 95 percent, 34_314,
  // is the cheapest. With no open lot the purchase is left out without an error.
  if (lot) {
    const o = must(createOrder(db, { memberId: demo, goodsId: 4, marketNo: lot.market_no, amount: 1, claimWay: 1, addressId: 0 }, times(at(1))))
    must(payOrder(db, demo, o.order_no, 1, times(at(1))))
  }
  // a sell instruction of goods 3 at the top of its price band, revoked
  const guide3 = (db.prepare('SELECT guide_price_cents AS p FROM goods WHERE id = 3').get() as { p: number }).p
  // Rounding down keeps a fractional result from passing the 10 percent rise limit; the guide
  // price 46_740 gives 51_414.
  const instruction = must(placeSell(db, demo, 3, 1, Math.floor(guide3 * 1.1), '104.086896,30.524353', times(at(1))))
  must(revokeInstruction(db, demo, instruction, at(1)))
}
