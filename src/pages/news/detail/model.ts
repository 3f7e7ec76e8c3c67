/*
 * Shows one kind of news as a paged list and marks messages read when tapped. `onLoad` fixes
 * `msgType`, and that number then decides which endpoint is asked, which array holds the rows and
 * which title and empty text appear. `createListState` runs the paging and reaches the state
 * through the callbacks given here. `handleRead` changes the tapped row itself, and the unread
 * count follows from it.
 */
import { computed, reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { createListState } from '@/widgets/list/listState'
import { isRead, NEWS_KINDS, type MessageItem, type NoticeItem } from '../kinds'

export interface State {
  msgType: number
  platformList: NoticeItem[]
  msgList: MessageItem[]
  query: { pageNo: number; pageSize: number }
  total: number
}

export function createState(): State {
  return { msgType: 0, platformList: [], msgList: [], query: { pageNo: 1, pageSize: 10 }, total: 0 }
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  // a message whose updateStatus is on its way is not asked again by a second tap
  const marking = new Set<MessageItem['id']>()

  const list = createListState<NoticeItem | MessageItem>({
    fetch: (pageNo) => {
      // Stored first, because the requests below send a copy of `state.query` and take the page
      // number from it.
      state.query.pageNo = pageNo
      return state.msgType === 0
        ? ctx.api.getNoticePage({ ...state.query })
        : ctx.api.getMessage({ ...state.query, templateType: state.msgType })
    },
    // Must pick the same array as `setRows`, or a new page would be joined to the rows of the
    // other kind.
    getRows: () => (state.msgType === 0 ? state.platformList : state.msgList),
    setRows: (rows) => {
      if (state.msgType === 0) state.platformList = rows as NoticeItem[]
      else state.msgList = rows as MessageItem[]
    },
    setTotal: (total) => (state.total = total),
    pageSize: state.query.pageSize,
    more: 'pages',
    // Runs for ordinary loads and further pages too, not just after a pull.
    settled: () => ctx.nav.stopPullDownRefresh(),
  })

  const kind = computed(() => NEWS_KINDS[state.msgType] ?? NEWS_KINDS[0])

  const derived = reactive({
    emptyText: computed(() => kind.value.empty),
    /** messages on screen that are not read yet */
    unreadCount: computed(() => (state.msgType === 0 ? 0 : state.msgList.filter((m) => !isRead(m)).length)),
  })

  const model = {
    state,
    derived,
    list: list.view,
    isRead,
    retryList: () => void list.retry(),
    onLoad(query: Query) {
      const type = Number(query.msgType)
      // A missing `msgType` becomes NaN and "7" becomes 7; neither is in the list, so both open
      // kind 0. The title and the first request read this value, so it is set before them.
      state.msgType = [0, 1, 2].includes(type) ? type : 0
      ctx.nav.setTitle(kind.value.title)
      void list.refresh()
    },
    onPullDownRefresh() {
      void list.refresh({ clear: true })
    },
    onReachBottom() {
      void list.reachBottom()
    },
    /** a tap on a message marks it read; a read message or a notice sends nothing */
    handleRead: async (item: MessageItem) => {
      // The check and the `add` below run without an await between them, so a second tap finds the
      // id already in the set.
      if (state.msgType === 0 || isRead(item) || marking.has(item.id)) return
      marking.add(item.id)
      try {
        await ctx.api.updateStatus({ id: item.id, readStatus: 1, readTime: Date.now() })
        // Set after the answer, so a failed call leaves the row unread. `item` should be the row
        // taken from `state.msgList`, since a write to a plain copy would not update
        // `unreadCount`.
        item.readStatus = 1
      } catch {
        // stays unread on screen, so a later tap tries again
      } finally {
        marking.delete(item.id)
      }
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
