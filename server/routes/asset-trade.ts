/*
 * Answers what a member needs before selling: the sale conditions of one goods item, their free
 * positions and a unit's history. The first is assembled here from the goods row and the member's
 * sellable count, while the two lists are handed to the holdings helpers.
 */
import { refuse } from '../domain/refusal'
import { id, page } from '../http/input'
import { op, type Operation } from '../http/ops'
import { sellableCount } from '../domain/custody'
import { isTradable, priceBandText, tradeGoods } from '../domain/market'
import { yuan } from '../domain/money'
import { positionPage, unitRecord } from './holdings'

export const assetTradeOps: Operation[] = [
  op('getSellDetail', (ctx) => {
    const g = tradeGoods(ctx.services.db, id(ctx.input.assetId, '产品不存在'))
    if (!g) refuse('产品不存在')
    const can = sellableCount(ctx.services.db, ctx.memberId, g!.id)
    const open = isTradable(g!)
    // Basis points become percent by dividing by 100, so 50 gives "0.5%". isSell and disable carry
    // the same 1 or 2.
    return {
      assetId: g!.id,
      assetUrl: ctx.link(g!.img_url),
      assetTitle: g!.title,
      assetCode: g!.tx_code,
      guidePrice: yuan(g!.guide_price_cents),
      sellNum: can,
      priceRiskRange: priceBandText(g!),
      feeRate: `${g!.trade_fee_bp / 100}%`,
      agent: g!.agent_name,
      isSell: open ? 1 : 2,
      disable: open ? 1 : 2,
    }
  }),
  op('getPositionPage', (ctx) => positionPage(ctx, page(ctx.input))),
  op('getRecord', (ctx) => unitRecord(ctx, id(ctx.input.id, '记录不存在'), page(ctx.input))),
]
