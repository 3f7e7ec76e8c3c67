/*
 * Sells the goods of an issue to members and keeps their orders. A purchase is checked, its
 * quantity reserved in `ipo_issues.sold_num` and its order written; a balance payment then moves
 * the money and issues the units at once, while a card order waits with a due time for
 * `settleIpoCard`. Both ways to success end in `deliver`, and a failed card settlement lowers
 * `sold_num` again. No function here opens a transaction, so the writing ones rely on the caller's
 * to keep count, order, money and units together. The rest reads issues and orders for lists and
 * lookups.
 */
import type { Db } from '../db'
import { WrittenRefusal } from './refusal'
import { writeOp } from './writeOp'
import { balanceOf, memberAccount, platformAccount, post } from './ledger'
import { createPickup, holdingOf, issueUnits } from './custody'
import { ownAddress } from './addresses'
import { esc, tradeMessage } from './messages'
import { orderNo } from './money'
import { likePattern } from './goods'

export const PAY_BALANCE = 1
export const PAY_CARD = 4

/**
 * An issue joined with its goods. `sold_num` includes quantities reserved by card orders that have
 * not settled, so `first_num - sold_num` is what can still be ordered, not what is still unpaid.
 */
export interface IssueRow {
  goods_id: number
  title: string
  tx_code: string
  img_url: string
  unit: string
  publish_price_cents: number
  first_num: number
  sold_num: number
  buy_min: number
  buy_max: number
  is_buy: number
}

export function issueById(db: Db, goodsId: number): IssueRow | undefined {
  return db
    .prepare(
      `SELECT i.goods_id, g.title, g.tx_code, g.img_url, g.unit, i.publish_price_cents, i.first_num, i.sold_num, i.buy_min, i.buy_max, i.is_buy
         FROM ipo_issues i JOIN goods g ON g.id = i.goods_id WHERE i.goods_id = ?`,
    )
    .get(goodsId) as IssueRow | undefined
}

/** What a member has bought (paid or settling) from an issue; counts against `buyMax`. */
export function boughtFromIssue(db: Db, memberId: number, goodsId: number): number {
  // No row means nothing bought yet, which leaves the whole `buy_max` open.
  const row = db.prepare('SELECT num FROM ipo_bought WHERE member_id = ? AND goods_id = ?').get(memberId, goodsId) as { num: number } | undefined
  return row?.num ?? 0
}

/** The member's bound card with agreement payment open, if any. */
export function openCard(db: Db, memberId: number): { id: number } | undefined {
  // Asked twice for a card order, at the purchase and again at settlement, because the agreement
  // can close in between.
  return db.prepare('SELECT id FROM bank_cards WHERE member_id = ? AND status = 1 AND bct_status = 3').get(memberId) as { id: number } | undefined
}

/**
 * `claimWay` 1 leaves the units in the member's holding and 2 sends them on to an address.
 * `addressId` is read for way 2 alone and stays `unknown` until `ownAddress` has matched it to the
 * member.
 */
export interface PurchaseRequest {
  memberId: number
  goodsId: number
  num: number
  claimWay: number
  payCode: number
  addressId: unknown
}

/**
 * A refusal comes back before any order is written, with a text for the member; it is a value, not
 * an exception.
 */
export type PurchaseOutcome = { ok: true; orderId: number; order: IpoOrderRow; issue: IssueRow } | { ok: false; msg: string }

export interface WholesaleTimes {
  now: number
  cardSettleDelayMs: number
  pickupShipDelayMs: number
}

/**
 * Checks and books a wholesale purchase; call inside the write transaction, after the trade password was
 * accepted there. Pay way 1 pays and issues the units at once; pay way 4 reserves the quantity and settles later.
 */
