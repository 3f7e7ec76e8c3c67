import type { Db } from '../db'
import { ownAddress, type AddressRow } from './addresses'
import { WrittenRefusal } from './refusal'
import { writeOp } from './writeOp'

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

export function ownHolding(db: Db, memberId: number, holdingId: number): { id: number; goods_id: number } | undefined {
  return db.prepare('SELECT id, goods_id FROM holdings WHERE id = ? AND member_id = ?').get(holdingId, memberId) as { id: number; goods_id: number } | undefined
}

/** Up to `limit` held units of a holding, lowest unit number first. */
export function heldUnitIds(db: Db, holdingId: number, limit: number): number[] {
  return (db.prepare('SELECT id FROM units WHERE holding_id = ? AND status = 1 ORDER BY unit_no LIMIT ?').all(holdingId, limit) as { id: number }[]).map((u) => u.id)
}

export interface PickupListRow {
  id: number
  created_at: number
  status: number
  num: number
  img_url: string
  title: string
  tx_code: string
}

/** A member's pickups, newest first, with how many there are. */
export function pagedPickups(db: Db, memberId: number, p: { pageSize: number; offset: number }): { rows: PickupListRow[]; total: number } {
  const rows = db
    .prepare('SELECT p.id, p.created_at, p.status, p.num, g.img_url, g.title, g.tx_code FROM pickups p JOIN goods g ON g.id = p.goods_id WHERE p.member_id = ? ORDER BY p.id DESC LIMIT ? OFFSET ?')
    .all(memberId, p.pageSize, p.offset) as PickupListRow[]
  const total = (db.prepare('SELECT COUNT(*) AS n FROM pickups WHERE member_id = ?').get(memberId) as { n: number }).n
  return { rows, total }
}

export interface PickupRow {
  id: number
  holding_id: number
  num: number
  status: number
  receiver_name: string
  receiver_mobile: string
  receiver_address: string
  receiver_area: string
  express_company: string
  tracking_no: string
  title: string
  tx_code: string
}

export function ownPickup(db: Db, memberId: number, pickupId: number): PickupRow | undefined {
  return db.prepare('SELECT p.*, g.title, g.tx_code FROM pickups p JOIN goods g ON g.id = p.goods_id WHERE p.id = ? AND p.member_id = ?').get(pickupId, memberId) as
    | PickupRow
    | undefined
}

/** Units of a holding still in custody: held or back from the market. */
export function unitsInCustody(db: Db, holdingId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM units WHERE holding_id = ? AND status IN (1, 2)').get(holdingId) as { n: number }).n
}

export function pickupUnits(db: Db, pickupId: number): { id: number; chain_hash: string; law_hash: string }[] {
  return db.prepare('SELECT id, chain_hash, law_hash FROM units WHERE pickup_id = ? ORDER BY unit_no').all(pickupId) as { id: number; chain_hash: string; law_hash: string }[]
}

export interface HoldingRow {
  id: number
  goods_id: number
  img_url: string
  title: string
  tx_code: string
  unit: string
  stages: number
  guide_price_cents: number
  hold_num: number
  sell_num: number
}

// a holding counts its held units (status 1) and those held back in listings or instructions (status 2)
const HOLDINGS = `
  SELECT h.id, h.goods_id, g.img_url, g.title, g.tx_code, g.unit, g.stages, g.guide_price_cents,
         SUM(CASE WHEN u.status IN (1, 2) THEN 1 ELSE 0 END) AS hold_num,
         SUM(CASE WHEN u.status = 1 THEN 1 ELSE 0 END) AS sell_num
    FROM holdings h JOIN goods g ON g.id = h.goods_id JOIN units u ON u.holding_id = h.id
   WHERE h.member_id = ?`

/**
 * A member's holdings, newest first, with how many there are: those with any unit in custody ('held'),
 * or only those with units free to sell or pick up ('free').
 */
