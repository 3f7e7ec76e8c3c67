/*
 * Drives one paged list of the user's own comments together with their deletion. Query, rows and
 * total sit in one reactive state that the list helper and the deletion handlers share. A show, a
 * pull-down and a deletion go through the same restart, which clears the rows and loads from page
 * 1.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { createQueryListState } from '@/widgets/list/listState'
import { createDeletion, type CommentRow } from '../comments'

export interface State {
  query: { pageNo: number; pageSize: number }
  list: CommentRow[]
  total: number
  show: boolean
  msgId: number | string
}

export function createState(): State {
  return { query: { pageNo: 1, pageSize: 10 }, list: [], total: 0, show: false, msgId: 0 }
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const list = createQueryListState(state, state.query, (query) => ctx.api.getOnlyMyComment(query), {
    settled: () => ctx.nav.stopPullDownRefresh(),
  })
  const restart = () => list.refresh({ clear: true })

  const model = {
    state,
    list: list.view,
    retryList: () => void list.retry(),
    ...createDeletion(ctx, state, restart),
    onShow() {
      void restart()
    },
    // Does not wait for the load; the indicator is ended by the settled callback given to the
    // list.
    onPullDownRefresh() {
      void restart()
    },
    onReachBottom() {
      void list.reachBottom()
    },
    onBackPress() {
      if (!state.show) return false
      model.cancelDelete()
      return true
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
