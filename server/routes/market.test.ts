/*
 * Drives the shared market through its operations, from listing to paid order and from trade
 * instruction to match or revocation. Each test starts with a new sandbox holding one goods item,
 * a seller with ten units and a buyer with 1,000,000 cents, all kept in module variables that
 * beforeEach refills. The helpers below wrap the operations. Those built on ok expect the call
 * itself to succeed, while those built on call hand back the whole envelope so that a refusal can
 * be examined. Database reads are used for exact cent balances and for ids the operations do not
 * return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sandbox, encrypt, type Sandbox } from '../testing'
import { assertInvariants, call, fundCents, newIssue, ok, pw, trader, type Trader } from './money-testing'

let sb: Sandbox
let seller: Trader
let buyer: Trader
let goods: number

// a shared-market goods item whose guide price is 100.00 and whose fee is 0.5 % on each side
function sharedGoods(): number {
  // newIssue creates the goods, and the direct UPDATE then sets the trading columns. The figures
  // in the tests follow from these: 100.00 less 10 % and plus 20 % gives the band 90.00 to 120.00,
  // and 50 basis points on one unit is a fee of 0.50.
  const db = sb.app.services.db
  const id = newIssue(db, { units: 20, priceCents: 10_000 })
  db.prepare('UPDATE goods SET stages = 3, guide_price_cents = 10000, price_fall_pct = 10, price_rise_pct = 20, trade_fee_bp = 50, is_trade = 1 WHERE id = ?').run(id)
  return id
}

beforeEach(async () => {
  sb = await sandbox()
  seller = await trader(sb.app, '16600000011', 1_000_000)
  buyer = await trader(sb.app, '16600000012', 1_000_000)
  goods = sharedGoods()
  // The seller gets stock through the wholesale purchase, so the units have a real first transfer
  // behind them. Ten of the twenty are taken, which is the starting point of the sellable counts
  // below.
  await ok(sb.app, 'creatFirstTrade', { assetId: goods, num: 10, claimWay: 1, payCode: 1, txPassword: pw() }, seller.token)
})
afterEach(async () => {
  // The invariants are checked after every test, whatever it did, and before close because they
  // read the sandbox's database.
  assertInvariants(sb.app.services.db)
  await sb.close()
})

/**
 * Skips the trade-password check on purpose: the refusals tested with it are expected to come from
 * the quantity and price alone.
 */
const list = (t: Trader, num: number, price: string | number) => call(sb.app, 'handleSell', { assetId: goods, sellNum: num, sellPrice: price }, t.token)
/** A listing of the seller, after the trade-password check that each listing uses up. */
const listed = async (num = 5, price = '100.00') => {
  await ok(sb.app, 'validateTXPassword', { password: pw() }, seller.token)
  return (await ok(sb.app, 'handleSell', { assetId: goods, sellNum: num, sellPrice: price }, seller.token)).marketNo as string
}
/**
 * Buyers open a lot by its numeric id, but listing returns only the market number used here, so
 * the id is looked up in the table.
 */
const lotId = (marketNo: string) => (sb.app.services.db.prepare('SELECT id FROM listings WHERE market_no = ?').get(marketNo) as { id: number }).id
/**
 * An order the market turns down still arrives as a successful call with status "fail" in its
 * data, so ok does not throw on it and tests must look at the status. The same holds for pay.
 */
const order = (t: Trader, marketNo: string, amount: number, extra: Record<string, unknown> = {}) =>
  ok(sb.app, 'handleMarketBuyOrder', { assetId: goods, marketNo, amount, claimWay: 1, memberAddressId: 0, ...extra }, t.token)
const pay = (t: Trader, orderNo: string, payCode = 1, txPassword = pw()) =>
  ok(sb.app, 'handleConfirmPayTwoMarket', { orderNo, payCode, txPassword, locationPoint: '104.08,30.52' }, t.token)

