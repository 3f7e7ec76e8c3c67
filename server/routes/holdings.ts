import { refuse } from '../domain/refusal'
import type { Page } from '../http/input'
import type { OpContext } from '../http/ops'
import { yuan } from '../domain/money'

interface HoldingRow {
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

export function holdingRecord(ctx: OpContext, r: HoldingRow) {
  return {
    id: r.id,
    assetId: r.goods_id,
    assetPackageId: r.goods_id,
    imgUrl: ctx.link(r.img_url),
    title: r.title,
    txCode: r.tx_code,
    unit: r.unit,
    holdNum: r.hold_num,
    soldNum: r.sell_num,
    stages: r.stages,
    currentPrice: yuan(r.guide_price_cents),
    price: yuan(r.guide_price_cents * r.hold_num),
  }
}

/** The caller's holdings with at least one unit, newest first. */
export function holdingsPage(ctx: OpContext, p: Page) {
  const db = ctx.services.db
  const rows = db.prepare(`${HOLDINGS} GROUP BY h.id HAVING hold_num > 0 ORDER BY h.id DESC LIMIT ? OFFSET ?`).all(ctx.memberId, p.pageSize, p.offset) as HoldingRow[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${HOLDINGS} GROUP BY h.id HAVING hold_num > 0)`).get(ctx.memberId) as { n: number }).n
  return { list: rows.map((r) => holdingRecord(ctx, r)), total }
}

/** Holdings that have units free to be picked up; `holdNum` is that free quantity. */
export function positionPage(ctx: OpContext, p: Page) {
  const db = ctx.services.db
  const rows = db.prepare(`${HOLDINGS} GROUP BY h.id HAVING sell_num > 0 ORDER BY h.id DESC LIMIT ? OFFSET ?`).all(ctx.memberId, p.pageSize, p.offset) as HoldingRow[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${HOLDINGS} GROUP BY h.id HAVING sell_num > 0)`).get(ctx.memberId) as { n: number }).n
  return { list: rows.map((r) => ({ ...holdingRecord(ctx, r), holdNum: r.sell_num })), total }
}

/** The units of one of the caller's holdings. */
export function unitsPage(ctx: OpContext, holdId: number, p: Page) {
  const db = ctx.services.db
  const h = db.prepare('SELECT id FROM holdings WHERE id = ? AND member_id = ?').get(holdId, ctx.memberId)
  if (!h) refuse('持仓不存在')
  const rows = db.prepare('SELECT id, unit_no, chain_hash, law_hash, status FROM units WHERE holding_id = ? AND status IN (1, 2) ORDER BY unit_no LIMIT ? OFFSET ?').all(holdId, p.pageSize, p.offset) as {
    id: number
    unit_no: number
    chain_hash: string
    law_hash: string
    status: number
  }[]
  const total = (db.prepare('SELECT COUNT(*) AS n FROM units WHERE holding_id = ? AND status IN (1, 2)').get(holdId) as { n: number }).n
  return { list: rows.map((u) => ({ id: u.id, unitNo: u.unit_no, chainHash: u.chain_hash, lawHash: u.law_hash, status: u.status })), total }
}

/** The history of a unit the caller holds or once held: who gave it to whom at what price. */
export function unitRecord(ctx: OpContext, unitId: number, p: Page) {
  const db = ctx.services.db
  const mine = db
    .prepare(
      `SELECT 1 FROM units u LEFT JOIN holdings h ON h.id = u.holding_id WHERE u.id = ? AND (h.member_id = ?
         OR EXISTS (SELECT 1 FROM unit_transfers t WHERE t.unit_id = u.id AND (t.to_member_id = ? OR t.from_member_id = ?)))`,
    )
    .get(unitId, ctx.memberId, ctx.memberId, ctx.memberId)
  if (!mine) refuse('记录不存在')
  const rows = db
    .prepare(
      `SELECT t.id, b.block_address AS buyer, s.block_address AS saler, t.price_cents, t.kind, t.created_at FROM unit_transfers t
         LEFT JOIN members b ON b.id = t.to_member_id LEFT JOIN members s ON s.id = t.from_member_id
        WHERE t.unit_id = ? AND t.kind <> 'pickup' ORDER BY t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(unitId, p.pageSize, p.offset) as { id: number; buyer: string | null; saler: string | null; price_cents: number; kind: string; created_at: number }[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM unit_transfers WHERE unit_id = ? AND kind <> 'pickup'`).get(unitId) as { n: number }).n
  return { list: rows.map((r) => ({ id: r.id, buyer: r.buyer ?? '', saler: r.saler ?? 0, money: yuan(r.price_cents), createTime: r.created_at })), total }
}
