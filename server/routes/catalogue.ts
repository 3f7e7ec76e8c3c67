/*
 * Serves the read side of the goods catalogue: type tabs, app parameters, the shared market and
 * the wholesale issues. Handlers parse input through the http helpers, query the domain functions,
 * then rename columns, turn cents into yuan and stored paths into links. Nothing is written here.
 * Three operations take an optional token, so their answers must not depend on a signed-in member.
 */
import { refuse } from '../domain/refusal'
import { id, optInt, optText, page, text } from '../http/input'
import { yuan } from '../domain/money'
import { op, type OpContext, type Operation } from '../http/ops'
import { maskMobile } from '../domain/members'
import { goodsById, goodsResource, goodsResourceImages, goodsTypes, pagedMarketGoods } from '../domain/goods'
import { appParam } from '../domain/content'
import { pagedOffers, priceBandText, recentTrades, tradeCount, tradeGoods } from '../domain/market'
import { ipoIssue, pagedIssues } from '../domain/wholesale'

/**
 * These keys are served by getAppIsUp, whose token is optional, so a key added here becomes
 * readable without signing in.
 */
const APP_SWITCHES = new Set(['isUpApp', 'versionNum'])
const TRADE_PARAMS = new Set(['secFrees'])

/**
 * The caller passes the keys it may expose, which lets two operations with different token rules
 * share one lookup.
 */
function param(ctx: OpContext, allowed: Set<string>): string | number {
  const key = text(ctx.input.paramKey, '参数不存在', 40)
  // The list is checked before the database is read, and a key outside it gets the same message as
  // a missing one, so the answer does not reveal which other parameters exist.
  if (!allowed.has(key)) refuse('参数不存在')
  const value = appParam(ctx.services.db, key)
  // Only undefined counts as missing; an empty stored value passes and is returned as text.
  if (value === undefined) refuse('参数不存在')
  // Whole numbers leave as JSON numbers and other values stay text: "12" becomes 12, "-3" becomes
  // -3, but "1.5" remains "1.5". Leading zeros are lost, so "007" would arrive as 7.
  return /^-?\d+$/.test(value!) ? Number(value) : value!
}

/** "" or absent means every type; otherwise a goods-type id. */
const typeFilter = (v: unknown) => optInt(v, 1, 1_000_000, '产品类型错误')

export const catalogueOps: Operation[] = [
  // goods types, switches and params --------------------------------------------------------------
  // the home and wholesale tabs build their type tabs from this also for members who are signed out
  op('getAssetTypeList', { token: 'optional' }, (ctx) =>
    goodsTypes(ctx.services.db),
  ),
  op('getAppIsUp', { token: 'optional' }, (ctx) => param(ctx, APP_SWITCHES)),
  op('getParam', (ctx) => param(ctx, TRADE_PARAMS)),

  // shared market ------------------------------------------------------------------------------------
  op('getAssetIndex', (ctx) => {
    const p = page(ctx.input)
    const type = typeFilter(ctx.input.type)
    const title = optText(ctx.input.title, 50, '搜索内容过长')
    // An absent priceSort falls back to 1; a value outside 1 to 2 is refused instead of being
    // replaced by the default.
    const sort = optInt(ctx.input.priceSort, 1, 2, '排序方式错误') ?? 1
    const { rows, total } = pagedMarketGoods(ctx.services.db, { typeId: type, title, priceSort: sort }, p)
    return { list: rows.map((r) => ({ id: r.id, firmImgUrl: ctx.link(r.img_url), title: r.title, txCode: r.tx_code, nowPrice: yuan(r.guide_price_cents) })), total }
  }),
  op('getMarketCondition', (ctx) => {
    const db = ctx.services.db
    const g = goodsById(db, id(ctx.input.id, '产品不存在'))
    const total = tradeCount(db, g.id)
    const recent = recentTrades(db, g.id)
    // The trades' created_at is sent as finishTime. The price band is worked out from the row
    // tradeGoods returns, hence a second read of the same goods besides goodsById.
    return {
      id: g.id,
      title: g.title,
      isTrade: g.is_trade,
      nowPrice: yuan(g.guide_price_cents),
      wholesalePrice: yuan(g.wholesale_price_cents),
      totalTransactions: total,
      recentBuySale: recent.map((t) => ({ finishTime: t.created_at, num: t.num, price: yuan(t.price_cents) })),
      // our own addition: the band listings and instructions must keep to, in getSellDetail's form
      priceRiskRange: priceBandText(tradeGoods(db, g.id)!),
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
    const { rows, total } = pagedOffers(ctx.services.db, goodsId, ctx.memberId, sort, p)
    // Sellers' mobiles are masked before they leave the server, as in 166****0011. preNum is what
    // the lot has left, not what was first listed.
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
    const { rows, total } = pagedIssues(ctx.services.db, { typeId: type, search }, p)
    return {
      list: rows.map((r) => ({ id: r.id, imgUrl: ctx.link(r.img_url), title: r.title, txCode: r.tx_code, publishPrice: yuan(r.publish_price_cents), firmName: r.firm_name })),
      total,
    }
  }),
  op('getIpoDetail', (ctx) => {
    const db = ctx.services.db
    const g = goodsById(db, id(ctx.input.id, '产品不存在'))
    const i = ipoIssue(db, g.id)
    // Goods can exist without a wholesale issue; that case gets the same refusal as unknown goods.
    if (!i) refuse('产品不存在')
    // id and assetId both hold the goods id, not an id of the issue. Descriptive fields come from
    // the goods row, while price, quantities and buying limits come from the issue.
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
    const r = goodsResource(db, g.id)
    // Goods without a resource row are a normal answer here, not a refusal: the client gets
    // typeResource 3 with empty addresses and no images, and the image query is skipped.
    if (!r) return { typeResource: 3, objUrl: '', mtlUrl: '', imageUrls: [] }
    const images = goodsResourceImages(db, g.id)
    return { typeResource: r.type_resource, objUrl: ctx.link(r.obj_url), mtlUrl: ctx.link(r.mtl_url), imageUrls: images.map((im) => ({ name: im.name, url: ctx.link(im.url) })) }
  }),
]