describe('listings', () => {
  it('should describe the sale conditions and hold the listed quantity back', async () => {
    const d = await ok(sb.app, 'getSellDetail', { assetId: goods }, seller.token)
    expect(d).toMatchObject({ sellNum: 10, guidePrice: 100, priceRiskRange: '90.00-120.00', feeRate: '0.5%', isSell: 1, disable: 1 })
    const no = await listed(4, '90')
    // Listing 4 of the 10 units reserves them at once, before anyone buys, leaving 6 in both the
    // sale conditions and the count of the trading screen.
    expect((await ok(sb.app, 'getSellDetail', { assetId: goods }, seller.token)).sellNum).toBe(6)
    expect((await ok(sb.app, 'getSelectCountPh', { assetId: goods }, seller.token))).toEqual({ count: 6, ranges: '10,20' })
    const page = await ok(sb.app, 'getMylistdPages', { pageNo: 1, pageSize: 10, keyWord: '', orderStatus: 0, dealStatus: '' }, seller.token)
    expect(page.list[0]).toMatchObject({ marketNo: no, orderStatus: 1, dealStatus: 3, singlePrice: 90, dealNum: 0, preNum: 4 })
  })

  // The prices lie one cent outside the band on either side, and 11 is one more than the seller
  // owns, so these rows pin the exact limits. The last two show that malformed prices get a format
  // message instead of a band message.
  it.each([
    ['below the band', 3, '89.99', '您输入的金额已低于价格区间'],
    ['above the band', 3, '120.01', '您输入的金额已超过价格区间'],
    ['more than sellable', 11, '100', '超出可售数量，最多可售10件'],
    ['a quantity of 0', 0, '100', '最少售卖数量为1'],
    ['a price with three decimals', 1, '100.001', '售卖单价格式错误'],
    ['a price that is not a number', 1, 'abc', '售卖单价格式错误'],
  ])('should refuse a listing %s', async (_what, num, price, msg) => {
    expect(await list(seller, num, price)).toMatchObject({ code: 400, msg })
  })

  it('should take a listing down and give the unsold rest back, keeping the part held by an unpaid order', async () => {
    const no = await listed(5)
    const o = await order(buyer, no, 2)
    await ok(sb.app, 'handleRemoved', { marketNo: no }, seller.token)
    // Of the 5 listed, 3 return and 2 stay with the unpaid order: 10 - 2 = 8.
    expect((await ok(sb.app, 'getSellDetail', { assetId: goods }, seller.token)).sellNum).toBe(8)
    expect((await call(sb.app, 'handleRemoved', { marketNo: no }, seller.token)).msg).toBe('该商品已下架')
    // the order made before the take-down can still be paid
    await pay(buyer, o.orderNo)
    const rows = (await ok(sb.app, 'getMylistdPages', { pageNo: 1, pageSize: 10, orderStatus: 2 }, seller.token)).list
    // The listing stays taken down while its deal count still rises to 2, so a later payment does
    // not put it back on sale.
    expect(rows[0]).toMatchObject({ orderStatus: 2, dealStatus: 4, dealNum: 2 })
  })

  it("should let nobody take down or see another member's listing", async () => {
    const no = await listed(2)
    // The refusal reads as if the listing did not exist, which tells a stranger nothing about it.
    expect(await call(sb.app, 'handleRemoved', { marketNo: no }, buyer.token)).toMatchObject({ code: 400, msg: '上架记录不存在' })
    expect((await ok(sb.app, 'getMylistdPages', { pageNo: 1, pageSize: 10 }, buyer.token)).total).toBe(0)
  })
})

