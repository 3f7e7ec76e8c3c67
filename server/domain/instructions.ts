/*
 * Takes price-limit buy and sell instructions for a goods item, matches them against each other
 * and books the resulting trades. Placing one checks it, inserts its row, sets aside the money or
 * units behind it and then runs the matcher, which settles one pair at a time until it finds no
 * more. Everything communicates through the trade_instructions row: its running totals decide how
 * much a buy can still spend and when either side closes. Setting money or units aside must come
 * before matching, because settlement draws on both. The ledger refuses postings outside a
 * transaction, so placing, matching and revoking need one open.
 */
import type { Db } from '../db'
import { WrittenRefusal } from './refusal'
import { writeOp } from './writeOp'
import { balanceOf, memberAccount, platformAccount, post } from './ledger'
import { createPickup, moveUnits, sellableCount } from './custody'
import { ownAddress } from './addresses'
import { esc, tradeMessage } from './messages'
import { feeOf, orderNo, timesOf, yuanText } from './money'
import { isTradable, priceBand, tradeGoods, type GoodsTradeRow, type Times } from './market'
import { PAY_BALANCE, PAY_CARD, openCard } from './wholesale'
import { likePattern } from './goods'

/**
 * Price-limit instructions of the trading screen. A buy instruction prepays money into the platform's clearing
 * account; a sell instruction holds units back. They are matched with each other at the guide price, clamped
 * into [sell limit, buy limit], as soon as a compatible pair exists; what a buy did not spend is given back
 * when it can no longer buy a unit or is revoked.
 */
export interface InstructionRow {
  id: number
  member_id: number
  goods_id: number
  /**
   * 1 is a buy, 2 a sell.
   */
  side: number
  pre_money_cents: number
  limit_price_cents: number
  /**
   * Units offered by a sell. A buy is stored with 0, since its prepaid money bounds it and not a
   * count.
   */
  amount: number
  filled_num: number
  pay_code: number | null
  claim_way: number | null
  member_address_id: number | null
  /**
   * 1 is waiting, 2 finished, 3 revoked; only rows in status 1 are matched or can be revoked.
   */
  status: number
  deal_cents: number
  /**
   * The fee of this row's own side; buyer and seller are each charged one on every deal.
   */
  fee_cents: number
  refund_cents: number
  created_at: number
  finished_at: number | null
}

/**
 * The part of a buy's prepayment still lying in the clearing account: 10000 prepaid less 6660
 * dealt and 67 in fees leaves 3273. It means nothing for a sell, whose deal_cents is money earned.
 */
const remaining = (b: InstructionRow) => b.pre_money_cents - b.deal_cents - b.fee_cents - b.refund_cents

export interface BuyRequest {
  memberId: number
  goodsId: number
  preMoney: number
  limit: number
  payCode: number
  claimWay: number
  addressId: unknown
  locationPoint: string
}

/**
 * Every refusal comes before the insert, so a refused request leaves no instruction and moves no
 * prepayment.
 */
