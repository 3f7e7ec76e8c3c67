import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'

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

  async function load() {
    try {
      const page = await ctx.api.getMyIpoPage<{ list?: SubscriptionRow[]; total?: number }>({ ...state.query })
      const rows = Array.isArray(page?.list) ? page.list : []
      state.ipoList = [...state.ipoList, ...rows]
      state.total = Number(page?.total) || 0
    } catch {
      // a page that did not arrive is asked again on the next arrival at the bottom
      if (state.query.pageNo > 1) state.query.pageNo -= 1
    } finally {
      ctx.nav.stopPullDownRefresh()
    }
  }

  const model = {
    state,
    onLoad() {
      void load()
    },
    onPullDownRefresh() {
      state.query.pageNo = 1
      state.ipoList = []
      void load()
    },
    onReachBottom() {
      if (state.total <= state.query.pageNo * state.query.pageSize) return
      state.query.pageNo += 1
      void load()
    },
    toDetail: (row: SubscriptionRow) => ctx.nav.push('pages/subscription/detail', { detail: JSON.stringify(row) }),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