describe('buying from a lot', () => {
  it('should move money and units in one deal with the balance, and write a trade message to both', async () => {
    const no = await listed(5, '100')
    const detail = await ok(sb.app, 'getBuyDetail', { id: lotId(no) }, buyer.token)
    expect(detail).toMatchObject({ marketNo: no, singlePrice: 100, preNum: 5, fee: 0.5, sellPhone: '166****0011' })
    const o = await order(buyer, no, 3)
    expect(o).toMatchObject({ status: 'success', amount: 3, singlePrice: 100, tradeFee: 1.5, claimWay: 1 })
    expect(o.expireTime).toBeGreaterThan(sb.now())
    // Placing the order already takes 3 of the 5 units off the lot; payment is not needed for
    // that.
    expect((await ok(sb.app, 'getBuyDetail', { id: lotId(no) }, buyer.token)).preNum).toBe(2)
    expect(await ok(sb.app, 'getTwoMarketPayParam', { orderNo: o.orderNo }, buyer.token)).toMatchObject({ orderNo: o.orderNo, tradeFee: 1.5 })

    // Read at this point because the seller, unlike the buyer, has already been through a purchase
    // in beforeEach and cannot be assumed to hold the starting amount.
    const sellerBefore = fundCents(sb.app.services.db, seller.id)
    expect(await pay(buyer, o.orderNo)).toMatchObject({ status: 'success', totalPrice: 301.5 })
    // Both sides pay the fee. Three units cost 300.00 and the fee is 1.50, so the buyer loses
    // 301.50 and the seller receives 298.50.
    expect(fundCents(sb.app.services.db, buyer.id)).toBe(1_000_000 - 30_150)
    expect(fundCents(sb.app.services.db, seller.id)).toBe(sellerBefore + 30_000 - 150)
    expect(await ok(sb.app, 'getTowNotifyTable', { orderNo: o.orderNo }, buyer.token)).toMatchObject({ status: 2, money: 301.5 })
    expect((await ok(sb.app, 'getTradeAccountPage', { pageNo: 1, pageSize: 10 }, buyer.token)).list[0]).toMatchObject({ assetId: goods, holdNum: 3 })

    const board = await ok(sb.app, 'getMarketCondition', { id: goods })
    // the band the listings keep to, as the sale conditions state it
    expect(board).toMatchObject({ totalTransactions: 1, recentBuySale: [{ num: 3, price: 100 }], priceRiskRange: '90.00-120.00' })
    for (const t of [buyer, seller]) {
      const msgs = sb.app.services.db.prepare('SELECT template_content FROM messages WHERE member_id = ? AND template_type = 2').all(t.id) as { template_content: string }[]
      expect(msgs.some((m) => m.template_content.includes(o.orderNo))).toBe(true)
    }
    // the unit's history names the seller and the buyer
    const holding = (await ok(sb.app, 'getTradeAccountPage', { pageNo: 1, pageSize: 10 }, buyer.token)).list[0]
    const unit = (await ok(sb.app, 'getTradeAccountDetail', { holdId: holding.id, pageNo: 1, pageSize: 20 }, buyer.token)).list[0]
    const history = await ok(sb.app, 'getRecord', { id: unit.id, pageNo: 1, pageSize: 10 }, buyer.token)
    // The newest transfer comes first: the sale just made, then the wholesale issue. The issue has
    // no seller, which unitRecord reports as 0, and both happened at 100.
    expect(history.list.map((h: { money: number }) => h.money)).toEqual([100, 100])
    expect(history.list[1].saler).toBe(0)
  })

  it.each([
    ['its own lot', 'self', 1, '不能购买自己的挂单'],
    ['more than the lot has left', 'buyer', 6, '最大可购数量为5'],
    ['nothing', 'buyer', 0, '最少购买数量为1'],
  ])('should refuse an order on %s', async (_what, who, amount, result) => {
    const no = await listed(5)
    // The full result is compared, so a refused order must carry no order number or other fields.
    expect(await order(who === 'self' ? seller : buyer, no, amount)).toEqual({ status: 'fail', result })
  })

  it('should settle a card payment later and report it through the polling', async () => {
    const no = await listed(2)
    const o = await order(buyer, no, 2)
    // Pay code 4 is the card payment. The call succeeds at once, but the order stays at status 1
    // until the payment settles.
    expect(await pay(buyer, o.orderNo, 4)).toMatchObject({ status: 'success' })
    expect(await ok(sb.app, 'getTowNotifyTable', { orderNo: o.orderNo }, buyer.token)).toMatchObject({ status: 1 })
    // Two units at 100 plus a fee of 1 are shown as pending, 201 in all.
    expect((await ok(sb.app, 'getAccountAssets', {}, buyer.token)).pendingBal).toBe(201)
    // Moves the sandbox clock forward instead of waiting, after which polling reports the order as
    // paid.
    sb.advance(3_000)
    expect(await ok(sb.app, 'getTowNotifyTable', { orderNo: o.orderNo }, buyer.token)).toMatchObject({ status: 2 })
    // A card payment must leave the account balance untouched.
    expect(fundCents(sb.app.services.db, buyer.id)).toBe(1_000_000)
  })

  it('should cancel an unpaid order when it expires and free its quantity', async () => {
    const no = await listed(2)
    const o = await order(buyer, no, 2)
    // Exactly fifteen minutes is already too late: the limit itself counts as expired.
    sb.advance(15 * 60_000)
    expect(await pay(buyer, o.orderNo)).toEqual({ status: 'fail', result: '订单已超时取消', orderNo: o.orderNo })
    // The two units return to the lot, not to the seller's free stock, so the lot shows its full
    // quantity again.
    expect((await ok(sb.app, 'getBuyDetail', { id: lotId(no) }, buyer.token)).preNum).toBe(2)
    const rows = await ok(sb.app, 'getOrdersPage', { pageNo: 1, pageSize: 10, keyWords: '', type: 1, status: 3 }, buyer.token)
    expect(rows.list[0]).toMatchObject({ orderNo: o.orderNo, status: 3 })
  })

  it('should refuse a payment with a wrong password and leave the order unpaid', async () => {
    const no = await listed(2)
    const o = await order(buyer, no, 1)
    // Encrypting a different password exercises the real check. One failure leaves four attempts,
    // and the order must remain payable.
    expect(await pay(buyer, o.orderNo, 1, encrypt('111111'))).toMatchObject({ status: 'fail', result: '安全密码错误，还可尝试4次' })
    expect(await ok(sb.app, 'getTowNotifyTable', { orderNo: o.orderNo }, buyer.token)).toMatchObject({ status: 1 })
  })

  it('should keep orders private to their buyer and seller', async () => {
    const third = await trader(sb.app, '16600000013')
    const no = await listed(2)
    const o = await order(buyer, no, 1)
    expect(await pay(third, o.orderNo)).toMatchObject({ status: 'fail', result: '订单不存在' })
    expect((await call(sb.app, 'getTwoMarketPayParam', { orderNo: o.orderNo }, third.token)).msg).toBe('订单不存在')
    expect((await call(sb.app, 'getTowNotifyTable', { orderNo: o.orderNo }, third.token)).msg).toBe('订单不存在')
    // The detail operation takes the row id, which the order answer does not supply to this test,
    // so it comes from the table.
    const id = (sb.app.services.db.prepare('SELECT id FROM two_orders WHERE order_no = ?').get(o.orderNo) as { id: number }).id
    expect((await call(sb.app, 'getOrderTwoDetail', { id, type: 1 }, third.token)).msg).toBe('订单不存在')
    // Type 1 asks as the buyer and type 2 as the seller. Being a party to the order is not enough:
    // the seller is refused when asking from the buyer's side.
    expect((await call(sb.app, 'getOrderTwoDetail', { id, type: 1 }, seller.token)).msg).toBe('订单不存在')
    // Despite its name, sellPhone holds the other party's number. The seller sees the buyer's,
    // ending in 0012, and the buyer sees the seller's.
    expect(await ok(sb.app, 'getOrderTwoDetail', { id, type: 2 }, seller.token)).toMatchObject({ orderNo: o.orderNo, sellPhone: '166****0012' })
  })
})

