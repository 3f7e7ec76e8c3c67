import { reactive, computed } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { createQueryListState } from '@/widgets/list/listState'
import { createLoadState } from '@/widgets/a11y/loadState'

/** One sell offer of another member. */
export interface OfferRow {
  id: number | string
  marketNo?: string
  sellPhone?: string
  preNum?: number
  singlePrice?: number | string
}

/** The head record, as `getTradeDetail` answers it. */
export interface TradeDetail {
  id?: number | string
  assetUrl?: string
  assetTitle?: string
  assetCode?: string
  guidePrice?: number | string
}

export interface State {
  query: { pageNo: number; pageSize: number; sort: number; assetId: string }
  list: OfferRow[]
  total: number
  detail: TradeDetail
  holdRefresh: boolean
}

export function createState(): State {
  return {
    query: { pageNo: 1, pageSize: 10, sort: 1, assetId: '' },
    list: [],
    total: 0,
    detail: {},
    holdRefresh: false,
  }
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const load = createLoadState()
  const view = reactive({ loaded: computed(() => load.state.status === 'ready') })

  const list = createQueryListState(state, state.query, (query) => ctx.api.getBuyDetailPage(query), {
    settled: () => {
      state.holdRefresh = false
    },
  })

  /** the screen's first load, asked again by 重新加载 */
  const loadDetail = () => {
    load.track(() => ctx.api.getTradeDetail<TradeDetail>({ id: state.query.assetId })).then(
      (detail) => {
        state.detail = detail && typeof detail === 'object' ? detail : {}
        ctx.nav.setTitle(String(state.detail.assetTitle ?? ''))
      },
      () => {
        // the client has shown the server's message
      },
    )
  }

  const model = {
    state,
    load: load.state,
    retryLoad: () => loadDetail(),
    view,
    list: list.view,
    retryList: () => void list.retry(),

    onLoad(query: Query) {
      state.query.assetId = query.id ?? ''
      loadDetail()
    },
    /** back from a buy or a sell order, the offers are read again */
    onShow() {
      void list.refresh()
    },
    onReachBottom() {
      void list.reachBottom()
    },
    /** the list area's own pull-to-refresh */
    handleRefresh: () => {
      state.holdRefresh = true
      return list.refresh()
    },
    /** "价格排序" */
    toggleSort: () => {
      state.query.sort = state.query.sort === 1 ? 2 : 1
      return list.refresh()
    },
    /** "我要售卖" */
    toSell: () => {
      if (state.detail.id === undefined) return
      ctx.nav.push('pages/order/sell', { assetId: state.detail.id })
    },
    /** "购买" on an offer */
    toBuy: (row: OfferRow) => ctx.nav.push('pages/order/buy', { assetId: state.query.assetId, marketNo: row.marketNo, id: row.id }),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