export function placeBuy(db: Db, r: BuyRequest, t: Times): number | WrittenRefusal {
  const g = tradeGoods(db, r.goodsId)
  if (!g) return new WrittenRefusal('产品不存在')
  if (!isTradable(g)) return new WrittenRefusal('未到交易时间')
  const outside = outsideBand(g, r.limit)
  if (outside) return new WrittenRefusal(outside)
  // The prepayment must cover one unit at the worst price the buyer accepts, fee included. deal
  // closes a buy by the same measure.
  if (r.limit + feeOf(r.limit, g.trade_fee_bp) > r.preMoney) return new WrittenRefusal('预付金额不足以买入一件')
  if (r.claimWay !== 1 && r.claimWay !== 2) return new WrittenRefusal('请选择提货方式')
  // Stays null for claim way 1; deal creates a pickup only for way 2 with an address.
  let addressId: number | null = null
  if (r.claimWay === 2) {
    const a = ownAddress(db, r.memberId, r.addressId)
    if (!a) return new WrittenRefusal('请选择收货地址')
    addressId = a.id
  }
  let source: number
  if (r.payCode === PAY_BALANCE) {
    source = memberAccount(db, r.memberId, 'fund')
    const bal = balanceOf(db, source)
    if (bal < r.preMoney) return new WrittenRefusal('账户余额不足')
  } else if (r.payCode === PAY_CARD) {
    if (!openCard(db, r.memberId)) return new WrittenRefusal('请先开通银行卡协议支付')
    if (r.preMoney > t.cardPayLimitCents) return new WrittenRefusal('超出银行卡单笔支付限额')
    // No balance check here: card money comes from the outside world's account, which may go
    // negative.
    source = platformAccount(db, 'external')
  } else {
    return new WrittenRefusal('请选择支付方式')
  }
  const id = Number(
    db
      .prepare(
        `INSERT INTO trade_instructions (member_id, goods_id, side, pre_money_cents, limit_price_cents, amount, pay_code, claim_way, member_address_id, location_point, created_at)
         VALUES (?, ?, 1, ?, ?, 0, ?, ?, ?, ?, ?)`,
      )
      .run(r.memberId, r.goodsId, r.preMoney, r.limit, r.payCode, r.claimWay, addressId, r.locationPoint, t.now).lastInsertRowid,
  )
  // Posted after the insert because the entry refers to the new id, and before match because deals
  // and refunds are paid out of the clearing account.
  post(db, [{ accountId: source, amount: -r.preMoney }, { accountId: platformAccount(db, 'platform_clearing'), amount: r.preMoney }], {
    kind: 'instruction_prepay', refType: 'instruction', refId: id, memo: '委托买入预付', now: t.now,
  })
  match(db, r.goodsId, t)
  return id
}

export function placeSell(db: Db, memberId: number, goodsId: number, amount: number, limit: number, locationPoint: string, t: Times): number | WrittenRefusal {
  const g = tradeGoods(db, goodsId)
  if (!g) return new WrittenRefusal('产品不存在')
  if (!isTradable(g)) return new WrittenRefusal('未到交易时间')
  const outside = outsideBand(g, limit)
  if (outside) return new WrittenRefusal(outside)
  const can = sellableCount(db, memberId, goodsId)
  if (amount < 1) return new WrittenRefusal('最少售卖数量为1')
  if (amount > can) return new WrittenRefusal(can > 0 ? `超出可售数量，最多可售${can}${g.unit}` : '暂无可售数量')
  const id = Number(
    db
      .prepare(`INSERT INTO trade_instructions (member_id, goods_id, side, limit_price_cents, amount, location_point, created_at) VALUES (?, ?, 2, ?, ?, ?, ?)`)
      .run(memberId, goodsId, limit, amount, locationPoint, t.now).lastInsertRowid,
  )
  // Ties the units with the lowest numbers to this instruction and takes them out of status 1, so
  // they cannot be offered twice. deal finds them by instruction_id, hence this runs before match.
  db.prepare(`UPDATE units SET status = 2, instruction_id = ? WHERE id IN (
       SELECT u.id FROM units u JOIN holdings h ON h.id = u.holding_id WHERE h.member_id = ? AND h.goods_id = ? AND u.status = 1 ORDER BY u.unit_no LIMIT ?)`,
  ).run(id, memberId, goodsId, amount)
  match(db, goodsId, t)
  return id
}

const byId = (db: Db, id: number) => db.prepare('SELECT * FROM trade_instructions WHERE id = ?').get(id) as InstructionRow