describe('buy and sell order lists', () => {
  it('should list buy orders by state and search word, and sell orders with what the seller gets', async () => {
    const no = await listed(5)
    const paid = await order(buyer, no, 2)
    await pay(buyer, paid.orderNo)
    const open = await order(buyer, no, 1)
    // Status 0 means every state; each use overrides only the filter it is testing.
    const q = (extra: Record<string, unknown>) => ok(sb.app, 'getOrdersPage', { pageNo: 1, pageSize: 10, keyWords: '', type: 1, status: 0, ...extra }, buyer.token)
    expect((await q({})).total).toBe(2)
    expect((await q({ status: 1 })).list.map((r: { orderNo: string }) => r.orderNo)).toEqual([open.orderNo])
    expect((await q({ status: 2 })).list[0]).toMatchObject({ orderNo: paid.orderNo, setPrice: 100, dealNum: 2, fee: 1, money: 201 })
    expect((await q({ keyWords: `TST${goods}` })).total).toBe(2)
    expect((await q({ keyWords: '没有这个' })).total).toBe(0)
    // A percent sign is searched for literally. Were it treated as a wildcard, both orders would
    // match.
    expect((await q({ keyWords: '%' })).total).toBe(0)
    const sells = await ok(sb.app, 'getOrdersPage', { pageNo: 1, pageSize: 10, keyWords: '', type: 2 }, seller.token)
    // The same order shows 199 here and 201 in the buyer's list, because the fee of 1 is taken off
    // one side and added on the other. Finding it by number keeps the check independent of row
    // order.
    expect(sells.list.find((r: { orderNo: string }) => r.orderNo === paid.orderNo)).toMatchObject({ status: 2, money: 199, fee: 1 })
    const detail = await ok(sb.app, 'getOrderTwoDetail', { id: sells.list.find((r: { orderNo: string }) => r.orderNo === paid.orderNo).id, type: 1 }, buyer.token)
    expect(detail).toMatchObject({ status: 2, money: 201, dealNum: 2, sellPhone: '166****0011', reason: '' })
  })

  it.each([
    ['an unknown state', { type: 1, status: 9 }, '订单状态错误'],
    ['an unknown type', { type: 7 }, '订单类型错误'],
  ])('should refuse a list with %s', async (_what, args, msg) => {
    expect(await call(sb.app, 'getOrdersPage', { pageNo: 1, pageSize: 10, ...args }, buyer.token)).toMatchObject({ code: 400, msg })
  })
})

