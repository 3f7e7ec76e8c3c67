import { refuse } from '../domain/refusal'
import { id, int, optInt, page } from '../http/input'
import { op, type Operation } from '../http/ops'
import { WrittenRefusal, createPickup, heldUnitIds, ownHolding, ownPickup, pagedPickups, pickupUnits, unitsInCustody, write } from '../domain/custody'
import { ownAddress } from '../domain/addresses'
import { money, now } from './money-context'
import { hadRecentTxCheck } from '../domain/txpassword'

export const storeOps: Operation[] = [
  op('handleManagement', (ctx) => {
    const holdingId = id(ctx.input.assertHoldId, '持仓不存在')
    const num = int(ctx.input.extractShares, 1, 1_000_000, '提取数量格式错误')
    const bagId = optInt(ctx.input.assertBagId, 1, Number.MAX_SAFE_INTEGER, '产品不存在')
    const db = ctx.services.db
    if (!hadRecentTxCheck(db, ctx.memberId, now(ctx))) refuse('请先验证安全密码')
    return write(db, () => {
      const h = ownHolding(db, ctx.memberId, holdingId)
      if (!h || (bagId !== undefined && bagId !== h.goods_id)) return new WrittenRefusal('持仓不存在')
      const address = ownAddress(db, ctx.memberId, ctx.input.memberAddressId)
      if (!address) return new WrittenRefusal('请选择收货地址')
      const units = heldUnitIds(db, h.id, num)
      if (units.length < num) return new WrittenRefusal(units.length > 0 ? `超出可提取数量，最多可提取${units.length}` : '暂无可提取数量')
      return { id: createPickup(db, ctx.memberId, h.id, h.goods_id, units, address, now(ctx), money(ctx).pickupShipDelayMs) }
    })
  }),
  op('getExtractionPage', { catchUp: true }, (ctx) => {
    const p = page(ctx.input)
    const { rows, total } = pagedPickups(ctx.services.db, ctx.memberId, p)
    // the screen reads 0 as waiting for shipment and 1 as shipped
    return { list: rows.map((r) => ({ id: r.id, createTime: r.created_at, status: r.status === 1 ? 0 : 1, imgUrl: ctx.link(r.img_url), title: r.title, txCode: r.tx_code, extractShares: r.num })), total }
  }),
  op('getManagementInfo', { catchUp: true }, (ctx) => {
    const db = ctx.services.db
    const p = ownPickup(db, ctx.memberId, id(ctx.input.id, '提取记录不存在'))
    if (!p) refuse('提取记录不存在')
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
