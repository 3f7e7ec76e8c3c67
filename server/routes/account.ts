import crypto from 'node:crypto'
import type { Db } from '../db'
import { refuse } from '../domain/refusal'
import { id, int, isMobile, optText, page, text } from '../http/input'
import { op, type OpContext, type Operation } from '../http/ops'
import { memberAccount, memberBalance, pagedLedgerEntries, platformAccount, post } from '../domain/ledger'
import { maskMobile } from '../domain/members'
import { WrittenRefusal, write } from '../domain/custody'
import { cents, timeText, yuan, yuanText } from '../domain/money'
import {
  bindReplacementCard,
  bindVerifiedCard,
  boundCard,
  insertCardVerification,
  liveCardVerification,
  openAgreement,
  setAgreementStatus,
  unbindCard,
  useCardVerification,
  type CardRow,
} from '../domain/cards'
import {
  insertRecharge,
  insertTransfer,
  insertWithdrawal,
  moneyRecordSum,
  openWithdrawalsToCard,
  pagedMoneyRecords,
  pagedTransfers,
  pendingCents,
} from '../domain/payments'
import { authStatus } from '../domain/auth'
import { pagedMemberTrades } from '../domain/market'
import { issuesBoughtBy } from '../domain/wholesale'
import { COLLECTION_ACCOUNT, SCENE_AGREEMENT, SCENE_BIND, SCENE_REPLACE, cardDisplay, lookUpCard } from '../domain/cards'
import { money, now, withTxPassword } from './money-context'
import { unlessRefused } from '../domain/refusal'
import { holdingsPage, unitsPage } from './holdings'

/**
 * A card operation behind the trade password: the slow check before the write, then the decision on it and
 * the caller's bound card inside one write transaction.
 */
async function withPasswordAndCard<T>(ctx: OpContext, cipher: unknown, noCard: string, fn: (card: CardRow) => T | WrittenRefusal): Promise<T> {
  const db = ctx.services.db
  return unlessRefused(
    await withTxPassword(ctx, cipher, () => {
      const card = boundCard(db, ctx.memberId)
      return card ? fn(card) : new WrittenRefusal(noCard)
    }),
  )
}

/** First six and last four digits, the rest starred. */
export const maskCard = (no: string) => `${no.slice(0, 6)}${'*'.repeat(Math.max(0, no.length - 10))}${no.slice(-4)}`

const balance = memberBalance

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
const withdrawState = rechargeState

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

const kindOfTransfer = (v: unknown): 1 | 2 => {
  const n = int(v, 1, 2, '划转方向错误')
  return n as 1 | 2
}

function requireAuthPassed(db: Db, memberId: number): void {
  if (authStatus(db, memberId) !== 2) refuse('请先完成实名认证')
}