describe('trade instructions of the trading screen', () => {
  // preMoney is the whole amount paid in advance and limitMoney the highest price per unit, so the
  // number of units bought is an outcome and not an input. A sell instruction states its number of
  // units and the lowest price instead.
  const buyOrder = (t: Trader, preMoney: number | string, limitMoney: number | string, extra: Record<string, unknown> = {}) =>
    call(sb.app, 'handleBuyOrder', { preMoney, limitMoney, assetId: goods, txPassword: pw(), locationPoint: '104.086896,30.524353', payCode: 1, memberAddressId: 0, claimWay: 1, ...extra }, t.token)
  const sellOrder = (t: Trader, amount: number, limitMoney: number | string) =>
    call(sb.app, 'handleSellOrder', { amount, limitMoney, assetId: goods, txPassword: pw(), locationPoint: '104.086896,30.524353' }, t.token)
  // Status here chooses between open instructions, 1, and ended ones, 2. Each row has its own
  // status, where 2 is completed and 3 is revoked, so a revoked row is found under 2.
  const overview = (t: Trader, status: 1 | 2) => ok(sb.app, 'getOrderTwoPages', { pageNo: 1, pageSize: 10, title: '', status }, t.token)

  it('should match a buy and a sell at the guide price and give back what the buy did not spend', async () => {
    // A limit of 95 accepts the guide price of 100, as does the buyer's 110. The deal is made at
    // 100 and not at either limit.
    expect((await sellOrder(seller, 3, 95)).code).toBe(200)
    expect((await ok(sb.app, 'getSelectCountPh', { assetId: goods }, seller.token)).count).toBe(7)
    expect((await buyOrder(buyer, 250, 110)).code).toBe(200)
    // 250 buys two units at the guide price 100 plus 0.5 % fee each; the 48.99 left cannot buy a third
    expect(fundCents(sb.app.services.db, buyer.id)).toBe(1_000_000 - 20_100)
    const done = (await overview(buyer, 2)).list[0]
    // The buy ends although the seller has a unit left, and its unspent money returns without a
    // revocation: 250 - 200 - 1 = 49.
    expect(done).toMatchObject({ type: 1, perPrice: 250, dealNum: 2, money: 200, fee: 1, refund: 49, status: 2 })
    const waiting = (await overview(seller, 1)).list[0]
    expect(waiting).toMatchObject({ type: 2, preNum: 3, dealNum: 2, status: 1 })
    await ok(sb.app, 'handleRevoke', { id: waiting.id }, seller.token)
    // Two of the three units are sold and revoking frees the third, so 7 becomes 8.
    expect((await ok(sb.app, 'getSelectCountPh', { assetId: goods }, seller.token)).count).toBe(8)
    // Revoking a partly filled instruction ends it but keeps the two units already dealt.
    expect((await overview(seller, 2)).list[0]).toMatchObject({ status: 3, dealNum: 2 })
  })

  it('should not match a buy limit below the sell limit, and revoke the buy with a full refund', async () => {
    // The seller wants at least 110 and the buyer pays at most 100, so both instructions stay
    // open.
    await sellOrder(seller, 1, 110)
    await buyOrder(buyer, 500, 100)
    const open = (await overview(buyer, 1)).list[0]
    expect(open).toMatchObject({ dealNum: 0, status: 1 })
    // The whole prepayment leaves the balance when the instruction is placed, even though nothing
    // has been bought.
    expect(fundCents(sb.app.services.db, buyer.id)).toBe(1_000_000 - 50_000)
    await ok(sb.app, 'handleRevoke', { id: open.id }, buyer.token)
    expect(fundCents(sb.app.services.db, buyer.id)).toBe(1_000_000)
    expect((await call(sb.app, 'handleRevoke', { id: open.id }, buyer.token)).msg).toBe('该订单已结束，无法撤销')
    // The seller is told the order does not exist, not that it has ended, so ownership is judged
    // before state.
    expect((await call(sb.app, 'handleRevoke', { id: open.id }, seller.token)).msg).toBe('订单不存在')
  })

  // One unit costs 100.50 with its fee, so a prepayment of 100 falls just short. The second row
  // asks for 20,000 against a balance of 10,000.
  it.each([
    ['a prepayment that cannot buy one unit', [100, 100], '预付金额不足以买入一件'],
    ['more than the balance', [20_000, 100], '账户余额不足'],
    ['an amount with three decimals', ['10.001', 1], '预付金额格式错误'],
    ['a wrong password', [500, 100, { txPassword: encrypt('000000') }], '安全密码错误，还可尝试4次'],
  ])('should refuse a buy instruction with %s', async (_what, [pre, limit, extra], msg) => {
    // Only the last row has a third element, so extra is undefined for the others and is replaced
    // by an empty object.
    expect(await buyOrder(buyer, pre as number, limit as number, (extra ?? {}) as Record<string, unknown>)).toMatchObject({ code: 400, msg })
    // Whatever the reason for refusal, no part of the prepayment may be kept.
    expect(fundCents(sb.app.services.db, buyer.id)).toBe(1_000_000)
  })
})

