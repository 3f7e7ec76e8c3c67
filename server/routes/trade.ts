/*
 * Serves wholesale purchases, standing buy and sell instructions, purchases from a member's
 * listing, and the lists of orders and listings. Operations check the form of their input, hand
 * changes to a named write and map the rows to the screens' field names, with amounts held in
 * cents until yuan converts them for the answer. Many operations refuse a bad request outright,
 * but the purchase and payment ones get a WrittenRefusal back from ctx.attempt and answer it as a
 * normal result with a failed status. Buying from a listing takes several calls: the order is
 * created, its payment details are read while it is unpaid, then it is paid and its state read
 * back.
 */
import { refuse } from '../domain/refusal'
import { id, isMemberText, optInt, optText, page, text } from '../http/input'
import { op, type OpContext, type Operation } from '../http/ops'
import type { OperationName } from '../../src/utils/catalogue'
import { memberBalance } from '../domain/ledger'
import { maskMobile, memberById } from '../domain/members'
import { sellableCount } from '../domain/custody'
import { WrittenRefusal } from '../domain/refusal'
import { cents, timeText, yuan } from '../domain/money'
import { PAY_BALANCE, PAY_CARD, boughtFromIssue, issueById, memberIpoOrder, pagedIpoOrders, type IpoOrderRow } from '../domain/wholesale'
import { listingOffer, orderByNo, pagedMemberListings, pagedTwoOrders, priceBand, tradeGoods, twoOrderWithGoods, type TwoOrderRow } from '../domain/market'
import { memberInstruction, pagedInstructions, type InstructionListRow } from '../domain/instructions'
import { goodsBrief } from '../domain/goods'
import { boundCard } from '../domain/cards'

/**
 * These are statuses of the purchase answer, not of the stored order: paid is 2 in both, but a
 * failed order is stored as 3 and goes out as 4.
 */
const FIRST_PAID = 2
const FIRST_FAILED = 4

