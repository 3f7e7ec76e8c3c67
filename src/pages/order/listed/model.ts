/*
 * Runs the member's own listings: a paged list filtered by tab, deal chip and search word, with a
 * dialog for taking a listing down. Each filter handler writes its value into `query` and then
 * asks for the first page, so the order of those two steps matters. Taking down is a two-step
 * flow: `askRemove` remembers the listing and opens the dialog, and `confirmRemove` sends the
 * remembered number and reloads on success.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { formatDate } from '@/utils/date'
import { createQueryListState, searchField } from '@/widgets/list/listState'

export interface ListingRow {
  marketNo: string
  createTime?: number | string
  dealStatus?: number
  orderStatus?: number
  assetUrl?: string
  assetTitle?: string
  assetCode?: string
  singlePrice?: number | string
  dealNum?: number
  preNum?: number
}

export interface State {
  tabs: string[]
  /**
   * An empty `dealStatus` means that no chip is chosen; it is still sent with the request.
   */
  query: { pageNo: number; pageSize: number; keyWord: string; orderStatus: number; dealStatus: number | '' }
  list: ListingRow[]
  total: number
  /**
   * Raised by `handleRefresh` and lowered by the list's `settled` callback.
   */
  holdRefresh: boolean
  showModal: boolean
  /**
   * The listing the dialog is about. Cancelling leaves it in place; the next `askRemove`
   * overwrites it.
   */
  marketNo: string
}

export function createState(): State {
  return {
    tabs: ['全部', '已上架', '已下架'],
    query: { pageNo: 1, pageSize: 10, keyWord: '', orderStatus: 0, dealStatus: '' },
    list: [],
    total: 0,
    holdRefresh: false,
    showModal: false,
    marketNo: '',
  }
}

/**
 * Feeds both the filter chips and `dealTextOf`, so a changed text or value shows up in the two
 * places at once.
 */
export const DEAL_CHIPS = [
  { value: 3, text: '未成交' },
  { value: 4, text: '部分成交' },
  { value: 5, text: '全部成交' },
] as const

const ORDER_STATES: Record<number, { text: string; icon: string }> = {
  1: { text: '已上架', icon: 'static/icon/order/listed.png' },
  2: { text: '已下架', icon: 'static/icon/order/removed.png' },
}

/** The listing state's text and icon; other values show neither. */
export const orderStateOf = (row: ListingRow) => ORDER_STATES[Number(row.orderStatus)] ?? { text: '', icon: '' }
/** The deal state's text, or "". */
export const dealTextOf = (row: ListingRow) => DEAL_CHIPS.find((c) => c.value === Number(row.dealStatus))?.text ?? ''
/** A time the server left out shows "--". */
export const createdText = (row: ListingRow) => formatDate(row.createTime) || '--'

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const view = reactive({ removing: false })

  const list = createQueryListState(state, state.query, (query) => ctx.api.getMylistdPages(query), {
    settled: () => {
      state.holdRefresh = false
    },
  })
  const firstPage = () => list.refresh()

  // Hiding a chip does not reset the filter: with 5 chosen, moving to tab 1 still sends
  // `dealStatus` 5.
  const derived = reactive({
    // "全部成交" is not offered on the tab of listings still up
    chips: computed(() => DEAL_CHIPS.filter((c) => !(c.value === 5 && state.query.orderStatus === 1))),
  })

  const model = {
    state,
    view,
    derived,
    list: list.view,
    retryList: () => void list.retry(),

    /** loaded once: the list is not read again when the screen shows */
    onLoad() {
      void firstPage()
    },
    onBackPress() {
      // An open dialog uses up the back press and reports true; otherwise false leaves the press
      // unhandled.
      if (!state.showModal) return false
      model.cancelRemove()
      return true
    },

    handleSearch: () => firstPage(),
    handleKeyWord: searchField(
      () => state.query.keyWord,
      (text) => (state.query.keyWord = text),
      () => firstPage(),
    ),
    handleTabChange: (index: number) => {
      // The tab index is itself the `orderStatus` sent: 0 for all, 1 for listed, 2 for removed.
      state.query.orderStatus = index
      return firstPage()
    },
    handleChip: (value: number) => {
      // Tapping 3 twice gives 3 and then an empty filter; tapping 3 and then 4 moves straight to
      // 4.
      state.query.dealStatus = state.query.dealStatus === value ? '' : value
      return firstPage()
    },
    handleRefresh: () => {
      state.holdRefresh = true
      return firstPage()
    },
    handleBottom: () => list.reachBottom(),
    toMine: () => ctx.nav.switchTab('pages/mine/index'),

    /** "下架" */
    askRemove: (row: ListingRow) => {
      state.marketNo = row.marketNo
      state.showModal = true
    },
    cancelRemove: () => {
      state.showModal = false
    },
    confirmRemove: async () => {
      // Drops a second tap while the first take-down is still pending.
      if (view.removing) return
      view.removing = true
      try {
        await ctx.api.handleRemoved({ marketNo: state.marketNo })
      } catch {
        // the dialog stays open until the member cancels it
        return
      } finally {
        // Also runs after a refusal, so the member can confirm again from the dialog that stayed
        // open.
        view.removing = false
      }
      // Reached only after success, because the catch above returns.
      state.showModal = false
      await firstPage()
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
