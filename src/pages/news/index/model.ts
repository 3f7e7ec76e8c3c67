import { computed, reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import type { ListView } from '@/widgets/list/listState'
import { isRead, type MessageItem, type NoticeItem } from '../kinds'

export interface State {
  platformData: NoticeItem
  systemData: MessageItem
  tradeData: MessageItem
  dateTime: number
}

export function createState(): State {
  return { platformData: {}, systemData: {}, tradeData: {}, dateTime: 0 }
}

/** Taps of "清除未读" closer than this to the last accepted one are ignored. */
export const CLEAR_INTERVAL_MS = 1000

type Page<T> = { list?: T[] | null } | null | undefined
const first = <T extends object>(page: Page<T>): T => (Array.isArray(page?.list) && page.list[0] ? page.list[0] : ({} as T))
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  // the three rows are asked at once; until all have answered, "暂无消息" would be a guess
  const asking = reactive({ count: 0 })

  const derived = reactive({
    hasPlatform: computed(() => present(state.platformData.content)),
    hasSystem: computed(() => present(state.systemData.id)),
    hasTrade: computed(() => present(state.tradeData.id)),
    /** an unread mark on a message row */
    systemUnread: computed(() => present(state.systemData.id) && !isRead(state.systemData)),
    tradeUnread: computed(() => present(state.tradeData.id) && !isRead(state.tradeData)),
    empty: computed(() => !present(state.platformData.content) && !present(state.systemData.id) && !present(state.tradeData.id)),
  })

  /** the foot under the rows: a loading line until the three answers are in, then the empty picture or nothing */
  const foot: ListView = reactive({
    status: computed<ListView['status']>(() => (asking.count > 0 ? 'loading' : derived.empty ? 'empty' : 'ready')),
    error: '',
    pageNo: 1,
    total: 0,
    busy: false,
  })

  const newest = <T extends object>(ask: () => Promise<Page<T>>, put: (item: T) => void) => {
    asking.count += 1
    return ask()
      .then(
        (page) => put(first(page)),
        () => {
          // the client has shown the server's message; the row stays as it was
        },
      )
      .finally(() => (asking.count -= 1))
  }

  const model = {
    state,
    derived,
    foot,
    onLoad() {
      void newest<MessageItem>(() => ctx.api.getMessage({ pageNo: 1, pageSize: 1, templateType: 1 }), (m) => (state.systemData = m))
      void newest<MessageItem>(() => ctx.api.getMessage({ pageNo: 1, pageSize: 1, templateType: 2 }), (m) => (state.tradeData = m))
      void newest<NoticeItem>(() => ctx.api.getNoticePage({ pageNo: 1, pageSize: 1 }), (n) => (state.platformData = n))
    },
    /** the back icon of the bar: the home tab, not the screen below */
    handleBack: () => ctx.nav.switchTab('pages/index/index'),
    toDetail: (msgType: 0 | 1 | 2) => ctx.nav.push('pages/news/detail', { msgType }),
    /** "清除未读" */
    handleClear: async (now: number = Date.now()) => {
      if (now - state.dateTime < CLEAR_INTERVAL_MS) return
      state.dateTime = now
      try {
        await ctx.api.msgUpdateAll()
      } catch {
        return
      }
      ctx.ui.toast('清除成功')
      // the rows are not asked again, but their marks follow what the server now holds
      if (present(state.systemData.id)) state.systemData.readStatus = 1
      if (present(state.tradeData.id)) state.tradeData.readStatus = 1
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
