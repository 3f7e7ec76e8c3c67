import crypto from 'node:crypto'
import type { Db } from '../db'

export type MemberAccountKind = 'fund' | 'trade'
export type PlatformAccountKind = 'external' | 'platform_fee' | 'platform_issue' | 'platform_clearing'

export interface Posting {
  accountId: number
  /** signed cents: positive credits the account */
  amount: number
}

/** The id of a member's account of a kind, created on first use. */
export function memberAccount(db: Db, memberId: number, kind: MemberAccountKind): number {
  const row = db.prepare('SELECT id FROM accounts WHERE member_id = ? AND kind = ?').get(memberId, kind) as { id: number } | undefined
  if (row) return row.id
  return Number(db.prepare('INSERT INTO accounts (member_id, kind, balance_cents, created_at) VALUES (?, ?, 0, ?)').run(memberId, kind, Date.now()).lastInsertRowid)
}

/** The id of a platform account (no member); 'external' is the outside world and may go negative. */
export function platformAccount(db: Db, kind: PlatformAccountKind): number {
  const row = db.prepare('SELECT id FROM accounts WHERE member_id IS NULL AND kind = ?').get(kind) as { id: number } | undefined
  if (row) return row.id
  return Number(db.prepare('INSERT INTO accounts (member_id, kind, balance_cents, created_at) VALUES (NULL, ?, 0, ?)').run(kind, Date.now()).lastInsertRowid)
}

export function balanceOf(db: Db, accountId: number): number {
  return (db.prepare('SELECT balance_cents FROM accounts WHERE id = ?').get(accountId) as { balance_cents: number }).balance_cents
}

/** A member's balance of an account kind, in cents. */
export const memberBalance = (db: Db, memberId: number, kind: MemberAccountKind): number => balanceOf(db, memberAccount(db, memberId, kind))

export interface PostOptions {
  kind: string
  refType?: string
  refId?: string | number
  memo?: string
  now?: number
}

/**
 * Posts one balanced money movement: every posting becomes a ledger entry and a balance change.
 * Must be called inside a transaction; the postings must sum to zero and be whole cents. A balance
 * that would go negative fails the accounts CHECK and aborts the caller's transaction.
 */
export function post(db: Db, postings: Posting[], options: PostOptions): string {
  if (postings.length < 2) throw new Error('a movement needs at least two postings')
  let sum = 0
  for (const p of postings) {
    if (!Number.isSafeInteger(p.amount)) throw new Error(`amount must be whole cents, got ${p.amount}`)
    sum += p.amount
  }
  if (sum !== 0) throw new Error(`postings do not balance: ${sum}`)
  if (!db.inTransaction) throw new Error('ledger postings must run inside a transaction')
  const now = options.now ?? Date.now()
  const txn = timeOrderedUuid(now)
  const update = db.prepare('UPDATE accounts SET balance_cents = balance_cents + ? WHERE id = ? RETURNING balance_cents')
  const insert = db.prepare(
    'INSERT INTO ledger_entries (txn_id, account_id, amount_cents, balance_after, kind, ref_type, ref_id, memo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const p of postings) {
    if (p.amount === 0) continue
    const row = update.get(p.amount, p.accountId) as { balance_cents: number } | undefined
    if (!row) throw new Error(`no account ${p.accountId}`)
    insert.run(txn, p.accountId, p.amount, row.balance_cents, options.kind, options.refType ?? null, options.refId === undefined ? null : String(options.refId), options.memo ?? '', now)
  }
  return txn
}

/**
 * A version 7 UUID: the time leads, so the entries of one moment sit side by side in the index of
 * transactions, where random ids would dirty a page of it anywhere for every entry written.
 */
export function timeOrderedUuid(now: number): string {
  const b = crypto.randomBytes(16)
  b.writeUIntBE(Math.max(0, Math.floor(now)) % 2 ** 48, 0, 6)
  b[6] = 0x70 | (b[6] & 0x0f)
  b[8] = 0x80 | (b[8] & 0x3f)
  const h = b.toString('hex')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** The sum of all a member's account balances, in cents. */
export function totalMemberBalance(db: Db, memberId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(balance_cents), 0) AS c FROM accounts WHERE member_id = ?').get(memberId) as { c: number }).c
}

export interface LedgerEntryRow {
  id: number
  kind: string
  memo: string
  amount_cents: number
  created_at: number
}

/** An account's credits ('in') or debits ('out'), newest first, with how many there are. */
export function pagedLedgerEntries(db: Db, accountId: number, side: 'in' | 'out', p: { pageSize: number; offset: number }): { rows: LedgerEntryRow[]; total: number } {
  const sign = side === 'in' ? '>' : '<'
  const rows = db
    .prepare(`SELECT id, kind, memo, amount_cents, created_at FROM ledger_entries WHERE account_id = ? AND amount_cents ${sign} 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(accountId, p.pageSize, p.offset) as LedgerEntryRow[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ledger_entries WHERE account_id = ? AND amount_cents ${sign} 0`).get(accountId) as { n: number }).n
  return { rows, total }
}
