import type { Db } from '../db'
import { Decline, unlessDeclined } from './refusal'

export { Decline }

/**
 * Runs one money or goods write as a BEGIN IMMEDIATE transaction. A `Decline` result is committed (whatever
 * it wrote, such as a password failure count, stays) and then refused; a thrown refusal rolls everything back.
 */
export function write<T>(db: Db, fn: () => T | Decline): T {
  return unlessDeclined(db.transaction(fn).immediate())
}

/** Unit states: 0 not yet issued, 1 held, 2 held back (listing or sell instruction), 3 picked up. */
export const UNIT_FREE = 0
export const UNIT_HELD = 1
export const UNIT_BACK = 2
export const UNIT_OUT = 3

export function holdingOf(db: Db, memberId: number, goodsId: number, now: number): number {
  const row = db.prepare('SELECT id FROM holdings WHERE member_id = ? AND goods_id = ?').get(memberId, goodsId) as { id: number } | undefined
  if (row) return row.id
  return Number(db.prepare('INSERT INTO holdings (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(memberId, goodsId, now).lastInsertRowid)
}

/** Units of a member's goods that may be sold or picked up now. */
export function sellableCount(db: Db, memberId: number, goodsId: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM units u JOIN holdings h ON h.id = u.holding_id WHERE h.member_id = ? AND h.goods_id = ? AND u.status = 1')
      .get(memberId, goodsId) as { n: number }
  ).n
}

export interface MoveOptions {
  toMemberId: number
  fromMemberId: number | null
  priceCents: number
  kind: 'ipo' | 'trade'
  refNo: string
  now: number
}

/** Gives units to a member's holding (held, released from any listing or instruction) with a history row each. */
export function moveUnits(db: Db, unitIds: number[], goodsId: number, o: MoveOptions): number {
  const holdingId = holdingOf(db, o.toMemberId, goodsId, o.now)
  const upd = db.prepare('UPDATE units SET holding_id = ?, status = 1, listing_id = NULL, instruction_id = NULL, cost_cents = ?, acquired_at = ? WHERE id = ?')
  const log = db.prepare('INSERT INTO unit_transfers (unit_id, from_member_id, to_member_id, price_cents, kind, ref_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const u of unitIds) {
    upd.run(holdingId, o.priceCents, o.now, u)
    log.run(u, o.fromMemberId, o.toMemberId, o.priceCents, o.kind, o.refNo, o.now)
  }
  return holdingId
}

/** Issues the lowest-numbered unissued units of a goods item; the issue's sold count was raised before. */
export function issueUnits(db: Db, goodsId: number, num: number, o: Omit<MoveOptions, 'fromMemberId' | 'kind'>): number[] {
  const units = (db.prepare('SELECT id FROM units WHERE goods_id = ? AND status = 0 ORDER BY unit_no LIMIT ?').all(goodsId, num) as { id: number }[]).map((u) => u.id)
  if (units.length !== num) throw new Error(`issue ${goodsId} has ${units.length} unissued units, ${num} needed`)
  const holdingId = holdingOf(db, o.toMemberId, goodsId, o.now)
  // an unissued unit is in no listing or instruction: leaving those columns alone spares their indexes
  const upd = db.prepare('UPDATE units SET holding_id = ?, status = 1, cost_cents = ?, acquired_at = ? WHERE id = ? AND status = 0')
  const log = db.prepare(`INSERT INTO unit_transfers (unit_id, from_member_id, to_member_id, price_cents, kind, ref_no, created_at) VALUES (?, NULL, ?, ?, 'ipo', ?, ?)`)
  for (const u of units) {
    upd.run(holdingId, o.priceCents, o.now, u)
    log.run(u, o.toMemberId, o.priceCents, o.refNo, o.now)
  }
  return units
}

export interface AddressRow {
  id: number
  name: string
  mobile: string
  area_name: string
  detail_address: string
}

/** The caller's own live address, or undefined. */
export function ownAddress(db: Db, memberId: number, addressId: unknown): AddressRow | undefined {
  const n = typeof addressId === 'string' && /^\d{1,15}$/.test(addressId) ? Number(addressId) : addressId
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) return undefined
  return db.prepare('SELECT id, name, mobile, area_name, detail_address FROM addresses WHERE id = ? AND member_id = ? AND deleted_at IS NULL').get(n, memberId) as
    | AddressRow
    | undefined
}

/**
 * Takes units out of custody for delivery: they leave the holding at once (status 3, no holding) and the
 * pickup is shipped later by the sweeper.
 */
export function createPickup(db: Db, memberId: number, holdingId: number, goodsId: number, unitIds: number[], address: AddressRow, now: number, shipDelayMs: number): number {
  const pickupId = Number(
    db
      .prepare(
        `INSERT INTO pickups (member_id, holding_id, goods_id, num, member_address_id, receiver_name, receiver_mobile, receiver_address, receiver_area, status, ship_due_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(memberId, holdingId, goodsId, unitIds.length, address.id, address.name, address.mobile, address.detail_address, address.area_name, now + shipDelayMs, now).lastInsertRowid,
  )
  const upd = db.prepare('UPDATE units SET holding_id = NULL, status = 3, listing_id = NULL, instruction_id = NULL, pickup_id = ? WHERE id = ?')
  const log = db.prepare(`INSERT INTO unit_transfers (unit_id, from_member_id, to_member_id, price_cents, kind, ref_no, created_at) VALUES (?, ?, NULL, 0, 'pickup', ?, ?)`)
  for (const u of unitIds) {
    upd.run(pickupId, u)
    log.run(u, memberId, `PK${pickupId}`, now)
  }
  return pickupId
}

/** A trade message (template type 2) to one member. */
export function tradeMessage(db: Db, memberId: number, html: string, now: number): void {
  db.prepare('INSERT INTO messages (member_id, template_type, template_content, created_at) VALUES (?, 2, ?, ?)').run(memberId, html, now)
}

/** Escapes text for a message body. */
export const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