/** Gives a buy instruction's unspent prepayment back to where it came from and closes it. */
function finishBuy(db: Db, b: InstructionRow, status: 2 | 3, now: number): void {
  // Computed from the row passed in, so that row must be current; a stale one would refund money
  // already spent.
  const rest = remaining(b)
  if (rest > 0) {
    const back = b.pay_code === PAY_CARD ? platformAccount(db, 'external') : memberAccount(db, b.member_id, 'fund')
    post(db, [{ accountId: platformAccount(db, 'platform_clearing'), amount: -rest }, { accountId: back, amount: rest }], {
      kind: 'instruction_refund', refType: 'instruction', refId: b.id, memo: '委托买入退款', now,
    })
  }
  // Adding the refund to refund_cents brings the remaining amount to zero, keeping prepayment =
  // deals + fees + refunds.
  db.prepare('UPDATE trade_instructions SET status = ?, refund_cents = refund_cents + ?, finished_at = ? WHERE id = ?').run(status, Math.max(rest, 0), now, b.id)
}

/** Revokes the caller's waiting instruction: unspent money back, held-back units back to the holding. */
export function revokeInstruction(db: Db, memberId: number, id: number, now: number): true | WrittenRefusal {
  // The member is part of the lookup, so another member's instruction gets the same answer as one
  // that does not exist.
  const row = db.prepare('SELECT * FROM trade_instructions WHERE id = ? AND member_id = ?').get(id, memberId) as InstructionRow | undefined
  if (!row) return new WrittenRefusal('订单不存在')
  if (row.status !== 1) return new WrittenRefusal('该订单已结束，无法撤销')
  // After a partial fill only the unspent rest is returned; completed deals stand.
  if (row.side === 1) finishBuy(db, row, 3, now)
  else {
    db.prepare('UPDATE units SET status = 1, instruction_id = NULL WHERE instruction_id = ? AND status = 2').run(row.id)
    db.prepare('UPDATE trade_instructions SET status = 3, finished_at = ? WHERE id = ?').run(now, row.id)
  }
  return true
}

/** The guide price clamped into [sell limit, buy limit]. */
const dealPrice = (g: GoodsTradeRow, b: InstructionRow, s: InstructionRow) => Math.min(Math.max(g.guide_price_cents, s.limit_price_cents), b.limit_price_cents)

/** The refusal of a limit outside the band that listings obey, or undefined. */
function outsideBand(g: GoodsTradeRow, priceCents: number): string | undefined {
  // Both ends of the band are allowed.
  const band = priceBand(g)
  if (priceCents < band.low) return '您输入的金额已低于价格区间'
  if (priceCents > band.high) return '您输入的金额已超过价格区间'
  return undefined
}

/** Matches the open instructions of a goods item until no compatible pair of two different members is left. */
export function match(db: Db, goodsId: number, t: Times): void {
  const g = tradeGoods(db, goodsId)!
  for (let guard = 0; guard < 10_000; guard++) {
    // Best price first on both sides, the highest buy limit and the lowest sell limit, with the
    // older instruction ahead on a tie. Both lists are read again on each pass because deal and
    // finishBuy change the rows.
    const buys = db.prepare('SELECT * FROM trade_instructions WHERE goods_id = ? AND side = 1 AND status = 1 ORDER BY limit_price_cents DESC, id').all(goodsId) as InstructionRow[]
    const sells = db.prepare('SELECT * FROM trade_instructions WHERE goods_id = ? AND side = 2 AND status = 1 ORDER BY limit_price_cents, id').all(goodsId) as InstructionRow[]
    let pair: [InstructionRow, InstructionRow] | undefined
    outer: for (const b of buys) {
      for (const s of sells) {
        // Sell limits rise, so no later sell suits this buy either. It also guarantees sell limit
        // <= buy limit for dealPrice: with limits 9500 and 9800, a guide price of 10000 deals at
        // 9800 and one of 9000 at 9500.
        if (s.limit_price_cents > b.limit_price_cents) break
        // instructions placed before the band held for them never deal outside it
        if (s.member_id !== b.member_id && outsideBand(g, dealPrice(g, b, s)) === undefined) {
          pair = [b, s]
          break outer
        }
      }
    }
    if (!pair) return
    const [b, s] = pair
    const price = dealPrice(g, b, s)
    // A first guess that ignores the fee; the loop below lowers it until the fee fits too. With
    // 10000 left, a price of 3330 and a fee of about 1%, the guess is 3, but 9990 plus its fee
    // exceeds 10000, so 2 are bought.
    let q = Math.min(s.amount - s.filled_num, Math.floor(remaining(b) / price))
    while (q > 0 && q * price + feeOf(q * price, g.trade_fee_bp) > remaining(b)) q--
    // A waiting sell has units left, so zero means the buy cannot pay for one. Closing it takes it
    // out of the next pass, which would otherwise pick the same pair again.
    if (q === 0) {
      finishBuy(db, b, 2, t.now)
      continue
    }
    deal(db, g.id, b, s, q, price, g.trade_fee_bp, t)
  }
}

