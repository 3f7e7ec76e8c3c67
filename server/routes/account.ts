/*
 * Defines the requests behind a member's money screens: balances, recharge, withdrawal, transfers,
 * holdings and the bound bank card. An operation turns the raw input into checked values, then
 * reads through the domain functions and shapes the answer, or hands a named change to
 * `ctx.write`. Amounts are whole cents inside and become yuan only in answers. Checks made here
 * give an early, precise refusal; those that depend on a password, an SMS code or a sufficient
 * balance are left to the write. Card requests build on each other: verify, bind, then request and
 * confirm the agreement code, and close the agreement before replacing the card.
 */
import { refuse } from '../domain/refusal'
import { id, int, isMobile, optText, page, text } from '../http/input'
import { op, type OpContext, type Operation } from '../http/ops'
import { memberAccount, memberBalance, pagedLedgerEntries } from '../domain/ledger'
import { maskMobile } from '../domain/members'
import { cents, timeText, yuan, yuanText } from '../domain/money'
import { boundCard, liveCardVerification } from '../domain/cards'
import { moneyRecordSum, pagedMoneyRecords, pagedTransfers, pendingCents } from '../domain/payments'
import { pagedMemberTrades } from '../domain/market'
import { issuesBoughtBy } from '../domain/wholesale'
import { COLLECTION_ACCOUNT, SCENE_AGREEMENT, SCENE_BIND, SCENE_REPLACE, cardDisplay, lookUpCard } from '../domain/cards'
import { holdingsPage, unitsPage } from './holdings'

const money = (ctx: OpContext) => ctx.services.money
/**
 * The services' clock, not the system's, so moving the clock in a test also ages card
 * verifications.
 */
const now = (ctx: OpContext) => ctx.services.clock()

/** First six and last four digits, the rest starred. */
export const maskCard = (no: string) => `${no.slice(0, 6)}${'*'.repeat(Math.max(0, no.length - 10))}${no.slice(-4)}`

const balance = memberBalance

/**
 * Removes spaces, so a number typed in groups of four is accepted, and refuses one whose bank
 * cannot be used. Callers rely on this: a second look-up of the returned number succeeds.
 */
function cardNo(v: unknown): string {
  const s = text(v, '请输入银行卡卡号', 40).replace(/\s+/g, '')
  const hit = lookUpCard(s)
  if (!hit.ok) refuse(hit.msg)
  return s
}

const phone = (v: unknown) => {
  const s = text(v, '请输入银行预留手机号', 20)
  if (!isMobile(s)) refuse('请输入正确的手机号')
  return s
}

/** The reason codes of the records screen: 1 handling, 2 failed, 3 done. */
const rechargeState = (s: number) => (s === 2 ? 3 : s === 3 ? 2 : 1)
/**
 * Withdrawals store the same state numbers as recharges: a stored 2 is shown as 3 (done), a stored
 * 3 as 2 (failed), and other values as 1 (handling).
 */
const withdrawState = rechargeState

/**
 * Wording for ledger entries without a memo, keyed by the entry's kind. A kind missing here is
 * shown to the member as its raw key, so a new kind needs a line.
 */
const LEDGER_TEXT: Record<string, string> = {
  recharge: '充值',
  withdraw: '提现',
  withdraw_fee: '提现手续费',
  ipo_buy: '批发认购',
  trade: '共享超市交易',
  transfer: '资金划转',
  seed: '初始资金',
  instruction_prepay: '委托买入预付',
  instruction_refund: '委托买入退款',
}

/**
 * 1 moves money from the fund to the trading account, 2 moves it back. The cast relies on the
 * range given to `int`.
 */
const kindOfTransfer = (v: unknown): 1 | 2 => {
  const n = int(v, 1, 2, '划转方向错误')
  return n as 1 | 2
}

/**
 * `catchUp` is set on the two operations that show withdrawals under way, so that they report
 * payouts whose delay has passed.
 */
