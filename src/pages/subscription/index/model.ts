/*
 * Drives a paged list of purchase rows. Opening the screen and pulling down both start the list
 * afresh, while reaching the bottom asks it to go on. The list widget is handed the same reactive
 * state that the view reads.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { createPagedList, type PageAnswer } from '@/widgets/list/listState'

/** One of the member's wholesale purchases. */
export interface SubscriptionRow {
  imgUrl?: string
  title?: string
  txCode?: string
  perPrice?: number | string
  amount?: number
  totalPrice?: number | string
  orderNo?: string
  createTime?: number | string
}

export interface State {
  query: { pageNo: number; pageSize: number; type: number }
  ipoList: SubscriptionRow[]
  total: number
}

export function createState(): State {
  return { query: { pageNo: 1, pageSize: 10, type: 3 }, ipoList: [], total: 0 }
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())

  // The two names tell the widget which state fields hold the rows and the total; the settled hook
  // ends the pull-down indicator.
  const list = createPagedList(state, { list: 'ipoList', total: 'total' }, state.query, (query) => ctx.api.getMyIpoPage<PageAnswer<SubscriptionRow>>(query), { settled: () => ctx.nav.stopPullDownRefresh() })

  const model = {
    state,
    list: list.view,
    retryList: () => void list.retry(),
    onLoad() {
      void list.refresh()
    },
    onPullDownRefresh() {
      // the rows go before page 1 is asked
      void list.refresh({ clear: true })
    },
    onReachBottom() {
      void list.reachBottom()
    },
    // The row travels as JSON text, so fields left undefined drop out of it.
    toDetail: (row: SubscriptionRow) => ctx.nav.push('pages/subscription/detail', { detail: JSON.stringify(row) }),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
