/*
 * Keeps a paged list of issues that can be narrowed by a search text and a type tab. The handlers
 * write their choice into queryFrom, the same object the paged list was given, and then refresh,
 * so the field has to be set before the reload. Showing the screen loads rows when none are held;
 * pull-down and reaching the bottom go straight to the paged list.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { getToken } from '@/utils/session'
import { createPagedList, type PageAnswer } from '@/widgets/list/listState'

/** One issue of the wholesale list. */
export interface IpoRow {
  id: number | string
  imgUrl?: string
  title?: string
  txCode?: string
  publishPrice?: number | string
  firmName?: string
}

export interface State {
  queryFrom: { pageNo: number; pageSize: number; search: string; typeId: string | number }
  ipoPageList: IpoRow[]
  total: number
  list: { id: string | number; name: string }[]
  current: number
  isLogin: boolean
}

export function createState(): State {
  return {
    queryFrom: { pageNo: 1, pageSize: 10, search: '', typeId: '' },
    ipoPageList: [],
    total: 0,
    list: [{ id: '', name: '全部' }],
    current: 0,
    isLogin: false,
  }
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())

  const list = createPagedList(state, { list: 'ipoPageList', total: 'total' }, state.queryFrom, (query) => ctx.api.getIpoPage<PageAnswer<IpoRow>>(query), { settled: () => ctx.nav.stopPullDownRefresh() })

  const reload = () => list.refresh()

  const model = {
    state,
    list: list.view,
    retryList: () => void list.retry(),
    onLoad() {
      // the tabs are filled once per screen lifetime
      void ctx.global.getTypeList().then((types) => {
        // Types are appended after the fixed '全部' entry, so that entry stays tab 0 and the first
        // loaded type becomes tab 1.
        for (const t of types) state.list.push({ id: t.id, name: t.name })
      })
    },
    onShow() {
      state.isLogin = getToken(ctx.store) !== ''
      // Rows already held are kept when the member comes back; a list that is still empty is asked
      // for again on the next show.
      if (state.ipoPageList.length === 0) void reload()
    },
    onPullDownRefresh() {
      void reload()
    },
    onReachBottom() {
      void list.reachBottom()
    },
    /** the search key and the clear button */
    handleSearch: (text?: string) => {
      // text inputs drop blanks at either end; the field then holds, and the request sends, the trimmed text
      state.queryFrom.search = (text ?? state.queryFrom.search).trim()
      return reload()
    },
    handleTabChange: (index: number) => {
      if (index === state.current) return
      state.current = index
      // Tabs are matched by position in list, so index 1 sends the id of the first loaded type; an
      // index past the end falls back to ''.
      state.queryFrom.typeId = state.list[index]?.id ?? ''
      return reload()
    },
    /** "批发订单" */
    toOrders: () => ctx.guard.signedIn() && ctx.nav.push('pages/subscription/index'),
    toDetail: (row: IpoRow) => ctx.nav.push('pages/market/detail', { ipoId: row.id }),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
