/*
 * Keeps a paged, filtered list of buy orders and pays a pending one from its row. Tabs, search
 * text and pull-to-refresh change `state` and go through `firstPage`, while reaching the bottom
 * asks the same list helper for more. Paying fetches the order's current data first, then hands it
 * to `sheet`, which runs the payment; `paying` remembers the row because the goods title comes
 * from there.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { EXPIRY_TIME, formatDate } from '@/utils/date'
import { createQueryListState, searchField } from '@/widgets/list/listState'
import { createPayWaySheet, type OrderDetail } from '@/features/pay/payWaySheet'

export interface BuyOrderRow {
  id: number | string
  orderNo: string
  assetUrl?: string
  assetTitle?: string
  assetCode?: string
  status?: number
  setPrice?: number | string
  dealNum?: number
  fee?: number | string
  money?: number | string
  expireTime?: number | string
}

/** The screen's own state; the order being paid, its pay ways and the two sheets live in `sheet.state`. */
export interface State {
  tabs: string[]
  /**
   * Sent as the request's arguments. `status` is also the index of the chosen tab, with 0 for all
   * orders.
   */
  query: { pageNo: number; pageSize: number; keyWords: string; type: number; status: number }
  list: BuyOrderRow[]
  total: number
  /**
   * True from a pull until the list reports that its load has settled.
   */
  holdRefresh: boolean
}

export function createState(): State {
  return {
    tabs: ['全部', '待支付', '已成交', '已取消'],
    query: { pageNo: 1, pageSize: 10, keyWords: '', type: 1, status: 0 },
    list: [],
    total: 0,
    holdRefresh: false,
  }
}

const STATE_TEXTS: Record<number, string> = { 1: '待成交', 2: '已成交', 3: '已取消' }
/**
 * A missing status becomes NaN, matches no key and reads as an abnormal order, as does an unknown
 * one such as 7.
 */
export const stateTextOf = (row: Pick<BuyOrderRow, 'status'>) => STATE_TEXTS[Number(row.status)] ?? '订单异常'
/** "YYYY/MM/DD HH:mm:ss 未支付自动取消"; "--" in place of a time the server left out. */
export const expiryTextOf = (row: Pick<BuyOrderRow, 'expireTime'>) => `${formatDate(row.expireTime, EXPIRY_TIME) || '--'} 未支付自动取消`

const CLAIM_TEXTS: Record<number, string> = { 1: '仓库暂存', 2: '立即提货' }

/** The pay ways of the shared market, asked with this goods id. */
const PAY_WAY_ASSET = 1

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  // Stays undefined until a first order has been fetched, which gives an empty title.
  let paying: BuyOrderRow | undefined
  let fetchingOrder = false

  const sheet = createPayWaySheet(ctx, {
    goodsTitle: () => String(paying?.assetTitle ?? ''),
    loadingText: '正在支付',
    loadingWhilePolling: false,
    // the member starts again from the order's row
    onRequestFailed: () => {},
  })

  // The list helper gets both `state` and its `query`, so handlers change the query first and then
  // ask for a load.
  const list = createQueryListState(state, state.query, (query) => ctx.api.getOrdersPage(query), {
    settled: () => {
      state.holdRefresh = false
    },
  })
  const firstPage = () => list.refresh()

  const derived = reactive({
    deliveryText: computed(() => CLAIM_TEXTS[Number(sheet.state.orderDetail.claimWay)] ?? ''),
  })

  const model = {
    state,
    sheet,
    derived,
    list: list.view,
    retryList: () => void list.retry(),

    onLoad() {
      sheet.onHostLoad()
    },
    /** back from a detail or the result screen, the states are fresh */
    onShow() {
      void firstPage()
    },
    onBackPress() {
      return sheet.closeOnBack()
    },

    handleKeyWords: searchField(
      () => state.query.keyWords,
      (text) => (state.query.keyWords = text.trim()),
      () => firstPage(),
    ),
    handleSearch: () => firstPage(),
    handleTabChange: (index: number) => {
      // The order of `tabs` must match the server's status values: index 2 is 已成交 and asks for
      // status 2.
      state.query.status = index
      return firstPage()
    },
    handleRefresh: () => {
      // Not reset here; the `settled` callback does it.
      state.holdRefresh = true
      return firstPage()
    },
    handleBottom: () => list.reachBottom(),
    toMine: () => ctx.nav.switchTab('pages/mine/index'),

    /** a pending row is paid by its button, not opened */
    toDetail: (row: BuyOrderRow) => {
      if (Number(row.status) === 1) return
      ctx.nav.push('pages/order/detail', { id: row.id, type: 1 })
    },
    /** "继续支付" */
    handleContinuePay: async (row: BuyOrderRow) => {
      if (fetchingOrder) return
      // Set before the first await, so a double tap sends one request; the `finally` frees it
      // after a failure too, or no row could be paid again.
      fetchingOrder = true
      let order: Partial<OrderDetail> | null
      try {
        order = await ctx.ui.withLoading('正在获取订单信息', () => ctx.api.getTwoMarketPayParam<Partial<OrderDetail>>({ orderNo: row.orderNo }))
      } catch {
        return
      } finally {
        fetchingOrder = false
      }
      if (!order?.orderNo) return
      // Assigned only once an order has arrived, so a failed fetch doesn't change the title the
      // sheet reads.
      paying = row
      sheet.open({ orderNo: order.orderNo, tradeFee: order.tradeFee ?? 0, amount: Number(order.amount) || 0, singlePrice: order.singlePrice ?? 0, claimWay: Number(order.claimWay) || 0 })
      // Pay ways are the same for every row, so they are kept after the first load; a list still
      // empty is asked for again at the next payment.
      if (sheet.state.wayList.length === 0) void sheet.loadPayWays(PAY_WAY_ASSET)
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
