/*
 * Reads and writes the members table, and sets up the rows a new member needs elsewhere. The
 * functions run their statements directly on the database handle they are given and open no
 * transaction, so a caller combining several steps must supply one. The update functions return
 * nothing and do not report an id that matches no row. Rules such as whether a number is free or
 * an account may be cancelled are checked by the callers beforehand.
 */
import crypto from 'node:crypto'
import type { Db } from '../db'
import { memberAccount } from './ledger'

export interface MemberRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  block_address: string
  user_type: number
  /**
   * 1 lets the member sign in by SMS; cancelMember sets 2, which smsSignIn refuses.
   */
  status: number
  login_pwd_hash: string | null
  tx_pwd_hash: string | null
  tx_pwd_failures: number
  tx_pwd_locked_until: number | null
  tx_pwd_verified_at: number | null
  created_at: number
}

/** "138****8000": first 3, asterisks, last 4. */
export const maskMobile = (mobile: string, stars = '****') => (mobile.length >= 7 ? `${mobile.slice(0, 3)}${stars}${mobile.slice(-4)}` : mobile)

/** Registers a member with its two accounts and an empty authentication record. Call inside a transaction. */
export function createMember(db: Db, mobile: string, fields: { nickname?: string; avatar?: string; loginPwdHash?: string | null; now?: number } = {}): number {
  const now = fields.now ?? Date.now()
  // The random UUID makes the address impossible to recompute from the mobile; 40 of the 64 hex
  // digits are kept after "0x".
  const blockAddress = `0x${crypto.createHash('sha256').update(`${mobile}:${crypto.randomUUID()}`).digest('hex').slice(0, 40)}`
  const id = Number(
    db
      .prepare('INSERT INTO members (mobile, nickname, avatar, block_address, user_type, login_pwd_hash, created_at) VALUES (?, ?, ?, ?, 20, ?, ?)')
      .run(mobile, fields.nickname ?? `藏家${mobile.slice(-4)}`, fields.avatar ?? '', blockAddress, fields.loginPwdHash ?? null, now).lastInsertRowid,
  )
  db.prepare('INSERT INTO member_auth (member_id) VALUES (?)').run(id)
  memberAccount(db, id, 'fund')
  memberAccount(db, id, 'trade')
  return id
}

export function memberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

/**
 * Cancelled members are found too, since status is not filtered: smsSignIn needs that to refuse
 * them, and changeMobile to treat their number as taken.
 */
export function memberByMobile(db: Db, mobile: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined
}

/** A new trade password, with its failure count and lock cleared. */
export function setTradePasswordHash(db: Db, memberId: number, hash: string): void {
  db.prepare('UPDATE members SET tx_pwd_hash = ?, tx_pwd_failures = 0, tx_pwd_locked_until = NULL WHERE id = ?').run(hash, memberId)
}

/** A changed trade password; the check of the old one that allowed it is used up. */
export function changeTradePasswordHash(db: Db, memberId: number, hash: string): void {
  db.prepare('UPDATE members SET tx_pwd_hash = ?, tx_pwd_verified_at = NULL, tx_pwd_failures = 0 WHERE id = ?').run(hash, memberId)
  // a check of the old password opens nothing any more
  db.prepare('UPDATE sessions SET tx_checked_at = NULL WHERE member_id = ?').run(memberId)
}

export function setNickname(db: Db, memberId: number, nickname: string): void {
  db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nickname, memberId)
}

export function setAvatar(db: Db, memberId: number, path: string): void {
  db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(path, memberId)
}

export function setMobile(db: Db, memberId: number, mobile: string): void {
  db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(mobile, memberId)
}

/**
 * Keeps the row and its mobile, so the number cannot be registered again. cancelAccount checks
 * balances and obligations before this and revokes the sessions after it.
 */
export function cancelMember(db: Db, memberId: number, now: number): void {
  db.prepare('UPDATE members SET status = 2, cancelled_at = ? WHERE id = ?').run(now, memberId)
}