describe('paging', () => {
  it.each([
    ['getMylistdPages', { orderStatus: 0 }],
    ['getOrdersPage', { type: 2 }],
    ['getTradeAccountHistoryPage', {}],
  ])('%s should page ten rows at a time and report the total', async (name, extra) => {
    // Twelve rows are needed to fill one page and start another, so two units are added to the
    // seller's ten.
    await ok(sb.app, 'creatFirstTrade', { assetId: goods, num: 2, claimWay: 1, payCode: 1, txPassword: pw() }, seller.token)
    // twelve one-unit lots, each bought and paid by the buyer
    for (let i = 0; i < 12; i++) {
      // Each pass makes one listing, one order and one finished deal, so the same loop supplies
      // twelve rows to all three lists.
      const no = await listed(1, '100')
      await pay(buyer, (await order(buyer, no, 1)).orderNo)
    }
    const first = await ok(sb.app, name, { pageNo: 1, pageSize: 10, ...extra }, seller.token)
    const second = await ok(sb.app, name, { pageNo: 2, pageSize: 10, ...extra }, seller.token)
    expect([first.total, first.list.length, second.list.length]).toEqual([12, 10, 2])
    const ids = [...first.list, ...second.list].map((r: { id: number }) => r.id)
    // Twelve different ids show that no row is repeated on the second page or lost between the
    // two.
    expect(new Set(ids).size).toBe(12)
    // Pages count from 1, and 0 is refused instead of being read as the first page.
    expect((await call(sb.app, name, { pageNo: 0, pageSize: 10, ...extra }, seller.token)).msg).toBe('分页参数错误')
  })
})