export function pagedHoldings(db: Db, memberId: number, which: 'held' | 'free', p: { pageSize: number; offset: number }): { rows: HoldingRow[]; total: number } {
  const having = which === 'held' ? 'HAVING hold_num > 0' : 'HAVING sell_num > 0'
  const rows = db.prepare(`${HOLDINGS} GROUP BY h.id ${having} ORDER BY h.id DESC LIMIT ? OFFSET ?`).all(memberId, p.pageSize, p.offset) as HoldingRow[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${HOLDINGS} GROUP BY h.id ${having})`).get(memberId) as { n: number }).n
  return { rows, total }
}

export interface UnitRow {
  id: number
  unit_no: number
  chain_hash: string
  law_hash: string
  status: number
}

/** The units of a holding still in custody, by unit number. */
export function pagedCustodyUnits(db: Db, holdingId: number, p: { pageSize: number; offset: number }): { rows: UnitRow[]; total: number } {
  const rows = db
    .prepare('SELECT id, unit_no, chain_hash, law_hash, status FROM units WHERE holding_id = ? AND status IN (1, 2) ORDER BY unit_no LIMIT ? OFFSET ?')
    .all(holdingId, p.pageSize, p.offset) as UnitRow[]
  return { rows, total: unitsInCustody(db, holdingId) }
}

/** Whether a member holds a unit now or was ever party to one of its transfers. */
export function isUnitOfMember(db: Db, memberId: number, unitId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM units u LEFT JOIN holdings h ON h.id = u.holding_id WHERE u.id = ? AND (h.member_id = ?
         OR EXISTS (SELECT 1 FROM unit_transfers t WHERE t.unit_id = u.id AND (t.to_member_id = ? OR t.from_member_id = ?)))`,
      )
      .get(unitId, memberId, memberId, memberId) !== undefined
  )
}

export interface UnitTransferRow {
  id: number
  buyer: string | null
  saler: string | null
  price_cents: number
  kind: string
  created_at: number
}

/** A unit's transfers between members (pickups left out), newest first. */
export function pagedUnitTransfers(db: Db, unitId: number, p: { pageSize: number; offset: number }): { rows: UnitTransferRow[]; total: number } {
  const rows = db
    .prepare(
      `SELECT t.id, b.block_address AS buyer, s.block_address AS saler, t.price_cents, t.kind, t.created_at FROM unit_transfers t
         LEFT JOIN members b ON b.id = t.to_member_id LEFT JOIN members s ON s.id = t.from_member_id
        WHERE t.unit_id = ? AND t.kind <> 'pickup' ORDER BY t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(unitId, p.pageSize, p.offset) as UnitTransferRow[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM unit_transfers WHERE unit_id = ? AND kind <> 'pickup'`).get(unitId) as { n: number }).n
  return { rows, total }
}

/** Units of a member's holdings that keep the account open (states 1, 2 and 4). */
export function unitsStillHeld(db: Db, memberId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM units u JOIN holdings h ON h.id = u.holding_id WHERE h.member_id = ? AND u.status IN (1, 2, 4)').get(memberId) as { n: number }).n
}

export const custodyWrites = {
  /** Free units of the caller's holding out of custody to the caller's own address; answers the pickup's id. */
  pickup: writeOp('freshTxCheck', (db, a: { holdingId: number; goodsId?: number; num: number; addressId: unknown }, env) => {
    const h = ownHolding(db, env.memberId, a.holdingId)
    if (!h || (a.goodsId !== undefined && a.goodsId !== h.goods_id)) return new WrittenRefusal('持仓不存在')
    const address = ownAddress(db, env.memberId, a.addressId)
    if (!address) return new WrittenRefusal('请选择收货地址')
    const units = heldUnitIds(db, h.id, a.num)
    if (units.length < a.num) return new WrittenRefusal(units.length > 0 ? `超出可提取数量，最多可提取${units.length}` : '暂无可提取数量')
    return { id: createPickup(db, env.memberId, h.id, h.goods_id, units, address, env.now, env.money.pickupShipDelayMs) }
  }),
}
