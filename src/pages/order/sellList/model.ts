/*
 * Backs a searchable, paged list of sell orders and the way into an order's detail. Handlers
 * change `query` or raise `holdRefresh`, then ask the shared list state for the first page;
 * further pages are requested at the bottom. When a load settles, the callback lowers
 * `holdRefresh` again.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { formatDate } from '@/utils/date'
import { createQueryListState, searchField } from '@/widgets/list/listState'

export interface SellOrderRow {
  id: number | string
  finishTime?: number | string
  status?: number
  assetUrl?: string
  assetTitle?: string
  assetCode?: string
  setPrice?: number | string
  dealNum?: number
  fee?: number | string
  money?: number | string
}

export interface State {
  /**
   * `type` stays 2 for the life of the screen: no handler changes it, and each list request
   * carries it.
   */
  query: { pageNo: number; pageSize: number; keyWords: string; type: number }
  list: SellOrderRow[]
  total: number
  holdRefresh: boolean
}

export function createState(): State {
  return {
    query: { pageNo: 1, pageSize: 10, keyWords: '', type: 2 },
    list: [],
    total: 0,
    holdRefresh: false,
  }
}

const STATE_TEXTS: Record<number, string> = { 1: '待成交', 2: '已成交', 3: '已撤销' }
/**
 * Unlike a blank fallback, a status outside 1 to 3, or a missing one, is shown as an abnormal
 * order.
 */
export const stateTextOf = (row: Pick<SellOrderRow, 'status'>) => STATE_TEXTS[Number(row.status)] ?? '订单异常'
/** A waiting order has no finish time yet: "--", never an unreadable date. */
export const finishTextOf = (row: Pick<SellOrderRow, 'finishTime'>) => formatDate(row.finishTime) || '--'

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())

  const list = createQueryListState(state, state.query, (query) => ctx.api.getOrdersPage(query), {
    settled: () => {
      state.holdRefresh = false
    },
  })
  const firstPage = () => list.refresh()

  const model = {
    state,
    list: list.view,
    retryList: () => void list.retry(),

    onLoad() {
      void firstPage()
    },
    handleKeyWords: searchField(
      () => state.query.keyWords,
      (text) => (state.query.keyWords = text.trim()),
      () => firstPage(),
    ),
    handleSearch: () => firstPage(),
    handleRefresh: () => {
      // Raised before the request, so the `settled` callback always comes after it.
      state.holdRefresh = true
      return firstPage()
    },
    handleBottom: () => list.reachBottom(),
    toBack: () => ctx.nav.back(),
    // Passes the same type 2 as the list query, so the detail opens as a sell order.
    toDetail: (row: SellOrderRow) => ctx.nav.push('pages/order/detail', { id: row.id, type: 2 }),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
