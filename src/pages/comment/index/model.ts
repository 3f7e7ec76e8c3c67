/*
 * Runs a goods item's comment screen with two paged lists, one per tab, and lets members delete
 * their own comments. Both lists live in one shared `state`, each with its own query and total,
 * and `chosen` directs show, scroll and retry to the visible one. `createDeletion` works on the
 * same state and reloads the member's list after a success.
 */
import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { createPagedList, type PageAnswer } from '@/widgets/list/listState'
import { createDeletion, type CommentRow } from '../comments'

export interface CommentQuery {
  pageNo: number
  pageSize: number
  /** the goods item */
  id: number | string
}

export interface State {
  /**
   * 0 shows `allList`, 1 shows `myList`.
   */
  current: number
  allQuery: CommentQuery
  myQuery: CommentQuery
  allList: CommentRow[]
  myList: CommentRow[]
  allTotal: number
  myTotal: number
  show: boolean
  msgId: number | string
}

export function createState(): State {
  return {
    current: 0,
    allQuery: { pageNo: 1, pageSize: 10, id: 0 },
    myQuery: { pageNo: 1, pageSize: 10, id: 0 },
    allList: [],
    myList: [],
    allTotal: 0,
    myTotal: 0,
    show: false,
    msgId: 0,
  }
}

export const TABS = ['发现', '我的']

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())

  const all = createPagedList(state, { list: 'allList', total: 'allTotal' }, state.allQuery, (query) => ctx.api.getCommentList<PageAnswer<CommentRow>>(query))
  const mine = createPagedList(state, { list: 'myList', total: 'myTotal' }, state.myQuery, (query) => ctx.api.getMyCommentList<PageAnswer<CommentRow>>(query))
  // Evaluated at each call, so a handler acts on the tab chosen at that moment.
  const chosen = () => (state.current === 0 ? all : mine)
  const restart = () => chosen().refresh({ clear: true })

  const model = {
    state,
    tabs: TABS,
    all: all.view,
    mine: mine.view,
    retryList: () => void chosen().retry(),
    ...createDeletion(ctx, state, () => mine.refresh({ clear: true })),

    onLoad(query: Query) {
      // Both queries need the item before the first fetch, which `onShow` starts; without an
      // `assetId` they keep 0.
      state.allQuery.id = query.assetId ?? 0
      state.myQuery.id = query.assetId ?? 0
    },
    onShow() {
      void restart()
    },
    onReachBottom() {
      void chosen().reachBottom()
    },
    onBackPress() {
      if (!state.show) return false
      // Called through `model`, because `cancelDelete` is spread in from `createDeletion`; it also
      // resets `msgId`.
      model.cancelDelete()
      return true
    },
    /** a tab, also the one already chosen: its list starts again from page 1 */
    handleTabChange: (index: number) => {
      // Set before `restart`, which reads it to pick the list; an index other than 1 selects the
      // first tab.
      state.current = index === 1 ? 1 : 0
      return restart()
    },
    /** "我来说说" */
    toPublish: () => ctx.nav.push('pages/comment/publish', { assetId: state.allQuery.id }),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
