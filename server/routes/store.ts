/*
 * Lets a member take held goods out for delivery and follow the shipment. The request is shaped
 * here and carried out by the pickup write, while the page and the detail read the database
 * directly for the calling member. Both reads turn the stored status into the screen's own.
 */
import { refuse } from '../domain/refusal'
import { id, int, optInt, page } from '../http/input'
import { op, type Operation } from '../http/ops'
import { ownPickup, pagedPickups, pickupUnits, unitsInCustody } from '../domain/custody'

export const storeOps: Operation[] = [
  op('handleManagement', (ctx) => {
    const holdingId = id(ctx.input.assertHoldId, '持仓不存在')
    const num = int(ctx.input.extractShares, 1, 1_000_000, '提取数量格式错误')
    const goodsId = optInt(ctx.input.assertBagId, 1, Number.MAX_SAFE_INTEGER, '产品不存在')
    // The address goes on unchecked and the quantity has met just its format range; the write
    // compares them with the member's addresses and holding, so 6 out of 5 is refused there.
    return ctx.write('pickup', { holdingId, goodsId, num, addressId: ctx.input.memberAddressId })
  }),
  op('getExtractionPage', { catchUp: true }, (ctx) => {
    const p = page(ctx.input)
    const { rows, total } = pagedPickups(ctx.services.db, ctx.memberId, p)
    // the screen reads 0 as waiting for shipment and 1 as shipped
    return { list: rows.map((r) => ({ id: r.id, createTime: r.created_at, status: r.status === 1 ? 0 : 1, imgUrl: ctx.link(r.img_url), title: r.title, txCode: r.tx_code, extractShares: r.num })), total }
  }),
  op('getManagementInfo', { catchUp: true }, (ctx) => {
    const db = ctx.services.db
    // The lookup takes the member's id, so another member's pickup is answered like an unknown
    // one.
    const p = ownPickup(db, ctx.memberId, id(ctx.input.id, '提取记录不存在'))
    if (!p) refuse('提取记录不存在')
    // Counted at the time of the call: 5 held less 2 picked up gives 3.
    const left = unitsInCustody(db, p!.holding_id)
    const units = pickupUnits(db, p!.id)
    return {
      id: p!.id,
      areaName: p!.receiver_area,
      detailAddress: p!.receiver_address,
      name: p!.receiver_name,
      mobile: p!.receiver_mobile,
      title: p!.title,
      txCode: p!.tx_code,
      holdNum: left,
      extractShares: p!.num,
      status: p!.status === 1 ? 0 : 1,
      trackingCompany: p!.express_company,
      trackingNumber: p!.tracking_no,
      list: units.map((u) => ({ id: u.id, chainHash: u.chain_hash, lawHash: u.law_hash })),
    }
  }),
]
