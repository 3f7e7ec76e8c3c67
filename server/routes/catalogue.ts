import { refuse } from '../domain/refusal'
import { id, optInt, optText, page, text } from '../http/input'
import { yuan } from '../domain/money'
import { op, type OpContext, type Operation } from '../http/ops'
import { maskMobile } from '../domain/members'
import { goodsById, type GoodsRow } from '../domain/goods'

/** Escapes LIKE wildcards so a search text matches literally. */
export const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const APP_SWITCHES = new Set(['isUpApp', 'versionNum'])
const TRADE_PARAMS = new Set(['secFrees'])

function param(ctx: OpContext, allowed: Set<string>): string | number {
  const key = text(ctx.input.paramKey, '参数不存在', 40)
  if (!allowed.has(key)) refuse('参数不存在')
  const row = ctx.services.db.prepare('SELECT param_value FROM app_params WHERE param_key = ?').get(key) as { param_value: string } | undefined
  if (!row) refuse('参数不存在')
  return /^-?\d+$/.test(row!.param_value) ? Number(row!.param_value) : row!.param_value
}

/** "" or absent means every type; otherwise a goods-type id. */
const typeFilter = (v: unknown) => optInt(v, 1, 1_000_000, '产品类型错误')

export const catalogueOps: Operation[] = [
  // goods types, switches and params --------------------------------------------------------------
  // the home and wholesale tabs build their type tabs from this also for members who are signed out
  op('getAssetTypeList', { token: 'optional' }, (ctx) =>
    ctx.services.db.prepare('SELECT id, name FROM goods_types ORDER BY sort, id').all(),
  ),
  op('getAppIsUp', { token: 'optional' }, (ctx) => param(ctx, APP_SWITCHES)),
  op('getParam', (ctx) => param(ctx, TRADE_PARAMS)),

  // shared market ------------------------------------------------------------------------------------
  op('getAssetIndex', (ctx) => {
    const p = page(ctx.input)
    const type = typeFilter(ctx.input.type)
    const title = optText(ctx.input.title, 50, '搜索内容过长')
    const sort = optInt(ctx.input.priceSort, 1, 2, '排序方式错误') ?? 1
    const where = ['stages = 3']
    const args: unknown[] = []
    if (type !== undefined) {
      where.push('type_id = ?')
      args.push(type)
    }
    if (title !== undefined) {
      where.push(`title LIKE ? ESCAPE '\\'`)
      args.push(likePattern(title))
    }
    // the order comes from a fixed pair of texts, never from the request
    const order = sort === 2 ? 'guide_price_cents DESC, id DESC' : 'guide_price_cents ASC, id ASC'
    const sql = where.join(' AND ')
    const db = ctx.services.db
    const rows = db.prepare(`SELECT id, img_url, title, tx_code, guide_price_cents FROM goods WHERE ${sql} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, p.pageSize, p.offset) as GoodsRow[]
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE ${sql}`).get(...args) as { n: number }).n
    return { list: rows.map((r) => ({ id: r.id, firmImgUrl: ctx.link(r.img_url), title: r.title, txCode: r.tx_code, nowPrice: yuan(r.guide_price_cents) })), total }
  }),
  op('getMarketCondition', (ctx) => {
    const db = ctx.services.db
    const g = goodsById(db, id(ctx.input.id, '产品不存在'))
    const total = (db.prepare('SELECT COUNT(*) AS n FROM trades WHERE goods_id = ?').get(g.id) as { n: number }).n
    const recent = db.prepare('SELECT created_at, num, price_cents FROM trades WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT 10').all(g.id) as {
      created_at: number
      num: number
      price_cents: number
    }[]
    return {
      id: g.id,
      title: g.title,
      isTrade: g.is_trade,
      nowPrice: yuan(g.guide_price_cents),
      wholesalePrice: yuan(g.wholesale_price_cents),
      totalTransactions: total,
      recentBuySale: recent.map((t) => ({ finishTime: t.created_at, num: t.num, price: yuan(t.price_cents) })),
    }
  }),
  op('getTradeDetail', (ctx) => {
    const g = goodsById(ctx.services.db, id(ctx.input.id, '产品不存在'))
    return { id: g.id, assetUrl: ctx.link(g.img_url), assetTitle: g.title, assetCode: g.tx_code, guidePrice: yuan(g.guide_price_cents), agentName: g.agent_name, logo: ctx.link(g.agent_logo) }
  }),
  op('getBuyDetailPage', (ctx) => {
    const p = page(ctx.input)
    const goodsId = id(ctx.input.assetId, '产品不存在')
    const sort = optInt(ctx.input.sort, 1, 2, '排序方式错误') ?? 1
    const order = sort === 2 ? 'l.single_price_cents DESC, l.id DESC' : 'l.single_price_cents ASC, l.id ASC'
    const db = ctx.services.db
    // offers of other members with something left to buy
    const where = 'l.goods_id = ? AND l.order_status = 1 AND l.list_num - l.sold_num - l.locked_num > 0 AND l.member_id <> ?'
    const rows = db
      .prepare(
        `SELECT l.id, l.market_no, l.single_price_cents, l.list_num - l.sold_num - l.locked_num AS left_num, m.mobile
           FROM listings l JOIN members m ON m.id = l.member_id WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(goodsId, ctx.memberId, p.pageSize, p.offset) as { id: number; market_no: string; single_price_cents: number; left_num: number; mobile: string }[]
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM listings l WHERE ${where}`).get(goodsId, ctx.memberId) as { n: number }).n
    return {
      list: rows.map((r) => ({ id: r.id, marketNo: r.market_no, sellPhone: maskMobile(r.mobile), preNum: r.left_num, singlePrice: yuan(r.single_price_cents) })),
      total,
    }
  }),

  // wholesale -------------------------------------------------------------------------------------
  op('getIpoPage', (ctx) => {
    const p = page(ctx.input)
    const type = typeFilter(ctx.input.typeId)
    const search = optText(ctx.input.search, 50, '搜索内容过长')
    const where = ['g.stages = 1']
    const args: unknown[] = []
    if (type !== undefined) {
      where.push('g.type_id = ?')
      args.push(type)
    }
    if (search !== undefined) {
      where.push(`(g.title LIKE ? ESCAPE '\\' OR g.tx_code LIKE ? ESCAPE '\\')`)
      args.push(likePattern(search), likePattern(search))
    }
    const sql = where.join(' AND ')
    const db = ctx.services.db
    const rows = db
      .prepare(
        `SELECT g.id, g.img_url, g.title, g.tx_code, g.firm_name, i.publish_price_cents FROM goods g JOIN ipo_issues i ON i.goods_id = g.id
          WHERE ${sql} ORDER BY i.sort DESC, g.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, p.pageSize, p.offset) as { id: number; img_url: string; title: string; tx_code: string; firm_name: string; publish_price_cents: number }[]
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods g JOIN ipo_issues i ON i.goods_id = g.id WHERE ${sql}`).get(...args) as { n: number }).n
    return {
      list: rows.map((r) => ({ id: r.id, imgUrl: ctx.link(r.img_url), title: r.title, txCode: r.tx_code, publishPrice: yuan(r.publish_price_cents), firmName: r.firm_name })),
      total,
    }
  }),
  op('getIpoDetail', (ctx) => {
    const db = ctx.services.db
    const g = goodsById(db, id(ctx.input.id, '产品不存在'))
    const i = db.prepare('SELECT * FROM ipo_issues WHERE goods_id = ?').get(g.id) as
      | { publish_price_cents: number; first_num: number; sold_num: number; buy_min: number; buy_max: number; is_buy: number }
      | undefined
    if (!i) refuse('产品不存在')
    return {
      id: g.id,
      assetId: g.id,
      imgUrl: ctx.link(g.img_url),
      title: g.title,
      txCode: g.tx_code,
      publishPrice: yuan(i!.publish_price_cents),
      unit: g.unit,
      firstNum: i!.first_num,
      soldNum: i!.sold_num,
      buyMin: i!.buy_min,
      buyMax: i!.buy_max,
      isBuy: i!.is_buy,
      agentName: g.agent_name,
      firmName: g.firm_name,
      storeName: g.store_name,
      belongChain: g.belong_chain,
      contractAddr: g.contract_addr,
      detail: g.detail_html,
      stages: g.stages,
    }
  }),
  // also the 3D view's own resource fetch, which carries no token
  op('getAssetResource', { token: 'optional' }, (ctx) => {
    const db = ctx.services.db
    const g = goodsById(db, id(ctx.input.id, '产品不存在'))
    const r = db.prepare('SELECT type_resource, obj_url, mtl_url FROM goods_resources WHERE goods_id = ?').get(g.id) as
      | { type_resource: number; obj_url: string; mtl_url: string }
      | undefined
    if (!r) return { typeResource: 3, objUrl: '', mtlUrl: '', imageUrls: [] }
    const images = db.prepare('SELECT name, url FROM goods_resource_images WHERE goods_id = ? ORDER BY sort, id').all(g.id) as { name: string; url: string }[]
    return { typeResource: r.type_resource, objUrl: ctx.link(r.obj_url), mtlUrl: ctx.link(r.mtl_url), imageUrls: images.map((im) => ({ name: im.name, url: ctx.link(im.url) })) }
  }),
]


