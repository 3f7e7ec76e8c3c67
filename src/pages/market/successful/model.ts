import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { readJsonParam } from '@/app/navigator/jsonParam'

/** The `creatFirstTrade` answer, as the detail screen hands it over. */
export interface TradeDetail {
  imgUrl?: string
  title?: string
  txCode?: string
  firstPrice?: number | string
  num?: number
  succ_amt?: number | string
  orderNo?: string
  createTime?: number | string
}

export interface State {
  detail: TradeDetail
  status: number
  errorMsg: string
}

export function createState(): State {
  return { detail: {}, status: 2, errorMsg: '' }
}

/** Icon, title and tip of each outcome. */
export const OUTCOMES: Record<number, { icon: string; title: string; tip: (errorMsg: string) => string }> = {
  1: { icon: 'static/icon/market/await.png', title: '认购中', tip: () => '请稍后在我的-批发订单中查看实际成交情况' },
  2: { icon: 'static/icon/market/successful.png', title: '认购成功', tip: () => '' },
  3: { icon: 'static/icon/market/failure.png', title: '认购失败', tip: (reason) => `失败原因：${reason}` },
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const model = {
    state,
    outcome: () => OUTCOMES[state.status],
    onLoad(query: Query) {
      const detail = readJsonParam<TradeDetail>(query, 'detail', ctx.ui)
      if (detail && typeof detail === 'object') state.detail = detail
      // a status this screen has no outcome for is shown as still being handled, never as a success
      if (query.status !== undefined && query.status !== '') state.status = Number(query.status) in OUTCOMES ? Number(query.status) : 1
      state.errorMsg = query.errorMsg ?? ''
    },
    /** "返回首页" */
    toHome: () => ctx.nav.switchTab('pages/index/index'),
    /** "查看所有批发订单" */
    toOrders: () => ctx.nav.replace('pages/subscription/index'),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
