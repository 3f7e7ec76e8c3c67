import type { Db } from '../db'
import { boundCard } from './cards'
import { memberAccount, memberBalance, platformAccount, post } from './ledger'
import { WrittenRefusal } from './refusal'
import { writeOp } from './writeOp'

/** Money in transit: card payments not yet settled and withdrawals being handled. */
export function pendingCents(db: Db, memberId: number): number {
  const q = (sql: string) => (db.prepare(sql).get(memberId) as { n: number }).n
  return (
    q('SELECT COALESCE(SUM(total_cents), 0) AS n FROM ipo_orders WHERE member_id = ? AND status = 1') +
    q('SELECT COALESCE(SUM(money_cents + fee_cents), 0) AS n FROM two_orders WHERE buyer_id = ? AND status = 1 AND pay_status = 1') +
    q('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM withdrawals WHERE member_id = ? AND status = 1')
  )
}

/** A bank transfer recharge, confirmed at once. */
export function insertRecharge(db: Db, memberId: number, cardId: number, amountCents: number, now: number): number {
  return Number(
    db.prepare('INSERT INTO recharges (member_id, card_id, amount_cents, status, created_at, confirmed_at) VALUES (?, ?, ?, 2, ?, ?)').run(memberId, cardId, amountCents, now, now).lastInsertRowid,
  )
}

/** A withdrawal being handled, to complete at `completeAt`. */
export function insertWithdrawal(db: Db, memberId: number, cardId: number, amountCents: number, feeCents: number, now: number, completeAt: number): number {
  return Number(
    db
      .prepare('INSERT INTO withdrawals (member_id, card_id, amount_cents, fee_cents, status, created_at, complete_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
      .run(memberId, cardId, amountCents, feeCents, now, completeAt).lastInsertRowid,
  )
}

export type MoneyRecordKind = 'recharge' | 'withdrawal'

// table names come from this fixed map, never from the request
const RECORD_TABLE: Record<MoneyRecordKind, string> = { recharge: 'recharges', withdrawal: 'withdrawals' }

/** A member's recharges or withdrawals, newest first, with how many there are. */
export function pagedMoneyRecords(
  db: Db,
  memberId: number,
  kind: MoneyRecordKind,
  p: { pageSize: number; offset: number },
): { rows: { id: number; amount_cents: number; status: number; created_at: number }[]; total: number } {
  const table = RECORD_TABLE[kind]
  const rows = db.prepare(`SELECT id, amount_cents, status, created_at FROM ${table} WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`).all(memberId, p.pageSize, p.offset) as {
    id: number
    amount_cents: number
    status: number
    created_at: number
  }[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`).get(memberId) as { n: number }).n
  return { rows, total }
}

/** The sum of a member's recharges or withdrawals; failed ones moved no money, so they are left out. */
export function moneyRecordSum(db: Db, memberId: number, kind: MoneyRecordKind): number {
  return (db.prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS n FROM ${RECORD_TABLE[kind]} WHERE member_id = ? AND status <> 3`).get(memberId) as { n: number }).n
}

/** Withdrawals to a card still being handled. */
/** A transfer between the fund (type 1: out of it) and the trading account (type 2: into it). */
export function insertTransfer(db: Db, memberId: number, type: number, amountCents: number, now: number): number {
  return Number(db.prepare('INSERT INTO transfers (member_id, type, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(memberId, type, amountCents, now).lastInsertRowid)
}

export function pagedTransfers(
  db: Db,
  memberId: number,
  p: { pageSize: number; offset: number },
): { rows: { id: number; type: number; amount_cents: number; created_at: number }[]; total: number } {
  const rows = db.prepare('SELECT id, type, amount_cents, created_at FROM transfers WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(memberId, p.pageSize, p.offset) as {
    id: number
    type: number
    amount_cents: number
    created_at: number
  }[]
  const total = (db.prepare('SELECT COUNT(*) AS n FROM transfers WHERE member_id = ?').get(memberId) as { n: number }).n
  return { rows, total }
}

/** Recharge, withdrawal and transfer between the member's two accounts, with their ledger postings. */
export const paymentWrites = {
  /** A bank transfer report to the bound card's account, confirmed at once; answers the new fund balance. */
  recharge: writeOp('none', (db, a: { cardId: number; amount: number }, env) => {
    const card = boundCard(db, env.memberId)
    if (!card || card.id !== a.cardId) return new WrittenRefusal('请使用已绑定的银行卡充值')
    const rid = insertRecharge(db, env.memberId, card.id, a.amount, env.now)
    post(db, [{ accountId: platformAccount(db, 'external'), amount: -a.amount }, { accountId: memberAccount(db, env.memberId, 'fund'), amount: a.amount }], {
      kind: 'recharge', refType: 'recharge', refId: rid, memo: '银行转账充值', now: env.now,
    })
    return memberBalance(db, env.memberId, 'fund')
  }),

  /** Amount to clearing, the fee to the platform; the sweeper pays it out to the bound card later. */
  withdraw: writeOp('txPassword', (db, a: { amount: number }, env) => {
    const m = env.money
    const card = boundCard(db, env.memberId)
    if (!card) return new WrittenRefusal('请先绑定银行卡')
    if (a.amount < m.withdrawMinCents) return new WrittenRefusal('提现金额不能小于最低提现金额')
    if (a.amount > m.withdrawMaxCents) return new WrittenRefusal('提现金额超出最高提现金额')
    if (memberBalance(db, env.memberId, 'fund') < a.amount + m.withdrawFeeCents) return new WrittenRefusal('提现金额超出可提现金额')
    const wid = insertWithdrawal(db, env.memberId, card.id, a.amount, m.withdrawFeeCents, env.now, env.now + m.withdrawDelayMs)
    post(
      db,
      [
        { accountId: memberAccount(db, env.memberId, 'fund'), amount: -(a.amount + m.withdrawFeeCents) },
        { accountId: platformAccount(db, 'platform_clearing'), amount: a.amount },
        { accountId: platformAccount(db, 'platform_fee'), amount: m.withdrawFeeCents },
      ],
      { kind: 'withdraw', refType: 'withdrawal', refId: wid, memo: '提现（含手续费1元）', now: env.now },
    )
    return true as const
  }),

  /** Type 1 from the fund into the trading account, type 2 back. */
  transfer: writeOp('txPassword', (db, a: { type: 1 | 2; amount: number }, env) => {
    if (memberBalance(db, env.memberId, a.type === 1 ? 'fund' : 'trade') < a.amount) return new WrittenRefusal('超出最多可转金额')
    const tid = insertTransfer(db, env.memberId, a.type, a.amount, env.now)
    const fund = memberAccount(db, env.memberId, 'fund')
    const trade = memberAccount(db, env.memberId, 'trade')
    post(db, [{ accountId: a.type === 1 ? fund : trade, amount: -a.amount }, { accountId: a.type === 1 ? trade : fund, amount: a.amount }], {
      kind: 'transfer', refType: 'transfer', refId: tid, memo: a.type === 1 ? '资金账户转入交易账户' : '交易账户转入资金账户', now: env.now,
    })
    return true as const
  }),
}