export function purchase(db: Db, r: PurchaseRequest, t: WholesaleTimes): PurchaseOutcome {
  const issue = issueById(db, r.goodsId)
  if (!issue) return { ok: false, msg: '产品不存在' }
  if (issue.is_buy !== 1) return { ok: false, msg: '未到交易时间' }
  const left = issue.first_num - issue.sold_num
  if (left <= 0) return { ok: false, msg: '该产品已售罄' }
  if (r.num < issue.buy_min) return { ok: false, msg: `最少购买${issue.buy_min}${issue.unit}` }
  // With a limit of 10 and 4 bought, 6 remain and a request for 7 is refused naming 6. The result
  // can be negative if the limit was lowered after a purchase, hence the second text for zero and
  // below.
  const mayHold = issue.buy_max - boughtFromIssue(db, r.memberId, r.goodsId)
  if (r.num > mayHold) return { ok: false, msg: mayHold > 0 ? `超出个人限购数量，最多还可购买${mayHold}${issue.unit}` : '已达个人限购数量' }
  // Comes after the personal limit, so a member over both limits is told the personal one.
  if (r.num > left) return { ok: false, msg: `剩余数量不足，最多可购${left}${issue.unit}` }
  if (r.claimWay !== 1 && r.claimWay !== 2) return { ok: false, msg: '请选择提货方式' }
  let addressId: number | null = null
  // For way 1 the address stays null even if the request names one; `deliver` depends on that
  // column when it decides on a pickup.
  if (r.claimWay === 2) {
    const a = ownAddress(db, r.memberId, r.addressId)
    if (!a) return { ok: false, msg: '请选择收货地址' }
    addressId = a.id
  }
  // Whole cents times a count, so no rounding: 3 units at 1250 make 3750.
  const total = issue.publish_price_cents * r.num
  let fund = 0
  if (r.payCode === PAY_BALANCE) {
    fund = memberAccount(db, r.memberId, 'fund')
    // A balance equal to the total is enough. `fund` keeps its placeholder 0 for card orders,
    // which never reach the posting below.
    if (balanceOf(db, fund) < total) return { ok: false, msg: '账户余额不足' }
  } else if (r.payCode === PAY_CARD) {
    // The card's payment limit is not looked at here; `settleIpoCard` applies it when the order is
    // due.
    if (!openCard(db, r.memberId)) return { ok: false, msg: '请先开通银行卡协议支付' }
  } else {
    return { ok: false, msg: '请选择支付方式' }
  }
  // the conditional update is the one place the issue's count moves: it can never pass first_num
  const raised = db.prepare('UPDATE ipo_issues SET sold_num = sold_num + ? WHERE goods_id = ? AND sold_num + ? <= first_num').run(r.num, r.goodsId, r.num)
  // With 98 of 100 sold and 3 asked, 101 exceeds 100, so no row matches and `changes` is 0. No
  // order exists at this point, so returning is enough.
  if (raised.changes !== 1) return { ok: false, msg: '剩余数量不足' }
  const no = orderNo('IPO', t.now)
  // a balance payment is paid in this transaction, so the order is written paid at once
  const paid = r.payCode === PAY_BALANCE
  // Built in memory so that the caller gets the full row without reading it back; `id` is 0 until
  // the insert below supplies it. `settle_at` and `paid_at` exclude each other here: a card order
  // has the first, a balance order the second.
  const order: IpoOrderRow = {
    id: 0,
    order_no: no,
    member_id: r.memberId,
    goods_id: r.goodsId,
    num: r.num,
    unit_price_cents: issue.publish_price_cents,
    total_cents: total,
    pay_code: r.payCode,
    claim_way: r.claimWay,
    member_address_id: addressId,
    status: paid ? 2 : 1,
    err_msg: '',
    settle_at: paid ? null : t.now + t.cardSettleDelayMs,
    created_at: t.now,
    paid_at: paid ? t.now : null,
  }
  // `lastInsertRowid` may be a bigint, hence the conversion. The statement leaves `err_msg` out,
  // so the column's own default applies.
  order.id = Number(
    db
      .prepare(
        `INSERT INTO ipo_orders (order_no, member_id, goods_id, num, unit_price_cents, total_cents, pay_code, claim_way, member_address_id, status, settle_at, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(no, r.memberId, r.goodsId, r.num, order.unit_price_cents, total, r.payCode, r.claimWay, addressId, order.status, order.settle_at, t.now, order.paid_at)
      .lastInsertRowid,
  )
  if (paid) {
    // The two entries cancel out, the member's fund losing what the issue account gains. The
    // posting refers to the order by id, so it has to follow the insert.
    post(db, [{ accountId: fund, amount: -total }, { accountId: platformAccount(db, 'platform_issue'), amount: total }], {
      kind: 'ipo_buy', refType: 'ipo_order', refId: order.id, memo: '批发认购', now: t.now,
    })
    deliver(db, order, t, issue)
  }
  return { ok: true, orderId: order.id, order, issue }
}

/** Marks an order paid and issues its units to the buyer (delivery: straight into a pickup). */
function deliver(db: Db, o: IpoOrderRow, t: WholesaleTimes, goods?: { title: string; unit: string }): void {
  // Units are issued before the pickup because the pickup is made from them.
  const units = issueUnits(db, o.goods_id, o.num, { toMemberId: o.member_id, priceCents: o.unit_price_cents, refNo: o.order_no, now: t.now })
  // A balance order arrives with status 2 already written; only a card order, still at 1, is
  // updated here.
  if (o.status !== 2) db.prepare('UPDATE ipo_orders SET status = 2, paid_at = ? WHERE id = ?').run(t.now, o.id)
  // A purchase hands over the issue it has read; settlement has none, so the goods are looked up.
  const title = goods ?? (db.prepare('SELECT title, unit FROM goods WHERE id = ?').get(o.goods_id) as { title: string; unit: string })
  if (o.claim_way === 2 && o.member_address_id !== null) {
    // The address is looked up again since a card order may settle long after it was chosen. If it
    // no longer resolves, no pickup is made and the issued units stay with the member.
    const a = ownAddress(db, o.member_id, o.member_address_id)
    if (a) createPickup(db, o.member_id, holdingOf(db, o.member_id, o.goods_id, t.now), o.goods_id, units, a, t.now, t.pickupShipDelayMs)
  }
  // The message is HTML, so title and unit are escaped.
  tradeMessage(db, o.member_id, `<p>您认购的【${esc(title.title)}】${o.num}${esc(title.unit)}已支付成功，订单号${o.order_no}。</p>`, t.now)
}

/**
 * `status` is 1 while a card payment waits, 2 once paid and 3 when it failed, with the reason in
 * `err_msg`.
 */
export interface IpoOrderRow {
  id: number
  order_no: string
  member_id: number
  goods_id: number
  num: number
  unit_price_cents: number
  total_cents: number
  pay_code: number
  claim_way: number
  member_address_id: number | null
  status: number
  err_msg: string
  settle_at: number | null
  created_at: number
  paid_at: number | null
}

/**
 * Settles a card payment that is due: the money comes from outside (the card), the units are issued; a payment
 * above the card's limit, or with the agreement closed meanwhile, fails and gives the quantity back to the issue.
 */
export function settleIpoCard(db: Db, orderId: number, t: WholesaleTimes & { cardPayLimitCents: number }): void {
  // Taking status 1 alone makes a repeated call harmless: an order already paid or failed is not
  // found, so neither money nor quantity moves twice.
  const o = db.prepare('SELECT * FROM ipo_orders WHERE id = ? AND status = 1').get(orderId) as IpoOrderRow | undefined
  if (!o) return
  let err = ''
  // A total equal to the limit still passes. When both reasons apply, the limit is the one
  // reported.
  if (o.total_cents > t.cardPayLimitCents) err = '超出银行卡单笔支付限额'
  else if (!openCard(db, o.member_id)) err = '银行卡协议支付已关闭'
  if (err) {
    db.prepare('UPDATE ipo_orders SET status = 3, err_msg = ? WHERE id = ?').run(err, o.id)
    // Returns exactly what the purchase reserved; the status written just before keeps a later
    // call from returning it again.
    db.prepare('UPDATE ipo_issues SET sold_num = sold_num - ? WHERE goods_id = ?').run(o.num, o.goods_id)
    tradeMessage(db, o.member_id, `<p>您的批发订单${o.order_no}支付失败：${err}。</p>`, t.now)
    return
  }
  post(db, [{ accountId: platformAccount(db, 'external'), amount: -o.total_cents }, { accountId: platformAccount(db, 'platform_issue'), amount: o.total_cents }], {
    kind: 'ipo_buy', refType: 'ipo_order', refId: o.id, memo: '批发认购（银行卡）', now: t.now,
  })
  // `o` still carries status 1 here, which is what makes `deliver` mark the order paid.
  deliver(db, o, t)
}

export interface IssueListRow {
  id: number
  img_url: string
  title: string
  tx_code: string
  firm_name: string
  publish_price_cents: number
}

/** Goods on wholesale, by the issue's sort then newest, with how many match. */
export function pagedIssues(db: Db, filter: { typeId?: number; search?: string }, p: { pageSize: number; offset: number }): { rows: IssueListRow[]; total: number } {
  // Each condition is pushed together with its arguments, so placeholders and values stay in the
  // same order. The SQL text is joined from fixed fragments, and filter values are only ever
  // bound.
  const where = ['g.stages = 1']
  const args: unknown[] = []
  if (filter.typeId !== undefined) {
    where.push('g.type_id = ?')
    args.push(filter.typeId)
  }
  if (filter.search !== undefined) {
    where.push(`(g.title LIKE ? ESCAPE '\\' OR g.tx_code LIKE ? ESCAPE '\\')`)
    // Pushed twice, once for each of the two placeholders, title and code.
    args.push(likePattern(filter.search), likePattern(filter.search))
  }
  const sql = where.join(' AND ')
  const rows = db
    .prepare(
      `SELECT g.id, g.img_url, g.title, g.tx_code, g.firm_name, i.publish_price_cents FROM goods g JOIN ipo_issues i ON i.goods_id = g.id
        WHERE ${sql} ORDER BY i.sort DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, p.pageSize, p.offset) as IssueListRow[]
  // The same conditions without the page limits, so the total covers all pages.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods g JOIN ipo_issues i ON i.goods_id = g.id WHERE ${sql}`).get(...args) as { n: number }).n
  return { rows, total }
}

/**
 * Reads the issue without its goods, for callers that need no title or unit; at run time the row
 * holds all columns, not just the typed ones.
 */
export function ipoIssue(
  db: Db,
  goodsId: number,
): { publish_price_cents: number; first_num: number; sold_num: number; buy_min: number; buy_max: number; is_buy: number } | undefined {
  return db.prepare('SELECT * FROM ipo_issues WHERE goods_id = ?').get(goodsId) as
    | { publish_price_cents: number; first_num: number; sold_num: number; buy_min: number; buy_max: number; is_buy: number }
    | undefined
}

/**
 * The member is part of the condition, so another member's order number answers undefined, just
 * like an unknown one.
 */
export function memberIpoOrder(db: Db, memberId: number, no: string): IpoOrderRow | undefined {
  return db.prepare('SELECT * FROM ipo_orders WHERE order_no = ? AND member_id = ?').get(no, memberId) as IpoOrderRow | undefined
}

export type IpoOrderListRow = IpoOrderRow & { title: string; tx_code: string; img_url: string }

/** A member's wholesale orders, newest first, with how many there are. */
export function pagedIpoOrders(db: Db, memberId: number, p: { pageSize: number; offset: number }): { rows: IpoOrderListRow[]; total: number } {
  const rows = db
    .prepare('SELECT o.*, g.title, g.tx_code, g.img_url FROM ipo_orders o JOIN goods g ON g.id = o.goods_id WHERE o.member_id = ? ORDER BY o.id DESC LIMIT ? OFFSET ?')
    .all(memberId, p.pageSize, p.offset) as IpoOrderListRow[]
  const total = (db.prepare('SELECT COUNT(*) AS n FROM ipo_orders WHERE member_id = ?').get(memberId) as { n: number }).n
  return { rows, total }
}

/** The issues a member has a paid wholesale order of, by goods. */
export function issuesBoughtBy(db: Db, memberId: number): { title: string; tx_code: string; first_num: number; sold_num: number; is_buy: number }[] {
  // The subquery lists an issue once however many orders the member has of it, and leaves out card
  // orders that are waiting or failed.
  return db
    .prepare(
      `SELECT g.title, g.tx_code, i.first_num, i.sold_num, i.is_buy FROM ipo_issues i JOIN goods g ON g.id = i.goods_id
        WHERE i.goods_id IN (SELECT goods_id FROM ipo_orders WHERE member_id = ? AND status = 2) ORDER BY i.goods_id`,
    )
    .all(memberId) as { title: string; tx_code: string; first_num: number; sold_num: number; is_buy: number }[]
}

export const wholesaleWrites = {
  /** A wholesale purchase: the order and its issue, or the refusal the purchase screen shows as its status. */
  purchase: writeOp('txPassword', (db, a: Omit<PurchaseRequest, 'memberId'>, env) => {
    // `memberId` comes after the spread, so the one from the environment wins over any that the
    // arguments might carry.
    const r = purchase(db, { ...a, memberId: env.memberId }, { now: env.now, cardSettleDelayMs: env.money.cardSettleDelayMs, pickupShipDelayMs: env.money.pickupShipDelayMs })
    return r.ok ? { order: r.order, issue: r.issue } : new WrittenRefusal(r.msg)
  }),
}
