import { refuse } from '../domain/refusal'
import { id, int, optInt, page } from '../http/input'
import { op, type Operation } from '../http/ops'
import { Decline, createPickup, ownAddress, write } from '../domain/custody'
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
      const h = db.prepare('SELECT id, goods_id FROM holdings WHERE id = ? AND member_id = ?').get(holdingId, ctx.memberId) as { id: number; goods_id: number } | undefined
      if (!h || (bagId !== undefined && bagId !== h.goods_id)) return new Decline('持仓不存在')
      const address = ownAddress(db, ctx.memberId, ctx.input.memberAddressId)
      if (!address) return new Decline('请选择收货地址')
      const units = (db.prepare('SELECT id FROM units WHERE holding_id = ? AND status = 1 ORDER BY unit_no LIMIT ?').all(h.id, num) as { id: number }[]).map((u) => u.id)
      if (units.length < num) return new Decline(units.length > 0 ? `超出可提取数量，最多可提取${units.length}` : '暂无可提取数量')
      return { id: createPickup(db, ctx.memberId, h.id, h.goods_id, units, address, now(ctx), money(ctx).pickupShipDelayMs) }
    })
  }),
  op('getExtractionPage', { catchUp: true }, (ctx) => {
    const p = page(ctx.input)
    const db = ctx.services.db
    const rows = db
      .prepare('SELECT p.id, p.created_at, p.status, p.num, g.img_url, g.title, g.tx_code FROM pickups p JOIN goods g ON g.id = p.goods_id WHERE p.member_id = ? ORDER BY p.id DESC LIMIT ? OFFSET ?')
      .all(ctx.memberId, p.pageSize, p.offset) as { id: number; created_at: number; status: number; num: number; img_url: string; title: string; tx_code: string }[]
    const total = (db.prepare('SELECT COUNT(*) AS n FROM pickups WHERE member_id = ?').get(ctx.memberId) as { n: number }).n
    // the screen reads 0 as waiting for shipment and 1 as shipped
    return { list: rows.map((r) => ({ id: r.id, createTime: r.created_at, status: r.status === 1 ? 0 : 1, imgUrl: ctx.link(r.img_url), title: r.title, txCode: r.tx_code, extractShares: r.num })), total }
  }),
  op('getManagementInfo', { catchUp: true }, (ctx) => {
    const db = ctx.services.db
    const p = db
      .prepare('SELECT p.*, g.title, g.tx_code FROM pickups p JOIN goods g ON g.id = p.goods_id WHERE p.id = ? AND p.member_id = ?')
      .get(id(ctx.input.id, '提取记录不存在'), ctx.memberId) as
      | { id: number; holding_id: number; num: number; status: number; receiver_name: string; receiver_mobile: string; receiver_address: string; receiver_area: string; express_company: string; tracking_no: string; title: string; tx_code: string }
      | undefined
    if (!p) refuse('提取记录不存在')
    const left = (db.prepare('SELECT COUNT(*) AS n FROM units WHERE holding_id = ? AND status IN (1, 2)').get(p!.holding_id) as { n: number }).n
    const units = db.prepare('SELECT id, chain_hash, law_hash FROM units WHERE pickup_id = ? ORDER BY unit_no').all(p!.id) as { id: number; chain_hash: string; law_hash: string }[]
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
