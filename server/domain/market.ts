import type { Db } from '../db'
import { WrittenRefusal } from './refusal'
import { writeOp } from './writeOp'
import { balanceOf, memberAccount, memberBalance, platformAccount, post } from './ledger'
import { createPickup, holdingOf, moveUnits, sellableCount } from './custody'
import { ownAddress } from './addresses'
import { esc, tradeMessage } from './messages'
import { feeOf, orderNo, pctOf, timesOf, yuanText } from './money'
import { PAY_BALANCE, PAY_CARD, openCard } from './wholesale'
import { likePattern } from './goods'

export interface GoodsTradeRow {
  id: number
  title: string
  tx_code: string
  img_url: string
  unit: string
  stages: number
  agent_name: string
  guide_price_cents: number
  price_fall_pct: number
  price_rise_pct: number
  trade_fee_bp: number
  is_trade: number
}

export function tradeGoods(db: Db, goodsId: number): GoodsTradeRow | undefined {
  return db
    .prepare('SELECT id, title, tx_code, img_url, unit, stages, agent_name, guide_price_cents, price_fall_pct, price_rise_pct, trade_fee_bp, is_trade FROM goods WHERE id = ?')
    .get(goodsId) as GoodsTradeRow | undefined
}

/** The price band of listings: the guide price less the fall, up to the guide price plus the rise (cents, inclusive). */
export function priceBand(g: GoodsTradeRow): { low: number; high: number } {
  // The percentages are whole numbers around 100: a fall of 10 and a rise of 20 ask pctOf for 90
  // and 120 percent of the guide price.
  return { low: pctOf(g.guide_price_cents, 100 - g.price_fall_pct), high: pctOf(g.guide_price_cents, 100 + g.price_rise_pct) }
}

/** The band as the platform writes it in its answers: "{low}-{high}" in yuan. */
export const priceBandText = (g: GoodsTradeRow): string => {
  const band = priceBand(g)
  return `${yuanText(band.low)}-${yuanText(band.high)}`
}

/**
 * Both conditions must hold, and both createListing and createOrder test them, so a lot listed
 * earlier cannot be ordered once trading is switched off. Paying does not test them again: an
 * order that is already pending can still complete.
 */
export const isTradable = (g: GoodsTradeRow) => g.stages === 3 && g.is_trade === 1

/**
 * The clock reading and settings of one operation, handed in by the caller. Using a single `now`
 * keeps the expiry, settlement and payment times of an order consistent with each other.
 */
export interface Times {
  now: number
  cardSettleDelayMs: number
  cardPayLimitCents: number
  /** unpaid shared-market orders one member may hold at once */
  unpaidOrderLimit?: number
  /**
   * Added to `now` when an order is created to give its expire_time; from that moment on the order
   * counts as expired.
   */
  orderExpireMs: number
  pickupShipDelayMs: number
}

// listings ------------------------------------------------------------------------------------------

