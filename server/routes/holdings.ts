import { refuse } from '../domain/refusal'
import type { Page } from '../http/input'
import type { OpContext } from '../http/ops'
import { yuan } from '../domain/money'
import { isUnitOfMember, ownHolding, pagedCustodyUnits, pagedHoldings, pagedUnitTransfers, type HoldingRow } from '../domain/custody'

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
  const { rows, total } = pagedHoldings(ctx.services.db, ctx.memberId, 'held', p)
  return { list: rows.map((r) => holdingRecord(ctx, r)), total }
}

/** Holdings that have units free to be picked up; `holdNum` is that free quantity. */
export function positionPage(ctx: OpContext, p: Page) {
  const { rows, total } = pagedHoldings(ctx.services.db, ctx.memberId, 'free', p)
  return { list: rows.map((r) => ({ ...holdingRecord(ctx, r), holdNum: r.sell_num })), total }
}

/** The units of one of the caller's holdings. */
export function unitsPage(ctx: OpContext, holdId: number, p: Page) {
  const db = ctx.services.db
  if (!ownHolding(db, ctx.memberId, holdId)) refuse('持仓不存在')
  const { rows, total } = pagedCustodyUnits(db, holdId, p)
  return { list: rows.map((u) => ({ id: u.id, unitNo: u.unit_no, chainHash: u.chain_hash, lawHash: u.law_hash, status: u.status })), total }
}

/** The history of a unit the caller holds or once held: who gave it to whom at what price. */
export function unitRecord(ctx: OpContext, unitId: number, p: Page) {
  const db = ctx.services.db
  if (!isUnitOfMember(db, ctx.memberId, unitId)) refuse('记录不存在')
  const { rows, total } = pagedUnitTransfers(db, unitId, p)
  return { list: rows.map((r) => ({ id: r.id, buyer: r.buyer ?? '', saler: r.saler ?? 0, money: yuan(r.price_cents), createTime: r.created_at })), total }
}
