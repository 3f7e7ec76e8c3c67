import type { Db } from '../db'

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
export function openWithdrawalsToCard(db: Db, cardId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE card_id = ? AND status = 1').get(cardId) as { n: number }).n
}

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