/** A whole number from 0 given as a number or digits, or undefined; never refuses (the caller answers). */
function whole(v: unknown): number | undefined {
  // Text may have spaces around it and up to 12 digits, so " 12 " gives 12, while "1.5", "-1",
  // "1e3" and empty text give undefined.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,12}\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/** A quantity to buy: "missing" when not given, "bad" when not a whole number from 0 to a million. */
function quantity(v: unknown): number | 'missing' | 'bad' {
  // Missing is kept apart from malformed so that the buyer is asked for a quantity and not told
  // that its format is wrong. A 0 counts as a number here and goes on to the write.
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return 'missing'
  const n = whole(v)
  return n === undefined || n > 1_000_000 ? 'bad' : n
}
const QUANTITY_BAD = '购买数量格式错误'

/** Whole numbers as the screens send them (numbers or digit texts); anything else refuses with `bad`. */
const count = (v: unknown, bad: string) => optInt(v, 0, 1_000_000, bad) ?? 0

function ipoOrderOf(ctx: OpContext, no: string): IpoOrderRow {
  // The member's id is part of the lookup, so somebody else's order number is refused like an
  // unknown one.
  const o = memberIpoOrder(ctx.services.db, ctx.memberId, no)
  if (!o) refuse('订单不存在')
  return o!
}

function firstTradeAnswer(ctx: OpContext, o: IpoOrderRow, goods?: { title: string; tx_code: string; img_url: string }) {
  // A fresh purchase already has its goods at hand and passes them in; the later status read does
  // not, so they are loaded here.
  const g = goods ?? goodsBrief(ctx.services.db, o.goods_id)
  // Stored status 2 goes out as 2, 3 as 4 and everything else as 1.
  return {
    status: o.status === 2 ? FIRST_PAID : o.status === 3 ? FIRST_FAILED : 1,
    errMsg: o.err_msg,
    orderNo: o.order_no,
    imgUrl: ctx.link(g.img_url),
    title: g.title,
    txCode: g.tx_code,
    firstPrice: yuan(o.unit_price_cents),
    num: o.num,
    succ_amt: yuan(o.total_cents),
    createTime: o.created_at,
  }
}

/** A wholesale purchase; every refusal is answered as status 4 with the reason, as the purchase screen reads it. */
async function firstTrade(ctx: OpContext) {
  const failed = (errMsg: string) => ({ status: FIRST_FAILED, errMsg, orderNo: '' })
  // The lenient readers are used because id() and int() would refuse the whole request, where this
  // screen expects status 4 with a reason.
  const goodsId = whole(ctx.input.assetId)
  const num = quantity(ctx.input.num)
  // A missing or malformed way becomes 0 and is left for the write to judge.
  const claimWay = whole(ctx.input.claimWay) ?? 0
  const payCode = whole(ctx.input.payCode) ?? 0
  if (goodsId === undefined || goodsId < 1) return failed('产品不存在')
  if (num === 'missing') return failed('请输入购买数量')
  if (num === 'bad') return failed(QUANTITY_BAD)
  // The trade password travels beside the purchase data, not inside it. The refusal comes back as
  // a value, so it must be ruled out before the order is read from the result.
  const out = await ctx.attempt('purchase', { goodsId, num, claimWay, payCode, addressId: ctx.input.memberAddressId }, ctx.input.txPassword)
  if (out instanceof WrittenRefusal) return failed(out.msg)
  return firstTradeAnswer(ctx, out.order, out.issue)
}

function payWays(ctx: OpContext) {
  const db = ctx.services.db
  const fund = memberBalance(db, ctx.memberId, 'fund')
  const card = boundCard(db, ctx.memberId)
  // Both ways are listed even when one cannot be used: the card has status 1 just when a bound
  // card has bct_status 3, and 2 otherwise, also when no card is bound.
  return [
    { code: PAY_BALANCE, icon: ctx.link('/files/pay/balance.svg'), remark: '余额支付', balance: yuan(fund), status: 1 },
    { code: PAY_CARD, icon: ctx.link('/files/pay/card.svg'), remark: '银行卡协议支付', status: card?.bct_status === 3 ? 1 : 2 },
  ]
}

function orderDetailOf(o: TwoOrderRow) {
  // This is the buyer's side, so the fee is added: 10,000 cents of goods and a 50 cent fee make
  // 10,050. The status says that the call succeeded and tells nothing about the state of the
  // order.
  return {
    orderNo: o.order_no,
    tradeFee: yuan(o.fee_cents),
    amount: o.amount,
    singlePrice: yuan(o.single_price_cents),
    claimWay: o.claim_way,
    expireTime: o.expire_time,
    totalPrice: yuan(o.money_cents + o.fee_cents),
    assetId: o.goods_id,
    status: 'success',
    result: '',
  }
}

/** Buy (type 1) or sell (type 2) orders of the shared market: the caller as buyer or as seller. */
function twoOrdersPage(ctx: OpContext, type: 1 | 2) {
  const p = page(ctx.input)
  const status = optInt(ctx.input.status, 0, 3, '订单状态错误') ?? 0
  const words = optText(ctx.input.keyWords, 50)
  const { rows, total } = pagedTwoOrders(ctx.services.db, ctx.memberId, type, status, words, p)
  // Each side sees its own fee, added for the buyer and taken off for the seller. With 10,000
  // cents of goods, a buyer fee of 50 and a seller fee of 30, the buyer reads 10,050 and the
  // seller 9,970. The finish time is the payment time, else the cancellation time, else empty.
  return {
    list: rows.map((o) => ({
      id: o.id,
      orderNo: o.order_no,
      assetId: o.goods_id,
      assetUrl: ctx.link(o.img_url),
      assetTitle: o.title,
      assetCode: o.tx_code,
      status: o.status,
      setPrice: yuan(o.single_price_cents),
      dealNum: o.amount,
      fee: yuan(type === 1 ? o.fee_cents : o.seller_fee_cents),
      money: yuan(type === 1 ? o.money_cents + o.fee_cents : o.money_cents - o.seller_fee_cents),
      expireTime: o.expire_time,
      createTime: o.created_at,
      finishTime: o.paid_at ?? o.cancelled_at ?? '',
      claimWay: o.claim_way,
    })),
    total,
  }
}

/** The trading screen's instructions, in progress (1) or history (2). */
function instructionsPage(ctx: OpContext) {
  const p = page(ctx.input)
  // Without a status the instructions in progress are shown.
  const status = optInt(ctx.input.status, 1, 2, '订单状态错误') ?? 1
  const words = optText(ctx.input.title, 50)
  const { rows, total } = pagedInstructions(ctx.services.db, ctx.memberId, status, words, p)
  return { list: rows.map(instructionRecord), total }
}

/**
 * The page and the detail both build on this record, so a change to a field shows in both.
 */
const instructionRecord = (i: InstructionListRow) => ({
  id: i.id,
  title: i.title,
  txCode: i.tx_code,
  type: i.side,
  perPrice: yuan(i.pre_money_cents),
  limitPrice: yuan(i.limit_price_cents),
  preNum: i.amount,
  dealNum: i.filled_num,
  money: yuan(i.deal_cents),
  status: i.status,
  fee: yuan(i.fee_cents),
  totalFee: yuan(i.fee_cents),
  refund: yuan(i.refund_cents),
  createTime: i.created_at,
  finishTime: i.finished_at ?? '',
})

/**
 * Two operation names share this handler, so they answer alike.
 */
const ordersOp = (name: OperationName) =>
  op(name, { catchUp: true }, (ctx) => {
    // the buy and sell lists send a type; the overview of trade instructions sends none
    const type = optInt(ctx.input.type, 1, 2, '订单类型错误')
    // The cast holds because optInt has already limited the type to 1 or 2.
    return type === undefined ? instructionsPage(ctx) : twoOrdersPage(ctx, type as 1 | 2)
  })

export const tradeOps: Operation[] = [
  // wholesale -----------------------------------------------------------------------------------
  op('getAssetHoldByUserId', (ctx) => boughtFromIssue(ctx.services.db, ctx.memberId, id(ctx.input.assetId, '产品不存在'))),
  op('getMyIpoPage', { catchUp: true }, (ctx) => {
    const p = page(ctx.input)
    const { rows, total } = pagedIpoOrders(ctx.services.db, ctx.memberId, p)
    // The status goes out as stored here, so a failed order reads 3, while the purchase answer
    // gives 4 for the same order.
    return {
      list: rows.map((o) => ({
        id: o.id,
        assetId: o.goods_id,
        imgUrl: ctx.link(o.img_url),
        title: o.title,
        txCode: o.tx_code,
        perPrice: yuan(o.unit_price_cents),
        amount: o.num,
        totalPrice: yuan(o.total_cents),
        orderNo: o.order_no,
        createTime: o.created_at,
        status: o.status,
        payCode: o.pay_code,
        claimWay: o.claim_way,
      })),
      total,
    }
  }),
  op('creatFirstTrade', firstTrade),
  op('ipoCreate', firstTrade),
  op('ipoUnifiedOrder', { catchUp: true }, (ctx) => {
    // The answer has the same form as that of the purchase itself, with the order's present state.
    return firstTradeAnswer(ctx, ipoOrderOf(ctx, text(ctx.input.orderNo, '订单不存在', 64)))
  }),
  op('getFirstNotifyTable', { catchUp: true }, (ctx) => {
    const o = ipoOrderOf(ctx, text(ctx.input.orderNo, '订单不存在', 64))
    return { orderNo: o.order_no, status: o.status, errorMsg: o.err_msg }
  }),

  // pay ways and the trading screen --------------------------------------------------------------
  op('getPayWay', payWays),
  op('getSelectCountPh', (ctx) => {
    const g = tradeGoods(ctx.services.db, id(ctx.input.assetId, '产品不存在'))
    if (!g) refuse('产品不存在')
    // The range is the allowed fall and then the allowed rise in percent, so a fall of 10 and a
    // rise of 20 give "10,20".
    return { count: sellableCount(ctx.services.db, ctx.memberId, g!.id), ranges: `${g!.price_fall_pct},${g!.price_rise_pct}` }
  }),
  op('handleBuyOrder', async (ctx) => {
    const goodsId = id(ctx.input.assetId, '产品不存在')
    const preMoney = cents(ctx.input.preMoney, '预付金额格式错误', '请输入预付金额')
    const limit = cents(ctx.input.limitMoney, '最高购买单价格式错误', '请输入最高购买单价')
    // A buy instruction carries no quantity, just the prepaid amount and the highest unit price,
    // so a zero in either would leave nothing to buy with.
    if (preMoney <= 0 || limit <= 0) refuse('预付金额和最高购买单价须大于0')
    // A value outside the range is refused, unlike in the wholesale purchase, where a malformed
    // one becomes 0; a missing one is 0 in both.
    const payCode = optInt(ctx.input.payCode, 0, 99, '请选择支付方式') ?? 0
    const claimWay = optInt(ctx.input.claimWay, 0, 9, '请选择提货方式') ?? 0
    const location = locationPoint(ctx.input.locationPoint)
    return { id: await ctx.write('placeBuy', { goodsId, preMoney, limit, payCode, claimWay, addressId: ctx.input.memberAddressId, locationPoint: location }, ctx.input.txPassword) }
  }),
  op('handleSellOrder', async (ctx) => {
    const goodsId = id(ctx.input.assetId, '产品不存在')
    // A missing amount becomes 0 and reaches the write as such.
    const amount = count(ctx.input.amount, '售卖数量格式错误')
    const limit = cents(ctx.input.limitMoney, '最低售卖单价格式错误', '请输入最低售卖单价')
    if (limit <= 0) refuse('最低售卖单价须大于0')
    const location = locationPoint(ctx.input.locationPoint)
    return { id: await ctx.write('placeSell', { goodsId, amount, limit, locationPoint: location }, ctx.input.txPassword) }
  }),

  // buying from a lot ---------------------------------------------------------------------------
  op('getBuyDetail', (ctx) => {
    const db = ctx.services.db
    const l = listingOffer(db, id(ctx.input.id, '该挂单不存在'))
    if (!l) refuse('该挂单不存在')
    // The assertion relies on a listing's goods still being there.
    const g = tradeGoods(db, l!.goods_id)!
    // The seller's mobile goes out masked. A listing whose order_status is not 1 shows 0 units
    // left, whatever its row says, and the fee turns from basis points into percent, so 50 becomes
    // 0.5.
    return {
      id: l!.id,
      marketNo: l!.market_no,
      assetId: g.id,
      assetUrl: ctx.link(g.img_url),
      assetTitle: g.title,
      assetCode: g.tx_code,
      sellPhone: maskMobile(l!.mobile),
      singlePrice: yuan(l!.single_price_cents),
      preNum: l!.order_status === 1 ? l!.left_num : 0,
      fee: g.trade_fee_bp / 100,
      agent: g.agent_name,
    }
  }),
  op('handleMarketBuyOrder', { catchUp: true }, async (ctx) => {
    const failed = (result: string) => ({ status: 'fail', result })
    const goodsId = whole(ctx.input.assetId)
    const amount = quantity(ctx.input.amount)
    // The length is measured before trimming. Anything but text of at most 64 characters becomes
    // empty and is answered as an unknown listing.
    const marketNo = typeof ctx.input.marketNo === 'string' && ctx.input.marketNo.length <= 64 ? ctx.input.marketNo.trim() : ''
    if (goodsId === undefined || !marketNo) return failed('该挂单不存在')
    if (amount === 'missing') return failed('请输入购买数量')
    if (amount === 'bad') return failed(QUANTITY_BAD)
    const claimWay = whole(ctx.input.claimWay) ?? 0
    // No trade password is passed for creating the order; it goes along with the payment.
    const out = await ctx.attempt('createOrder', { goodsId, marketNo, amount, claimWay, addressId: ctx.input.memberAddressId })
    return out instanceof WrittenRefusal ? failed(out.msg) : orderDetailOf(out)
  }),
  op('getTwoMarketPayParam', { catchUp: true }, (ctx) => {
    const o = orderByNo(ctx.services.db, text(ctx.input.orderNo, '订单不存在', 64))
    // The lookup goes by order number alone, so the buyer is checked here, and a stranger gets the
    // same answer as for an unknown number.
    if (!o || o.buyer_id !== ctx.memberId) refuse('订单不存在')
    // Payment details go out just for an open order with no payment begun. The reason follows the
    // status: 3 is cancelled, 2 is paid, and what remains is a payment already being processed.
    if (o!.status !== 1 || o!.pay_status !== 0) refuse(o!.status === 3 ? '订单已取消' : o!.status === 2 ? '订单已支付' : '订单支付处理中')
    return orderDetailOf(o!)
  }),
  op('handleConfirmPayTwoMarket', async (ctx) => {
    const no = text(ctx.input.orderNo, '订单不存在', 64)
    const payCode = whole(ctx.input.payCode) ?? 0
    const out = await ctx.attempt('payOrder', { orderNo: no, payCode }, ctx.input.txPassword)
    if (out instanceof WrittenRefusal) return { status: 'fail', result: out.msg, orderNo: no }
    // Success means that the payment was accepted for processing or done; payStatus tells how far
    // it is.
    return { status: 'success', result: '', orderNo: out.order_no, totalPrice: yuan(out.money_cents + out.fee_cents), payStatus: out.pay_status }
  }),
  op('getTowNotifyTable', { catchUp: true }, (ctx) => {
    const o = orderByNo(ctx.services.db, text(ctx.input.orderNo, '订单不存在', 64))
    if (!o || o.buyer_id !== ctx.memberId) refuse('订单不存在')
    // Paid stays 2 and cancelled stays 3; any other state is reported as 1.
    const status = o!.status === 2 ? 2 : o!.status === 3 ? 3 : 1
    return { orderNo: o!.order_no, status, money: yuan(o!.money_cents + o!.fee_cents), errorMsg: o!.err_msg }
  }),

  // listings ------------------------------------------------------------------------------------
  op('handleSell', async (ctx) => {
    const goodsId = id(ctx.input.assetId, '产品不存在')
    const num = count(ctx.input.sellNum, '售卖数量格式错误')
    const price = cents(ctx.input.sellPrice, '售卖单价格式错误', '请输入售卖单价')
    // No password is sent along: a listing depends on a recent trade-password check, as a pickup
    // does, and is refused when that is too old.
    return { marketNo: await ctx.write('createListing', { goodsId, num, price }) }
  }),
  op('handleRemoved', (ctx) => ctx.write('removeListing', { marketNo: text(ctx.input.marketNo, '上架记录不存在', 64) })),
  op('getMylistdPages', { catchUp: true }, (ctx) => {
    const p = page(ctx.input)
    const orderStatus = optInt(ctx.input.orderStatus, 0, 2, '上架状态错误') ?? 0
    // This filter has no default and stays undefined when it is not sent, unlike the order status
    // above, which falls back to 0.
    const dealStatus = optInt(ctx.input.dealStatus, 3, 5, '成交状态错误')
    const words = optText(ctx.input.keyWord, 50)
    const { rows, total } = pagedMemberListings(ctx.services.db, ctx.memberId, { orderStatus, dealStatus, words }, p)
    // Here preNum is the number put up for sale, with the sold and locked units beside it; in
    // getBuyDetail the same name holds what is left.
    return {
      list: rows.map((l) => ({
        id: l.id,
        marketNo: l.market_no,
        assetId: l.goods_id,
        createTime: l.created_at,
        dealStatus: l.deal_status,
        orderStatus: l.order_status,
        assetUrl: ctx.link(l.img_url),
        assetTitle: l.title,
        assetCode: l.tx_code,
        singlePrice: yuan(l.single_price_cents),
        dealNum: l.sold_num,
        preNum: l.list_num,
        lockedNum: l.locked_num,
      })),
      total,
    }
  }),

  // orders --------------------------------------------------------------------------------------
  ordersOp('getOrdersPage'),
  ordersOp('getOrderTwoPages'),
  op('getOrderTwoDetail', { catchUp: true }, (ctx) => {
    const orderId = id(ctx.input.id, '订单不存在')
    const type = optInt(ctx.input.type, 1, 2, '订单类型错误')
    const db = ctx.services.db
    // The type decides what the id refers to: without one it is a trade instruction, with 1 or 2 a
    // market order. The same number can therefore name two different things.
    if (type === undefined) {
      const i = memberInstruction(db, ctx.memberId, orderId)
      if (!i) refuse('订单不存在')
      const r = instructionRecord(i!)
      // An instruction has no single counterparty, so a fixed text fills the phone field, and its
      // order number is made from the id, 12 giving TI12. A reason is given just for status 3.
      return { ...r, assetUrl: ctx.link(i!.img_url), assetTitle: i!.title, assetCode: i!.tx_code, setPrice: r.limitPrice, sellPhone: '指导价待交易数仓', orderNo: `TI${i!.id}`, reason: i!.status === 3 ? '用户撤销' : '' }
    }
    const o = twoOrderWithGoods(db, orderId)
    // The caller must be the party that the type names: a seller asking with type 1 is refused as
    // if the order did not exist.
    if (!o || (type === 1 ? o.buyer_id : o.seller_id) !== ctx.memberId) refuse('订单不存在')
    // This is the other side of the trade: the buyer is shown the seller's masked mobile, and the
    // seller the buyer's.
    const other = memberById(db, type === 1 ? o!.seller_id : o!.buyer_id)!
    // Money and fee follow the same rule as in the order list, so both screens agree. The stored
    // message is sent as the reason just for a cancelled order.
    return {
      id: o!.id,
      orderNo: o!.order_no,
      assetUrl: ctx.link(o!.img_url),
      assetTitle: o!.title,
      assetCode: o!.tx_code,
      status: o!.status,
      setPrice: yuan(o!.single_price_cents),
      dealNum: o!.amount,
      money: yuan(type === 1 ? o!.money_cents + o!.fee_cents : o!.money_cents - o!.seller_fee_cents),
      fee: yuan(type === 1 ? o!.fee_cents : o!.seller_fee_cents),
      sellPhone: maskMobile(other.mobile),
      createTime: o!.created_at,
      finishTime: o!.paid_at ?? o!.cancelled_at ?? '',
      createTimeText: timeText(o!.created_at),
      reason: o!.status === 3 ? o!.err_msg : '',
    }
  }),
  op('handleRevoke', (ctx) => ctx.write('revokeInstruction', { id: id(ctx.input.id, '订单不存在') })),
]

export { priceBand, issueById }

/** The device's position as the screen sends it ("lng,lat"); text that is not shown as it stands is refused. */
function locationPoint(v: unknown): string {
  const s = optText(v, 60) ?? ''
  // A missing position becomes empty text and is let through, so an order can be placed without
  // one.
  if (s !== '' && !isMemberText(s)) refuse('位置信息格式错误')
  return s
}