function deal(db: Db, goodsId: number, b: InstructionRow, s: InstructionRow, q: number, price: number, bp: number, t: Times): void {
  const value = q * price
  const buyerFee = feeOf(value, bp)
  const sellerFee = feeOf(value, bp)
  // The three amounts sum to zero, as post demands: for a value of 6660 and a fee of 67 per side,
  // -6727 + 6593 + 134.
  post(
    db,
    [
      { accountId: platformAccount(db, 'platform_clearing'), amount: -(value + buyerFee) },
      { accountId: memberAccount(db, s.member_id, 'fund'), amount: value - sellerFee },
      { accountId: platformAccount(db, 'platform_fee'), amount: buyerFee + sellerFee },
    ],
    { kind: 'trade', refType: 'instruction', refId: b.id, memo: '委托成交', now: t.now },
  )
  const units = (db.prepare('SELECT id FROM units WHERE instruction_id = ? AND status = 2 ORDER BY unit_no LIMIT ?').all(s.id, q) as { id: number }[]).map((u) => u.id)
  // Thrown, not answered as a refusal, because the money is already posted and only a rollback of
  // the caller's transaction undoes that.
  if (units.length !== q) throw new Error(`sell instruction ${s.id} holds ${units.length} units, ${q} needed`)
  const no = orderNo('TD', t.now)
  const holdingId = moveUnits(db, units, goodsId, { toMemberId: b.member_id, fromMemberId: s.member_id, priceCents: price, kind: 'trade', refNo: no, now: t.now })
  // Leaves the status alone; whether the buy is finished is decided by its money at the end.
  db.prepare('UPDATE trade_instructions SET filled_num = filled_num + ?, deal_cents = deal_cents + ?, fee_cents = fee_cents + ? WHERE id = ?').run(q, value, buyerFee, b.id)
  // SQL evaluates these expressions on the values before the update, so q is added once: with
  // amount 5, filled 3 and q 2, 3 + 2 >= 5 closes the sell.
  db.prepare('UPDATE trade_instructions SET filled_num = filled_num + ?, deal_cents = deal_cents + ?, fee_cents = fee_cents + ?, status = CASE WHEN filled_num + ? >= amount THEN 2 ELSE 1 END, finished_at = CASE WHEN filled_num + ? >= amount THEN ? ELSE NULL END WHERE id = ?').run(q, value, sellerFee, q, q, t.now, s.id)
  // instruction_id holds the buy's id; the sell appears only through seller_id.
  db.prepare('INSERT INTO trades (goods_id, buyer_id, seller_id, instruction_id, num, price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(goodsId, b.member_id, s.member_id, b.id, q, price, t.now)
  if (b.claim_way === 2 && b.member_address_id !== null) {
    const a = ownAddress(db, b.member_id, b.member_address_id)
    // Runs per deal, so a buy filled in several parts gets a pickup for each. If the address is no
    // longer found, the trade still stands without one.
    if (a) createPickup(db, b.member_id, holdingId, goodsId, units, a, t.now, t.pickupShipDelayMs)
  }
  const g = tradeGoods(db, goodsId)!
  tradeMessage(db, b.member_id, `<p>您委托买入的【${esc(g.title)}】成交${q}${esc(g.unit)}，成交价${yuanText(price)}元。</p>`, t.now)
  tradeMessage(db, s.member_id, `<p>您委托售卖的【${esc(g.title)}】成交${q}${esc(g.unit)}，成交价${yuanText(price)}元。</p>`, t.now)
  // Read again because b still has the totals from before this deal.
  const nb = byId(db, b.id)
  // Measured at the limit, not at the price just dealt: with 3273 left and a limit of 3330, the
  // buy closes and 3273 is refunded, even if a cheaper unit might turn up later.
  if (remaining(nb) < nb.limit_price_cents + feeOf(nb.limit_price_cents, bp)) finishBuy(db, nb, 2, t.now)
}

export interface InstructionListRow {
  id: number
  side: number
  title: string
  tx_code: string
  pre_money_cents: number
  limit_price_cents: number
  amount: number
  filled_num: number
  deal_cents: number
  fee_cents: number
  refund_cents: number
  status: number
  created_at: number
  finished_at: number | null
}

/** A member's instructions in progress (1) or finished (2), newest first, matching a search text when given. */
export function pagedInstructions(
  db: Db,
  memberId: number,
  status: number,
  words: string | undefined,
  p: { pageSize: number; offset: number },
): { rows: InstructionListRow[]; total: number } {
  // Only fixed text is spliced into the SQL; member and search words are bound. A status other
  // than 1 selects both finished and revoked rows, and empty words count as no search.
  const where = `i.member_id = ? AND ${status === 1 ? 'i.status = 1' : 'i.status IN (2, 3)'} ${words ? "AND (g.title LIKE ? ESCAPE '\\' OR g.tx_code LIKE ? ESCAPE '\\')" : ''}`
  const args: unknown[] = [memberId, ...(words ? [likePattern(words), likePattern(words)] : [])]
  const rows = db
    .prepare(`SELECT i.*, g.title, g.tx_code FROM trade_instructions i JOIN goods g ON g.id = i.goods_id WHERE ${where} ORDER BY i.id DESC LIMIT ? OFFSET ?`)
    .all(...args, p.pageSize, p.offset) as InstructionListRow[]
  // Shares the condition and arguments of the page query, so the total counts the same rows
  // without the page limits.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM trade_instructions i JOIN goods g ON g.id = i.goods_id WHERE ${where}`).get(...args) as { n: number }).n
  return { rows, total }
}

/**
 * Undefined both for an unknown id and for an instruction of another member.
 */
export function memberInstruction(db: Db, memberId: number, instructionId: number): (InstructionListRow & { img_url: string }) | undefined {
  return db.prepare('SELECT i.*, g.title, g.tx_code, g.img_url FROM trade_instructions i JOIN goods g ON g.id = i.goods_id WHERE i.id = ? AND i.member_id = ?').get(instructionId, memberId) as
    | (InstructionListRow & { img_url: string })
    | undefined
}

/** The trading screen's price-limit instructions; placing one matches it at once. */
export const instructionWrites = {
  /** Answers the instruction's id. */
  placeBuy: writeOp('txPassword', (db, a: Omit<BuyRequest, 'memberId'>, env) => placeBuy(db, { ...a, memberId: env.memberId }, timesOf(env.money, env.now))),
  placeSell: writeOp('txPassword', (db, a: { goodsId: number; amount: number; limit: number; locationPoint: string }, env) =>
    placeSell(db, env.memberId, a.goodsId, a.amount, a.limit, a.locationPoint, timesOf(env.money, env.now)),
  ),
  revokeInstruction: writeOp('none', (db, a: { id: number }, env) => revokeInstruction(db, env.memberId, a.id, env.now)),
}
