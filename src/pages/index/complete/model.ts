/*
 * Turns the route query of a finished payment into what the result screen shows. onLoad copies the
 * query into the state and sets the title; the computed values in derived follow from that state,
 * so nothing else has to be refreshed by hand.
 */
import { computed, reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { formatMoney } from '@/utils/money'
import { payStatusView } from '@/widgets/pay/status'

export interface State {
  price: number
  status: number
  errorMsg: string
  title: string
}

export function createState(): State {
  return { price: 0, status: 2, errorMsg: '', title: '' }
}

/** The outcome of a shared-market payment. */
export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  // after a trade instruction no amount is passed: the line is left out rather than showing 0.00
  const given = reactive({ price: false })
  const derived = reactive({
    view: computed(() => payStatusView(state.status)),
    amount: computed(() => formatMoney(state.price)),
    showAmount: computed(() => given.price),
    message: computed(() => ([3, 5].includes(state.status) ? `失败原因：${state.errorMsg}` : '请随时在我的-我的买单中查看交易情况')),
  })
  const model = {
    state,
    derived,
    onLoad(query: Query) {
      // Has to be noted separately, since state.price ends up 0 both for a missing price and for
      // '0'.
      given.price = query.price !== undefined && query.price.trim() !== ''
      // an unreadable amount shows 0.00
      state.price = Number(query.price) || 0
      // The empty string is tested explicitly because Number('') is 0, which would bypass the
      // default of 2.
      state.status = query.status !== undefined && query.status !== '' ? Number(query.status) : 2
      state.errorMsg = query.errorMsg ?? ''
      state.title = query.title ?? ''
      ctx.nav.setTitle(state.title)
    },
    /** "查看我的买单" */
    toBuyList: () => ctx.nav.replace('pages/order/buyList'),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