export const accountOps: Operation[] = [
  // balances ------------------------------------------------------------------------------------
  op('getAccountAssets', { catchUp: true }, (ctx) => {
    // The trading balance is answered twice, flat and nested under `tradeAccount`; the two have to
    // stay equal.
    const db = ctx.services.db
    return {
      accountBalance: yuan(balance(db, ctx.memberId, 'fund')),
      pendingBal: yuan(pendingCents(db, ctx.memberId)),
      tradeBalance: yuan(balance(db, ctx.memberId, 'trade')),
      tradeAccount: { accountBalance: yuan(balance(db, ctx.memberId, 'trade')) },
    }
  }),
  op('getBalance', (ctx) => {
    const db = ctx.services.db
    return { fundBalance: yuan(balance(db, ctx.memberId, 'fund')), tradeBalance: yuan(balance(db, ctx.memberId, 'trade')) }
  }),
  op('getBalanceDetail', (ctx) => {
    const p = page(ctx.input)
    // 1 lists income, 2 expenses; a request without a type gets income.
    const type = int(ctx.input.type ?? 1, 1, 2, '类型错误')
    const db = ctx.services.db
    const account = memberAccount(db, ctx.memberId, 'fund')
    // Ledger amounts are signed. The direction is chosen here and the sign dropped below, so a
    // transfer of 12,025 cents out of the fund is listed under expenses as 120.25.
    const { rows, total } = pagedLedgerEntries(db, account, type === 1 ? 'in' : 'out', p)
    return {
      list: rows.map((r) => ({ id: r.id, businessTadeType: r.memo || LEDGER_TEXT[r.kind] || r.kind, creatTime: timeText(r.created_at), amount: yuan(Math.abs(r.amount_cents)) })),
      total,
    }
  }),

  // recharge ------------------------------------------------------------------------------------
  op('getChargeDetail', (ctx) => {
    // Without a card the collection account is still answered, with a null `cardId`, which
    // getAssetsCharge then refuses with the request to bind a card.
    const card = boundCard(ctx.services.db, ctx.memberId)
    return { cardId: card?.id ?? null, openningBranch: card?.bank_name ?? '', cardNum: card ? cardDisplay(card.card_no) : '', ...COLLECTION_ACCOUNT }
  }),
  op('getAssetsCharge', async (ctx) => {
    const amount = cents(ctx.input.amount, '充值金额格式错误', '请输入充值金额')
    if (amount <= 0) refuse('充值金额必须大于0')
    // The maximum itself is allowed; one cent more is refused.
    if (amount > money(ctx).rechargeMaxCents) refuse(`单次充值金额不能超过${yuanText(money(ctx).rechargeMaxCents)}元`)
    // Makes sure only that an id was given. Whether the card belongs to the member is decided in
    // the write.
    const cardId = id(ctx.input.cardId, '请先绑定银行卡')
    return yuan(await ctx.write('recharge', { cardId, amount }))
  }),
  op('getChargeRecorde', { catchUp: true }, (ctx) => {
    const p = page(ctx.input)
    const type = int(ctx.input.type ?? 1, 1, 2, '类型错误')
    const { rows, total } = pagedMoneyRecords(ctx.services.db, ctx.memberId, type === 1 ? 'recharge' : 'withdrawal', p)
    return { list: rows.map((r) => ({ id: r.id, createTime: r.created_at, status: type === 1 ? rechargeState(r.status) : withdrawState(r.status), recordMoney: yuan(r.amount_cents) })), total }
  }),
  op('getChargeAmount', (ctx) => {
    const type = int(ctx.input.type ?? 1, 1, 2, '类型错误')
    const n = moneyRecordSum(ctx.services.db, ctx.memberId, type === 1 ? 'recharge' : 'withdrawal')
    return { total: yuan(n) }
  }),

  // withdrawal ----------------------------------------------------------------------------------
  op('getCashDetail', (ctx) => {
    const m = money(ctx)
    const db = ctx.services.db
    const card = boundCard(db, ctx.memberId)
    // The fee is taken on top of the amount, so it is set aside first: 50,000 - 100 = 49,900
    // cents, shown as 499. A balance below the fee gives 0 instead of a negative sum. The limits
    // of one withdrawal are told separately in `cashRange`.
    const cash = Math.max(0, balance(db, ctx.memberId, 'fund') - m.withdrawFeeCents)
    return {
      cash: yuan(cash),
      cashRange: `${yuanText(m.withdrawMinCents)}~${yuanText(m.withdrawMaxCents)}`,
      cashTime: '提现申请提交后，一般在1个工作日内到账',
      status: card ? 1 : 2,
      tips: card ? '' : '请先绑定银行卡后再提现',
      openningBranch: card?.bank_name ?? '',
      cardNum: card ? cardDisplay(card.card_no) : '',
    }
  }),
  op('handleCash', (ctx) => ctx.write('withdraw', { amount: cents(ctx.input.recordMoney, '提现金额格式错误', '请输入提现金额') }, ctx.input.txPassword)),

  // transfers between the fund and the trading account ------------------------------------------
  op('getChargeAmountType', (ctx) => {
    const type = kindOfTransfer(ctx.input.type ?? 1)
    // The most that can be moved is the whole balance of the source account, since transfers carry
    // no fee.
    return yuan(balance(ctx.services.db, ctx.memberId, type === 1 ? 'fund' : 'trade'))
  }),
  op('transferFund', async (ctx) => {
    const type = kindOfTransfer(ctx.input.type)
    const amount = cents(ctx.input.fundMoney, '划转金额格式错误', '请输入划转金额')
    // Only the amount itself is judged here. Whether the source account holds enough is left to
    // the write, which also receives the trade password.
    if (amount <= 0) refuse('划转金额必须大于0')
    return ctx.write('transfer', { type, amount }, ctx.input.txPassword)
  }),
  op('getRowingRecord', (ctx) => {
    const p = page(ctx.input)
    const { rows, total } = pagedTransfers(ctx.services.db, ctx.memberId, p)
    return { list: rows.map((r) => ({ id: r.id, type: r.type, createTime: r.created_at, fundMoney: yuan(r.amount_cents) })), total }
  }),

  // holdings ------------------------------------------------------------------------------------
  op('getTradeAccountPage', (ctx) => holdingsPage(ctx, page(ctx.input))),
  op('getTradeAccountDetail', (ctx) => unitsPage(ctx, id(ctx.input.holdId, '持仓不存在'), page(ctx.input, 20))),
  op('getTradeAccountHistoryPage', (ctx) => {
    const p = page(ctx.input)
    const { rows, total } = pagedMemberTrades(ctx.services.db, ctx.memberId, p)
    // The page holds the member's purchases and sales: type 1 means the member was the buyer, 2
    // the seller. The sum is multiplied in cents before conversion, so 3 units at 1,999 cents give
    // 5,997 cents, or 59.97 yuan, without rounding errors.
    return {
      list: rows.map((r) => ({ id: r.id, assetId: r.goods_id, title: r.title, txCode: r.tx_code, num: r.num, price: yuan(r.price_cents), money: yuan(r.price_cents * r.num), type: r.buyer_id === ctx.memberId ? 1 : 2, createTime: r.created_at })),
      total,
    }
  }),
  op('getMyIPO', (ctx) =>
    issuesBoughtBy(ctx.services.db, ctx.memberId).map((r) => ({ title: r.title, txCode: r.tx_code, status: r.sold_num >= r.first_num ? '已售罄' : r.is_buy === 1 ? '认购中' : '未开始', firstNum: r.first_num, soldNum: r.sold_num })),
  ),

  // bank card -----------------------------------------------------------------------------------
  op('getCardInfo', (ctx) => {
    // `cardNo` has already refused numbers without a usable bank, so the refusal below mainly
    // narrows the type.
    const hit = lookUpCard(cardNo(ctx.input.bankcarNumber))
    return hit.ok ? { accountBank: hit.bank, accountType: hit.kind } : refuse(hit.msg)
  }),
  op('appbankcardVerify', async (ctx) => {
    const no = cardNo(ctx.input.bankcarNumber)
    const mobile = phone(ctx.input.mobile)
    // The cast holds because `cardNo` lets through only numbers whose look-up succeeds; keep that
    // call first.
    const hit = lookUpCard(no) as { ok: true; bank: string; kind: string }
    // The returned id stands for this number and mobile. Binding has to send all three again
    // unchanged.
    const verifyId = await ctx.write('startCardBinding', { cardNo: no, bank: hit.bank, kind: hit.kind, mobile })
    return { verifyId, bankcarNumber: no, accountBank: hit.bank, accountType: hit.kind, mobile: maskMobile(mobile) }
  }),
  op('getVerifyandbind', async (ctx) => {
    const db = ctx.services.db
    const res = (ctx.input.res ?? {}) as Record<string, unknown>
    // `res` is the echoed answer of appbankcardVerify, and the id is all that is read from it. If
    // it is missing or has another shape, no verification is found and the request is refused
    // below.
    const verifyId = typeof res === 'object' && res !== null ? optText(res.verifyId, 64) : undefined
    const mobile = phone(ctx.input.mobile)
    const no = cardNo(ctx.input.bankcarNumber)
    const code = text(ctx.input.code, '请输入验证码', 10)
    // Looked up for this member and this moment, so another member's verification or an expired
    // one is not found.
    const v = liveCardVerification(db, ctx.memberId, verifyId ?? '', now(ctx))
    // The number and mobile must equal the verified ones. Otherwise one card could be verified and
    // another sent for binding.
    if (!v || v.card_no !== no || v.mobile !== mobile) refuse('银行卡信息校验已失效，请重新填写')
    if (boundCard(db, ctx.memberId)) refuse('您已绑定银行卡，如需更换请使用换绑')
    // Only the verification's id is passed on, not the card data of this request. The SMS code
    // travels with it and is tied to the mobile and the binding scene.
    return ctx.write('bindCard', { verifyId: v!.id, branch: optText(ctx.input.openningBranch, 60), sms: { mobile, scene: SCENE_BIND, code } })
  }),
  op('handleEditBind', async (ctx) => {
    const db = ctx.services.db
    const no = cardNo(ctx.input.bankcarNumber)
    const mobile = phone(ctx.input.mobileNo)
    const branch = text(ctx.input.openningBranch, '请输入开户行支行', 60)
    const province = text(ctx.input.depositBankProvince, '请选择开户行地址', 30)
    const city = text(ctx.input.depositBankCity, '请选择开户行地址', 30)
    const code = text(ctx.input.code, '请输入验证码', 10)
    const hit = lookUpCard(no) as { ok: true; bank: string; kind: string }
    const old = boundCard(db, ctx.memberId)
    if (!old) refuse('您还未绑定银行卡')
    // Status 1 means closed. A card still waiting for its agreement code (2) is refused as well as
    // one with the agreement open (3).
    if (old!.bct_status !== 1) refuse('请先关闭协议支付')
    if (old!.card_no === no) refuse('新卡与当前绑定的银行卡相同')
    // Bank and kind come from the look-up of the number, not from a bank name the client sends.
    // `oldCardId` tells the write which card the checks above were made on.
    return ctx.write('replaceCard', { oldCardId: old!.id, cardNo: no, bank: hit.bank, kind: hit.kind, mobile, branch, province, city, sms: { mobile, scene: SCENE_REPLACE, code } })
  }),
  op('handleUnbind', (ctx) => ctx.write('unbindCard', null, ctx.input.passWord ?? ctx.input.txPassword)),
  op('getFindCarInfo', (ctx) => {
    const card = boundCard(ctx.services.db, ctx.memberId)
    if (!card) return null
    // the screen shows the last four digits; the whole number never needs to leave the server again
    return { id: card.id, openningBranch: card.bank_name, bankcarNumber: maskCard(card.card_no), bctStatus: card.bct_status, cardType: card.card_type, mobile: maskMobile(card.mobile) }
  }),
  op('getReadyBindCard', async (ctx) => {
    const db = ctx.services.db
    const card = boundCard(db, ctx.memberId)
    if (!card) refuse('请先绑定银行卡')
    // Only an open agreement is refused. Status 2 passes, so a member whose code did not arrive
    // can request another.
    if (card!.bct_status === 3) refuse('协议支付已开通')
    // The code goes to the mobile stored with the card, not to one from the request. It is sent
    // before the status changes, so a failed sending leaves the card as it was.
    await ctx.services.sms.send(card!.mobile, SCENE_AGREEMENT, ctx.req.ip)
    return ctx.write('awaitAgreementCode', { cardId: card!.id })
  }),
  op('handleConfirmBindCardOn', async (ctx) => {
    const db = ctx.services.db
    const code = text(ctx.input.ssmStr, '请输入短信验证码', 10)
    const card = boundCard(db, ctx.memberId)
    if (!card) refuse('请先绑定银行卡')
    if (card!.bct_status === 3) refuse('协议支付已开通')
    // The code has to match the card's stored mobile and the agreement scene, the same pair
    // getReadyBindCard sent it for.
    return ctx.write('openAgreement', { cardId: card!.id, sms: { mobile: card!.mobile, scene: SCENE_AGREEMENT, code } })
  }),
  op('handleCloseBindCardOn', (ctx) => ctx.write('closeAgreement', null, ctx.input.passWord)),
]

export type { OpContext }