/** Puts held units up for sale; they are held back from the holding until sold or taken down. */
export function createListing(db: Db, memberId: number, goodsId: number, num: number, priceCents: number, now: number): string | WrittenRefusal {
  const g = tradeGoods(db, goodsId)
  if (!g) return new WrittenRefusal('产品不存在')
  if (!isTradable(g)) return new WrittenRefusal('未到交易时间')
  const band = priceBand(g)
  if (priceCents < band.low) return new WrittenRefusal('您输入的金额已低于价格区间')
  if (priceCents > band.high) return new WrittenRefusal('您输入的金额已超过价格区间')
  if (num < 1) return new WrittenRefusal('最少售卖数量为1')
  const can = sellableCount(db, memberId, goodsId)
  if (num > can) return new WrittenRefusal(can > 0 ? `超出可售数量，最多可售${can}${g.unit}` : '暂无可售数量')
  const holdingId = holdingOf(db, memberId, goodsId, now)
  const no = orderNo('MK', now)
  const listingId = Number(
    db
      .prepare('INSERT INTO listings (market_no, member_id, goods_id, holding_id, single_price_cents, list_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(no, memberId, goodsId, holdingId, priceCents, num, now).lastInsertRowid,
  )
  db.prepare('UPDATE units SET status = 2, listing_id = ? WHERE id IN (SELECT id FROM units WHERE holding_id = ? AND status = 1 ORDER BY unit_no LIMIT ?)').run(listingId, holdingId, num)
  return no
}

/**
 * order_status is 1 while the lot is on sale and 2 once taken down; selling out leaves it at 1, so
 * readers must also look at the counters. locked_num counts units promised to pending orders,
 * without saying which units they are.
 */
interface ListingRow {
  id: number
  market_no: string
  member_id: number
  goods_id: number
  holding_id: number
  single_price_cents: number
  list_num: number
  sold_num: number
  locked_num: number
  order_status: number
}

/** Gives `num` listed units that no order holds back to the holding. */
function releaseListed(db: Db, listingId: number, num: number): void {
  if (num <= 0) return
  // Takes the highest unit_no first, while complete sells from the lowest. Units of a lot are
  // interchangeable until the deal, so orders only need enough of them to stay at status 2.
  db.prepare('UPDATE units SET status = 1, listing_id = NULL WHERE id IN (SELECT id FROM units WHERE listing_id = ? AND status = 2 ORDER BY unit_no DESC LIMIT ?)').run(listingId, num)
}

/** Takes the caller's listing down; the unsold rest that no unpaid order holds goes back to the holding. */
export function removeListing(db: Db, memberId: number, marketNo: string, now: number): true | WrittenRefusal {
  const l = db.prepare('SELECT * FROM listings WHERE market_no = ? AND member_id = ?').get(marketNo, memberId) as ListingRow | undefined
  if (!l) return new WrittenRefusal('上架记录不存在')
  if (l.order_status !== 1) return new WrittenRefusal('该商品已下架')
  db.prepare('UPDATE listings SET order_status = 2, removed_at = ? WHERE id = ?').run(now, l.id)
  releaseListed(db, l.id, l.list_num - l.sold_num - l.locked_num)
  return true
}

// shared-market orders ------------------------------------------------------------------------------

export interface TwoOrderRow {
  /**
   * status is 1 pending, 2 paid, 3 cancelled. pay_status is 0 unpaid, 1 card payment under way, 2
   * paid, 3 cancelled while a card payment was under way. Both are needed to read a pending order:
   * status 1 with pay_status 1 waits for settleOrderCard and can no longer be paid by payOrder.
   */
  id: number
  order_no: string
  buyer_id: number
  seller_id: number
  listing_id: number
  goods_id: number
  amount: number
  single_price_cents: number
  money_cents: number
  fee_cents: number
  seller_fee_cents: number
  pay_code: number | null
  claim_way: number
  member_address_id: number | null
  status: number
  pay_status: number
  err_msg: string
  expire_time: number
  settle_at: number | null
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
}

/**
 * addressId is the raw value from the request; it is looked at only for claimWay 2, where
 * ownAddress has to find it among the member's own addresses.
 */
export interface OrderRequest {
  memberId: number
  goodsId: number
  marketNo: string
  amount: number
  claimWay: number
  addressId: unknown
}

/** A pending order on another member's lot; the quantity is held for the order until it is paid or expires. */
/** The steps the screens ask for before a purchase: authentication, the risk evaluation, a trade password. */
export function missingReadiness(db: Db, memberId: number): string | undefined {
  // The auth subquery gives null when the member has no authentication row, and anything but 2
  // counts as not authenticated. An unknown member gets that same first answer. Only the first
  // missing step is reported, in the order in which the checks below stand.
  const r = db
    .prepare(
      `SELECT (SELECT status FROM member_auth WHERE member_id = m.id) AS auth, m.tx_pwd_hash IS NOT NULL AS pwd,
              EXISTS (SELECT 1 FROM risk_evaluations WHERE member_id = m.id) AS evaluated FROM members m WHERE m.id = ?`,
    )
    .get(memberId) as { auth: number | null; pwd: number; evaluated: number } | undefined
  if (!r || r.auth !== 2) return '请先完成实名认证'
  if (!r.evaluated) return '请先完成风险评测'
  if (!r.pwd) return '请先设置安全密码'
  return undefined
}

/**
 * Means for one more unpaid order: the balance not yet promised to the member's other unpaid orders covers it,
 * or an open card agreement within the card's single-payment limit does, and the card covers one order at a
 * time (only while the balance covers all the others).
 */
function canPay(db: Db, memberId: number, totalCents: number, t: Times): boolean {
  const bal = memberBalance(db, memberId, 'fund')
  const promised = (
    db.prepare('SELECT COALESCE(SUM(money_cents + fee_cents), 0) AS c FROM two_orders WHERE buyer_id = ? AND status = 1 AND pay_status = 0 AND expire_time > ?').get(memberId, t.now) as { c: number }
  ).c
  if (bal - promised >= totalCents) return true
  return bal >= promised && openCard(db, memberId) !== undefined && totalCents <= t.cardPayLimitCents
}

export function createOrder(db: Db, r: OrderRequest, t: Times): TwoOrderRow | WrittenRefusal {
  const l = db.prepare('SELECT * FROM listings WHERE market_no = ?').get(r.marketNo) as ListingRow | undefined
  if (!l || l.goods_id !== r.goodsId) return new WrittenRefusal('该挂单不存在')
  if (l.order_status !== 1) return new WrittenRefusal('该挂单已下架')
  if (l.member_id === r.memberId) return new WrittenRefusal('不能购买自己的挂单')
  const g = tradeGoods(db, l.goods_id)!
  if (!isTradable(g)) return new WrittenRefusal('未到交易时间')
  const left = l.list_num - l.sold_num - l.locked_num
  if (r.amount < 1) return new WrittenRefusal('最少购买数量为1')
  if (r.amount > left) return new WrittenRefusal(left > 0 ? `最大可购数量为${left}` : '该挂单已售完')
  if (r.claimWay !== 1 && r.claimWay !== 2) return new WrittenRefusal('请选择提货方式')
  let addressId: number | null = null
  if (r.claimWay === 2) {
    const a = ownAddress(db, r.memberId, r.addressId)
    if (!a) return new WrittenRefusal('请选择提货地址')
    addressId = a.id
  }
  const money = l.single_price_cents * r.amount
  const fee = feeOf(money, g.trade_fee_bp)
  // a pending order holds the lot for everybody else: only a ready member who can pay it may hold one
  const unready = missingReadiness(db, r.memberId)
  if (unready) return new WrittenRefusal(unready)
  if (!canPay(db, r.memberId, money + fee, t)) return new WrittenRefusal('账户余额不足，且未开通可支付该订单的银行卡协议支付')
  const unpaid = (db.prepare('SELECT COUNT(*) AS n FROM two_orders WHERE buyer_id = ? AND status = 1 AND pay_status = 0 AND expire_time > ?').get(r.memberId, t.now) as { n: number }).n
  if (unpaid >= (t.unpaidOrderLimit ?? Infinity)) return new WrittenRefusal('待支付订单过多，请先支付或等待订单超时取消')
  db.prepare('UPDATE listings SET locked_num = locked_num + ? WHERE id = ?').run(r.amount, l.id)
  const no = orderNo('TM', t.now)
  const id = Number(
    db
      .prepare(
        `INSERT INTO two_orders (order_no, buyer_id, seller_id, listing_id, goods_id, amount, single_price_cents, money_cents, fee_cents, seller_fee_cents, claim_way, member_address_id, expire_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(no, r.memberId, l.member_id, l.id, l.goods_id, r.amount, l.single_price_cents, money, fee, feeOf(money, g.trade_fee_bp), r.claimWay, addressId, t.now + t.orderExpireMs, t.now).lastInsertRowid,
  )
  return orderById(db, id)!
}

export const orderById = (db: Db, id: number) => db.prepare('SELECT * FROM two_orders WHERE id = ?').get(id) as TwoOrderRow | undefined
export const orderByNo = (db: Db, no: string) => db.prepare('SELECT * FROM two_orders WHERE order_no = ?').get(no) as TwoOrderRow | undefined

/** Pays the caller's pending order: pay way 1 completes at once, pay way 4 settles later. Inside the transaction. */
export function payOrder(db: Db, memberId: number, no: string, payCode: number, t: Times): TwoOrderRow | WrittenRefusal {
  const o = orderByNo(db, no)
  if (!o || o.buyer_id !== memberId) return new WrittenRefusal('订单不存在')
  if (o.status === 1 && o.pay_status === 0 && o.expire_time <= t.now) {
    expireOrder(db, o.id, t.now)
    return new WrittenRefusal('订单已超时取消')
  }
  if (o.status !== 1) return new WrittenRefusal(o.status === 2 ? '订单已支付' : '订单已取消')
  if (o.pay_status === 1) return new WrittenRefusal('订单支付处理中')
  const total = o.money_cents + o.fee_cents
  if (payCode === PAY_BALANCE) {
    const fund = memberAccount(db, memberId, 'fund')
    const bal = balanceOf(db, fund)
    if (bal < total) return new WrittenRefusal('账户余额不足')
    db.prepare('UPDATE two_orders SET pay_code = 1 WHERE id = ?').run(o.id)
    complete(db, o.id, fund, t)
  } else if (payCode === PAY_CARD) {
    if (!openCard(db, memberId)) return new WrittenRefusal('请先开通银行卡协议支付')
    db.prepare('UPDATE two_orders SET pay_code = 4, pay_status = 1, settle_at = ? WHERE id = ?').run(t.now + t.cardSettleDelayMs, o.id)
  } else {
    return new WrittenRefusal('请选择支付方式')
  }
  return orderById(db, o.id)!
}

/** The deal: money from the payer to the seller and the platform, units from the lot to the buyer, messages to both. */
function complete(db: Db, orderId: number, payerAccount: number, t: Times): void {
  const o = orderById(db, orderId)!
  // The three amounts cancel out, as post demands: for money 10000 and both fees 100 the payer
  // gives 10100, the seller gets 9900 and the platform 200. post also throws outside a
  // transaction, which makes one mandatory for everything that leads here.
  post(
    db,
    [
      { accountId: payerAccount, amount: -(o.money_cents + o.fee_cents) },
      { accountId: memberAccount(db, o.seller_id, 'fund'), amount: o.money_cents - o.seller_fee_cents },
      { accountId: platformAccount(db, 'platform_fee'), amount: o.fee_cents + o.seller_fee_cents },
    ],
    { kind: 'trade', refType: 'two_order', refId: o.id, memo: '共享超市成交', now: t.now },
  )
  const units = (db.prepare('SELECT id FROM units WHERE listing_id = ? AND status = 2 ORDER BY unit_no LIMIT ?').all(o.listing_id, o.amount) as { id: number }[]).map((u) => u.id)
  // Throws instead of returning a Decline because the money has already been posted: the exception
  // has to abort the caller's transaction so that the postings are undone too.
  if (units.length !== o.amount) throw new Error(`listing ${o.listing_id} holds ${units.length} units for an order of ${o.amount}`)
  const holdingId = moveUnits(db, units, o.goods_id, { toMemberId: o.buyer_id, fromMemberId: o.seller_id, priceCents: o.single_price_cents, kind: 'trade', refNo: o.order_no, now: t.now })
  // The quantity moves from locked to sold in one statement, so what is left to buy does not
  // change at payment; it already shrank when the order was created. The returned values are those
  // after the update.
  const l = db.prepare('UPDATE listings SET sold_num = sold_num + ?, locked_num = locked_num - ? WHERE id = ? RETURNING sold_num, list_num').get(o.amount, o.amount, o.listing_id) as {
    sold_num: number
    list_num: number
  }
  // 5 when the whole lot is sold, 4 when part of it is: 3 sold of 10 gives 4, and the order that
  // brings it to 10 gives 5.
  db.prepare('UPDATE listings SET deal_status = ? WHERE id = ?').run(l.sold_num >= l.list_num ? 5 : 4, o.listing_id)
  db.prepare('UPDATE two_orders SET status = 2, pay_status = 2, paid_at = ? WHERE id = ?').run(t.now, o.id)
  db.prepare('INSERT INTO trades (goods_id, buyer_id, seller_id, order_id, num, price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(o.goods_id, o.buyer_id, o.seller_id, o.id, o.amount, o.single_price_cents, t.now)
  // The address is looked up again because it may have changed since the order was made. If the
  // buyer no longer has it, the trade still completes, just without a pickup.
  if (o.claim_way === 2 && o.member_address_id !== null) {
    const a = ownAddress(db, o.buyer_id, o.member_address_id)
    if (a) createPickup(db, o.buyer_id, holdingId, o.goods_id, units, a, t.now, t.pickupShipDelayMs)
  }
  const g = tradeGoods(db, o.goods_id)!
  tradeMessage(db, o.buyer_id, `<p>您在共享超市购买的【${esc(g.title)}】${o.amount}${esc(g.unit)}已成交，支付${yuanText(o.money_cents + o.fee_cents)}元，订单号${o.order_no}。</p>`, t.now)
  tradeMessage(db, o.seller_id, `<p>您上架的【${esc(g.title)}】已售出${o.amount}${esc(g.unit)}，到账${yuanText(o.money_cents - o.seller_fee_cents)}元，订单号${o.order_no}。</p>`, t.now)
}

/** Cancels an unpaid order: its quantity is free again (or back in the holding when the lot was taken down). */
export function expireOrder(db: Db, orderId: number, now: number, reason = '超时未支付，订单已自动取消'): void {
  // Only a pending order is touched, so cancelling twice, or cancelling after payment, does
  // nothing and cannot lower locked_num a second time.
  const o = db.prepare('SELECT * FROM two_orders WHERE id = ? AND status = 1').get(orderId) as TwoOrderRow | undefined
  if (!o) return
  db.prepare('UPDATE two_orders SET status = 3, pay_status = CASE WHEN pay_status = 1 THEN 3 ELSE pay_status END, err_msg = ?, cancelled_at = ? WHERE id = ?').run(reason, now, o.id)
  const l = db.prepare('UPDATE listings SET locked_num = locked_num - ? WHERE id = ? RETURNING order_status').get(o.amount, o.listing_id) as { order_status: number }
  // For a lot still on sale, lowering locked_num is enough to make the units buyable again. For
  // one taken down, removeListing left these units out of its release, so they go back to the
  // holding here.
  if (l.order_status === 2) releaseListed(db, o.listing_id, o.amount)
}

/** Settles a due card payment of an order; a failed one cancels the order with the reason. */
export function settleOrderCard(db: Db, orderId: number, t: Times): void {
  // Requires a card payment still under way, so a repeated call for an order already settled or
  // cancelled has no effect.
  const o = db.prepare('SELECT * FROM two_orders WHERE id = ? AND status = 1 AND pay_status = 1').get(orderId) as TwoOrderRow | undefined
  if (!o) return
  let err = ''
  // Limit and agreement are tested again, since either may have changed between payOrder and the
  // due time.
  if (o.money_cents + o.fee_cents > t.cardPayLimitCents) err = '超出银行卡单笔支付限额'
  else if (!openCard(db, o.buyer_id)) err = '银行卡协议支付已关闭'
  if (err) {
    expireOrder(db, o.id, t.now, err)
    tradeMessage(db, o.buyer_id, `<p>您的订单${o.order_no}支付失败：${esc(err)}。</p>`, t.now)
    return
  }
  // The payer is the external account: card money enters from outside, and the buyer's fund
  // balance is not touched.
  complete(db, o.id, platformAccount(db, 'external'), t)
}

export function tradeCount(db: Db, goodsId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM trades WHERE goods_id = ?').get(goodsId) as { n: number }).n
}

/** How many recent trades the board gets: about a day's worth, enough for its price line. */
export const RECENT_TRADES = 20

/** The last `RECENT_TRADES` trades of a goods item, newest first. */
export function recentTrades(db: Db, goodsId: number): { created_at: number; num: number; price_cents: number }[] {
  return db.prepare('SELECT created_at, num, price_cents FROM trades WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT ?').all(goodsId, RECENT_TRADES) as {
    created_at: number
    num: number
    price_cents: number
  }[]
}

export interface OfferRow {
  id: number
  market_no: string
  single_price_cents: number
  left_num: number
  mobile: string
}

/** Open listings of a goods item by other members with something left to buy, by price (1 rising, 2 falling). */
export function pagedOffers(db: Db, goodsId: number, memberId: number, priceSort: number, p: { pageSize: number; offset: number }): { rows: OfferRow[]; total: number } {
  // The sort is picked from two fixed texts, and any priceSort other than 2 means rising. The id
  // breaks ties between equal prices, so that pages do not overlap or skip rows.
  const order = priceSort === 2 ? 'l.single_price_cents DESC, l.id DESC' : 'l.single_price_cents ASC, l.id ASC'
  const where = 'l.goods_id = ? AND l.order_status = 1 AND l.list_num - l.sold_num - l.locked_num > 0 AND l.member_id <> ?'
  const rows = db
    .prepare(
      `SELECT l.id, l.market_no, l.single_price_cents, l.list_num - l.sold_num - l.locked_num AS left_num, m.mobile
         FROM listings l JOIN members m ON m.id = l.member_id WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(goodsId, memberId, p.pageSize, p.offset) as OfferRow[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM listings l WHERE ${where}`).get(goodsId, memberId) as { n: number }).n
  return { rows, total }
}

export type TwoOrderListRow = TwoOrderRow & { title: string; tx_code: string; img_url: string }

/**
 * Maps the requested state to fixed SQL text. pagedTwoOrders places the entry straight into its
 * query, so a status passed to it must be one of these keys.
 */
const ORDER_STATE_FILTER: Record<number, string> = { 0: '', 1: 'AND o.status = 1', 2: 'AND o.status = 2', 3: 'AND o.status = 3' }

/**
 * A member's shared-market orders as buyer (type 1) or seller (type 2), newest first, in one state (0 any)
 * and matching a search text when given, with how many match.
 */
export function pagedTwoOrders(
  db: Db,
  memberId: number,
  type: 1 | 2,
  status: number,
  words: string | undefined,
  p: { pageSize: number; offset: number },
): { rows: TwoOrderListRow[]; total: number } {
  const who = type === 1 ? 'o.buyer_id' : 'o.seller_id'
  const where = `${who} = ? ${ORDER_STATE_FILTER[status]} ${words ? "AND (g.title LIKE ? ESCAPE '\\' OR g.tx_code LIKE ? ESCAPE '\\')" : ''}`
  // The values follow the order of the placeholders: the member, then the pattern twice, for title
  // and code. The count query uses the same list, while the page query adds limit and offset at
  // the end.
  const args: unknown[] = [memberId, ...(words ? [likePattern(words), likePattern(words)] : [])]
  const rows = db
    .prepare(`SELECT o.*, g.title, g.tx_code, g.img_url FROM two_orders o JOIN goods g ON g.id = o.goods_id WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`)
    .all(...args, p.pageSize, p.offset) as TwoOrderListRow[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM two_orders o JOIN goods g ON g.id = o.goods_id WHERE ${where}`).get(...args) as { n: number }).n
  return { rows, total }
}

export function twoOrderWithGoods(db: Db, orderId: number): TwoOrderListRow | undefined {
  return db.prepare('SELECT o.*, g.title, g.tx_code, g.img_url FROM two_orders o JOIN goods g ON g.id = o.goods_id WHERE o.id = ?').get(orderId) as TwoOrderListRow | undefined
}

export interface ListingOfferRow {
  id: number
  market_no: string
  goods_id: number
  single_price_cents: number
  left_num: number
  order_status: number
  mobile: string
}

/** A listing with what is left to buy of it and the seller's mobile. */
export function listingOffer(db: Db, listingId: number): ListingOfferRow | undefined {
  // Finds the lot in whatever state it is. After a lot is taken down, left_num still counts the
  // units that went back to the holding, so it means something only while order_status is 1.
  return db
    .prepare(
      `SELECT l.id, l.market_no, l.goods_id, l.single_price_cents, l.list_num - l.sold_num - l.locked_num AS left_num, l.order_status, m.mobile
         FROM listings l JOIN members m ON m.id = l.member_id WHERE l.id = ?`,
    )
    .get(listingId) as ListingOfferRow | undefined
}

export interface MemberListingRow {
  id: number
  market_no: string
  goods_id: number
  created_at: number
  deal_status: number
  order_status: number
  title: string
  tx_code: string
  img_url: string
  single_price_cents: number
  sold_num: number
  list_num: number
  locked_num: number
}

/** A member's listings, newest first, filtered by listing and deal state (0 / absent: any) and a search text. */
export function pagedMemberListings(
  db: Db,
  memberId: number,
  filter: { orderStatus: number; dealStatus?: number; words?: string },
  p: { pageSize: number; offset: number },
): { rows: MemberListingRow[]; total: number } {
  // Conditions and values are added in step, so the placeholders always line up with args. The
  // member condition comes first and is never dropped.
  const conds = ['l.member_id = ?']
  const args: unknown[] = [memberId]
  if (filter.orderStatus) {
    conds.push('l.order_status = ?')
    args.push(filter.orderStatus)
  }
  // Compares with undefined where orderStatus above is tested for truth: a dealStatus of 0 is a
  // real filter here, and only leaving it out means any.
  if (filter.dealStatus !== undefined) {
    conds.push('l.deal_status = ?')
    args.push(filter.dealStatus)
  }
  if (filter.words) {
    // Title and code match by pattern, but the listing number only when it is typed in full.
    conds.push("(g.title LIKE ? ESCAPE '\\' OR g.tx_code LIKE ? ESCAPE '\\' OR l.market_no = ?)")
    args.push(likePattern(filter.words), likePattern(filter.words), filter.words)
  }
  const where = conds.join(' AND ')
  const rows = db
    .prepare(`SELECT l.*, g.title, g.tx_code, g.img_url FROM listings l JOIN goods g ON g.id = l.goods_id WHERE ${where} ORDER BY l.id DESC LIMIT ? OFFSET ?`)
    .all(...args, p.pageSize, p.offset) as MemberListingRow[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM listings l JOIN goods g ON g.id = l.goods_id WHERE ${where}`).get(...args) as { n: number }).n
  return { rows, total }
}

export interface MemberTradeRow {
  id: number
  goods_id: number
  title: string
  tx_code: string
  num: number
  price_cents: number
  buyer_id: number
  created_at: number
}

/** Trades a member bought or sold in, newest first, with how many there are. */
export function pagedMemberTrades(db: Db, memberId: number, p: { pageSize: number; offset: number }): { rows: MemberTradeRow[]; total: number } {
  const rows = db
    .prepare(
      `SELECT t.id, t.goods_id, g.title, g.tx_code, t.num, t.price_cents, t.buyer_id, t.created_at FROM trades t JOIN goods g ON g.id = t.goods_id
        WHERE t.buyer_id = ? OR t.seller_id = ? ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, memberId, p.pageSize, p.offset) as MemberTradeRow[]
  const total = (db.prepare('SELECT COUNT(*) AS n FROM trades WHERE buyer_id = ? OR seller_id = ?').get(memberId, memberId) as { n: number }).n
  return { rows, total }
}

/** Listings and orders of the shared market. */
export const marketWrites = {
  /** Lists held units; answers the listing's market number. */
  createListing: writeOp('freshTxCheck', (db, a: { goodsId: number; num: number; price: number }, env) => createListing(db, env.memberId, a.goodsId, a.num, a.price, env.now)),
  removeListing: writeOp('none', (db, a: { marketNo: string }, env) => removeListing(db, env.memberId, a.marketNo, env.now)),
  createOrder: writeOp('none', (db, a: Omit<OrderRequest, 'memberId'>, env) => createOrder(db, { ...a, memberId: env.memberId }, timesOf(env.money, env.now))),
  payOrder: writeOp('txPassword', (db, a: { orderNo: string; payCode: number }, env) => payOrder(db, env.memberId, a.orderNo, a.payCode, timesOf(env.money, env.now))),
}
