/*
 * Backs a comment screen with two paged lists, one fed by getCommentList and one by
 * getMyCommentList. Each list keeps its rows and total in the shared reactive state through
 * callbacks, and state.current decides which of them a show, a tab change, a retry or reaching the
 * bottom acts on. onLoad has to store the goods item id in both queries before the first fetch,
 * because the fetchers read it from state.
 */
import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { createListState } from '@/widgets/list/listState'
import { createDeletion, type CommentRow } from '../comments'

export interface CommentQuery {
  pageNo: number
  pageSize: number
  /** the goods item */
  id: number | string
}

export interface State {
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

  const all = createListState<CommentRow>({
    // The page is written to state first and a copy of the query is sent, so a later page change
    // cannot alter the arguments of a request already handed over.
    fetch: (pageNo) => {
      state.allQuery.pageNo = pageNo
      return ctx.api.getCommentList({ ...state.allQuery })
    },
    getRows: () => state.allList,
    setRows: (rows) => (state.allList = rows),
    setTotal: (total) => (state.allTotal = total),
    pageSize: state.allQuery.pageSize,
    more: 'pages',
  })
  const mine = createListState<CommentRow>({
    fetch: (pageNo) => {
      state.myQuery.pageNo = pageNo
      return ctx.api.getMyCommentList({ ...state.myQuery })
    },
    getRows: () => state.myList,
    setRows: (rows) => (state.myList = rows),
    setTotal: (total) => (state.myTotal = total),
    pageSize: state.myQuery.pageSize,
    more: 'pages',
  })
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
      model.cancelDelete()
      return true
    },
    /** a tab, also the one already chosen: its list starts again from page 1 */
    handleTabChange: (index: number) => {
      // An index other than 1 falls back to 0, so current stays a valid position in TABS.
      state.current = index === 1 ? 1 : 0
      return restart()
    },
    /** "我来说说" */
    toPublish: () => ctx.nav.push('pages/comment/publish', { assetId: state.allQuery.id }),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