export const accountOps: Operation[] = [
  // balances ------------------------------------------------------------------------------------
  op('getAccountAssets', { catchUp: true }, (ctx) => {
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
    const type = int(ctx.input.type ?? 1, 1, 2, '类型错误')
    const db = ctx.services.db
    const account = memberAccount(db, ctx.memberId, 'fund')
    const { rows, total } = pagedLedgerEntries(db, account, type === 1 ? 'in' : 'out', p)
    return {
      list: rows.map((r) => ({ id: r.id, businessTadeType: r.memo || LEDGER_TEXT[r.kind] || r.kind, creatTime: timeText(r.created_at), amount: yuan(Math.abs(r.amount_cents)) })),
      total,
    }
  }),

  // recharge ------------------------------------------------------------------------------------
  op('getChargeDetail', (ctx) => {
    const card = boundCard(ctx.services.db, ctx.memberId)
    return { cardId: card?.id ?? null, openningBranch: card?.bank_name ?? '', cardNum: card ? cardDisplay(card.card_no) : '', ...COLLECTION_ACCOUNT }
  }),
  op('getAssetsCharge', (ctx) => {
    const amount = cents(ctx.input.amount, '充值金额格式错误', '请输入充值金额')
    if (amount <= 0) refuse('充值金额必须大于0')
    if (amount > money(ctx).rechargeMaxCents) refuse(`单次充值金额不能超过${yuanText(money(ctx).rechargeMaxCents)}元`)
    const cardId = id(ctx.input.cardId, '请先绑定银行卡')
    const db = ctx.services.db
    return write(db, () => {
      const card = boundCard(db, ctx.memberId)
      if (!card || card.id !== cardId) return new WrittenRefusal('请使用已绑定的银行卡充值')
      const t = now(ctx)
      const rid = insertRecharge(db, ctx.memberId, card.id, amount, t)
      post(db, [{ accountId: platformAccount(db, 'external'), amount: -amount }, { accountId: memberAccount(db, ctx.memberId, 'fund'), amount }], {
        kind: 'recharge', refType: 'recharge', refId: rid, memo: '银行转账充值', now: t,
      })
      return yuan(balance(db, ctx.memberId, 'fund'))
    })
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
  op('handleCash', async (ctx) => {
    const m = money(ctx)
    const amount = cents(ctx.input.recordMoney, '提现金额格式错误', '请输入提现金额')
    const db = ctx.services.db
    return withPasswordAndCard(ctx, ctx.input.txPassword, '请先绑定银行卡', (card) => {
      if (amount < m.withdrawMinCents) return new WrittenRefusal('提现金额不能小于最低提现金额')
      if (amount > m.withdrawMaxCents) return new WrittenRefusal('提现金额超出最高提现金额')
      const fund = memberAccount(db, ctx.memberId, 'fund')
      if (balance(db, ctx.memberId, 'fund') < amount + m.withdrawFeeCents) return new WrittenRefusal('提现金额超出可提现金额')
      const t = now(ctx)
      const wid = insertWithdrawal(db, ctx.memberId, card.id, amount, m.withdrawFeeCents, t, t + m.withdrawDelayMs)
      post(
        db,
        [
          { accountId: fund, amount: -(amount + m.withdrawFeeCents) },
          { accountId: platformAccount(db, 'platform_clearing'), amount },
          { accountId: platformAccount(db, 'platform_fee'), amount: m.withdrawFeeCents },
        ],
        { kind: 'withdraw', refType: 'withdrawal', refId: wid, memo: '提现（含手续费1元）', now: t },
      )
      return true
    })
  }),

  // transfers between the fund and the trading account ------------------------------------------
  op('getChargeAmountType', (ctx) => {
    const type = kindOfTransfer(ctx.input.type ?? 1)
    return yuan(balance(ctx.services.db, ctx.memberId, type === 1 ? 'fund' : 'trade'))
  }),
  op('transferFund', async (ctx) => {
    const type = kindOfTransfer(ctx.input.type)
    const amount = cents(ctx.input.fundMoney, '划转金额格式错误', '请输入划转金额')
    if (amount <= 0) refuse('划转金额必须大于0')
    const db = ctx.services.db
    return unlessRefused(await withTxPassword(ctx, ctx.input.txPassword, () => {
      const from = type === 1 ? 'fund' : 'trade'
      if (balance(db, ctx.memberId, from) < amount) return new WrittenRefusal('超出最多可转金额')
      const t = now(ctx)
      const tid = insertTransfer(db, ctx.memberId, type, amount, t)
      const fund = memberAccount(db, ctx.memberId, 'fund')
      const trade = memberAccount(db, ctx.memberId, 'trade')
      post(db, [{ accountId: type === 1 ? fund : trade, amount: -amount }, { accountId: type === 1 ? trade : fund, amount }], {
        kind: 'transfer', refType: 'transfer', refId: tid, memo: type === 1 ? '资金账户转入交易账户' : '交易账户转入资金账户', now: t,
      })
      return true
    }))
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
    const hit = lookUpCard(cardNo(ctx.input.bankcarNumber))
    return hit.ok ? { accountBank: hit.bank, accountType: hit.kind } : refuse(hit.msg)
  }),
  op('appbankcardVerify', (ctx) => {
    const db = ctx.services.db
    const no = cardNo(ctx.input.bankcarNumber)
    const mobile = phone(ctx.input.mobile)
    requireAuthPassed(db, ctx.memberId)
    if (boundCard(db, ctx.memberId)) refuse('您已绑定银行卡，如需更换请使用换绑')
    const hit = lookUpCard(no) as { ok: true; bank: string; kind: string }
    const t = now(ctx)
    const verifyId = crypto.randomBytes(16).toString('hex')
    insertCardVerification(db, verifyId, ctx.memberId, { cardNo: no, bank: hit.bank, kind: hit.kind, mobile }, t, t + 15 * 60_000)
    return { verifyId, bankcarNumber: no, accountBank: hit.bank, accountType: hit.kind, mobile: maskMobile(mobile) }
  }),
  op('getVerifyandbind', (ctx) => {
    const db = ctx.services.db
    const res = (ctx.input.res ?? {}) as Record<string, unknown>
    const verifyId = typeof res === 'object' && res !== null ? optText(res.verifyId, 64) : undefined
    const mobile = phone(ctx.input.mobile)
    const no = cardNo(ctx.input.bankcarNumber)
    const code = text(ctx.input.code, '请输入验证码', 10)
    const v = liveCardVerification(db, ctx.memberId, verifyId ?? '', now(ctx))
    if (!v || v.card_no !== no || v.mobile !== mobile) refuse('银行卡信息校验已失效，请重新填写')
    if (boundCard(db, ctx.memberId)) refuse('您已绑定银行卡，如需更换请使用换绑')
    // the code is checked (and a wrong entry counted) outside the binding's transaction
    ctx.services.sms.verify(mobile, SCENE_BIND, code)
    return write(db, () => {
      if (boundCard(db, ctx.memberId)) return new WrittenRefusal('您已绑定银行卡，如需更换请使用换绑')
      const t = now(ctx)
      useCardVerification(db, v!.id, t)
      bindVerifiedCard(db, ctx.memberId, v!, optText(ctx.input.openningBranch, 60) ?? v!.bank_name, t)
      return true
    })
  }),
  op('handleEditBind', (ctx) => {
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
    if (old!.bct_status !== 1) refuse('请先关闭协议支付')
    if (old!.card_no === no) refuse('新卡与当前绑定的银行卡相同')
    ctx.services.sms.verify(mobile, SCENE_REPLACE, code)
    return write(db, () => {
      const cur = boundCard(db, ctx.memberId)
      if (!cur || cur.id !== old!.id || cur.bct_status !== 1) return new WrittenRefusal('请先关闭协议支付')
      if (openWithdrawalsToCard(db, cur.id) > 0) return new WrittenRefusal('该银行卡有处理中的提现，请稍后再换绑')
      const t = now(ctx)
      unbindCard(db, cur.id, t)
      bindReplacementCard(db, ctx.memberId, { cardNo: no, bank: hit.bank, kind: hit.kind, mobile, branch, province, city }, t)
      return true
    })
  }),
  op('handleUnbind', async (ctx) => {
    const db = ctx.services.db
    return withPasswordAndCard(ctx, ctx.input.passWord ?? ctx.input.txPassword, '您还未绑定银行卡', (card) => {
      if (card.bct_status !== 1) return new WrittenRefusal('请先关闭协议支付')
      if (openWithdrawalsToCard(db, card.id) > 0) return new WrittenRefusal('该银行卡有处理中的提现，请稍后再解绑')
      unbindCard(db, card.id, now(ctx))
      return true
    })
  }),
  op('getFindCarInfo', (ctx) => {
    const card = boundCard(ctx.services.db, ctx.memberId)
    if (!card) return null
    // the screen shows the last four digits; the whole number never needs to leave the server again
    return { id: card.id, openningBranch: card.bank_name, bankcarNumber: maskCard(card.card_no), bctStatus: card.bct_status, cardType: card.card_type, mobile: maskMobile(card.mobile) }
  }),
  op('getReadyBindCard', (ctx) => {
    const db = ctx.services.db
    const card = boundCard(db, ctx.memberId)
    if (!card) refuse('请先绑定银行卡')
    if (card!.bct_status === 3) refuse('协议支付已开通')
    ctx.services.sms.send(card!.mobile, SCENE_AGREEMENT, ctx.req.ip)
    setAgreementStatus(db, card!.id, 2)
    return true
  }),
  op('handleConfirmBindCardOn', (ctx) => {
    const db = ctx.services.db
    const code = text(ctx.input.ssmStr, '请输入短信验证码', 10)
    const card = boundCard(db, ctx.memberId)
    if (!card) refuse('请先绑定银行卡')
    if (card!.bct_status === 3) refuse('协议支付已开通')
    ctx.services.sms.verify(card!.mobile, SCENE_AGREEMENT, code)
    openAgreement(db, card!.id)
    return true
  }),
  op('handleCloseBindCardOn', async (ctx) => {
    const db = ctx.services.db
    return withPasswordAndCard(ctx, ctx.input.passWord, '请先绑定银行卡', (card) => {
      if (card.bct_status !== 3) return new WrittenRefusal('协议支付未开通')
      setAgreementStatus(db, card.id, 1)
      return true
    })
  }),
]

export type { OpContext }

