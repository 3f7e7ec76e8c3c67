/*
 * Reads and writes the `addresses` table, with every query bound to a member id so that one
 * member's call cannot reach another's row. Reads skip rows whose `deleted_at` is set. The default
 * mark is a plain column that insert and update set on their own row only, so keeping a single
 * default takes a `clearDefaultAddress` call alongside them. `ownAddress` is the lookup that takes
 * an unchecked id, as the pickup write in custody does.
 */
import type { Db } from '../db'

export interface AddressFields {
  name: string
  mobile: string
  sex: number
  areaId: string
  areaName: string
  detailAddress: string
}

/** A member's live addresses, the default first, then newest. */
export function listAddresses(db: Db, memberId: number): Record<string, unknown>[] {
  return db.prepare('SELECT * FROM addresses WHERE member_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id DESC').all(memberId) as Record<string, unknown>[]
}

export function defaultAddress(db: Db, memberId: number): Record<string, unknown> | undefined {
  return db.prepare('SELECT * FROM addresses WHERE member_id = ? AND deleted_at IS NULL AND is_default = 1').get(memberId) as Record<string, unknown> | undefined
}

export function countAddresses(db: Db, memberId: number): number {
  // COUNT gives one row even when nothing matches, so `.n` is read unchecked and is 0 for a member
  // without addresses.
  return (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ? AND deleted_at IS NULL').get(memberId) as { n: number }).n
}

/** Whether the member has this live address. */
export function hasAddress(db: Db, memberId: number, addressId: number): boolean {
  // Tests for a row, not for the value of `is_default`: an address that is not the default still
  // counts.
  return db.prepare('SELECT is_default FROM addresses WHERE id = ? AND member_id = ? AND deleted_at IS NULL').get(addressId, memberId) !== undefined
}

/** Clears the default mark on the member's addresses, all of them or all but one. */
export function clearDefaultAddress(db: Db, memberId: number, exceptId?: number): void {
  if (exceptId === undefined) db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ?').run(memberId)
  else db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND id <> ?').run(memberId, exceptId)
}

export function insertAddress(db: Db, memberId: number, a: AddressFields, isDefault: boolean, now: number): number {
  const newId = db
    .prepare('INSERT INTO addresses (member_id, name, mobile, sex, area_id, area_name, detail_address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(memberId, a.name, a.mobile, a.sex, a.areaId, a.areaName, a.detailAddress, isDefault ? 1 : 0, now).lastInsertRowid
  return Number(newId)
}

/**
 * An id that is not this member's matches no row and changes nothing, without an error;
 * `hasAddress` tells beforehand.
 */
export function updateAddress(db: Db, memberId: number, addressId: number, a: AddressFields, isDefault: boolean): void {
  db.prepare('UPDATE addresses SET name = ?, mobile = ?, sex = ?, area_id = ?, area_name = ?, detail_address = ?, is_default = ? WHERE id = ? AND member_id = ?').run(
    a.name,
    a.mobile,
    a.sex,
    a.areaId,
    a.areaName,
    a.detailAddress,
    isDefault ? 1 : 0,
    addressId,
    memberId,
  )
}

/**
 * Keeps the column names of the SELECT in `ownAddress`; `createPickup` copies these values into
 * the pickup, so later edits leave it unchanged.
 */
export interface AddressRow {
  id: number
  name: string
  mobile: string
  area_name: string
  detail_address: string
}

/** The caller's own live address, or undefined. */
export function ownAddress(db: Db, memberId: number, addressId: unknown): AddressRow | undefined {
  // "42" becomes 42, while "4.2" or "1e3" stays a string and is turned away below. Fifteen digits
  // stay under 2^53, so the conversion is exact.
  const n = typeof addressId === 'string' && /^\d{1,15}$/.test(addressId) ? Number(addressId) : addressId
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) return undefined
  return db.prepare('SELECT id, name, mobile, area_name, detail_address FROM addresses WHERE id = ? AND member_id = ? AND deleted_at IS NULL').get(n, memberId) as
    | AddressRow
    | undefined
}
