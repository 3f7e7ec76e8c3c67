/*
 * Loads one order and derives the captions and times shown for it. `onLoad` copies the route's
 * query into `state` and into `detailArgs`, then calls `loadDetail`; a retry calls it again and
 * relies on those stored arguments. The derived texts depend only on `state`, so they follow each
 * new answer by themselves.
 */
import { computed, reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { formatDate } from '@/utils/date'
import { createLoadState } from '@/widgets/a11y/loadState'

/** One order, as `getOrderTwoDetail` answers it. */
export interface OrderTwoDetail {
  assetUrl?: string
  assetTitle?: string
  status?: number
  assetCode?: string
  setPrice?: number | string
  dealNum?: number
  money?: number | string
  fee?: number | string
  sellPhone?: string
  createTime?: number | string
  finishTime?: number | string
  orderNo?: string
  reason?: string
}

export interface State {
  id: string
  /** 1 a buy order, 2 a sell order; "" when the route gives none */
  type: string
  detail: OrderTwoDetail
}

export function createState(): State {
  return { id: '', type: '', detail: {} }
}

const STATES: Record<number, { text: string; timeCaption: string }> = {
  1: { text: '待成交', timeCaption: '完成时间' },
  2: { text: '已成交', timeCaption: '支付时间' },
  3: { text: '已取消', timeCaption: '取消时间' },
}
/**
 * Used for a status without an entry above, and also while `detail` is still empty.
 */
const OTHER = { text: '订单异常', timeCaption: '完成时间' }

/** A time the server leaves out (a waiting order has no finish time) shows "--". */
export const timeText = (value: number | string | undefined) => formatDate(value) || '--'

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const load = createLoadState()
  const view = reactive({ loaded: computed(() => load.state.status === 'ready') })
  // Any type but 1, including an empty one, counts as a sell order in the captions.
  const isBuy = () => Number(state.type) === 1
  // Kept apart from `state` so that an absent type stays absent: `state.type` turns it into an
  // empty string, which would otherwise be sent.
  const detailArgs: Record<string, string> = {}

  const derived = reactive({
    stateView: computed(() => STATES[Number(state.detail.status)] ?? OTHER),
    moneyCaption: computed(() => (isBuy() ? '成交总价' : '实际到手')),
    numCaption: computed(() => (isBuy() ? '购买数量' : '成交数量')),
    reasonCaption: computed(() => (Number(state.detail.status) === 5 ? '失败原因' : '取消原因')),
    createText: computed(() => timeText(state.detail.createTime)),
    finishText: computed(() => timeText(state.detail.finishTime)),
  })

  /** the screen's first load, asked again by 重新加载 */
  const loadDetail = () => {
    // `track` follows the request for `load.state`, which in turn drives `view.loaded`. The
    // arguments are copied, so the request never holds the stored object itself.
    load.track(() => ctx.api.getOrderTwoDetail<OrderTwoDetail>({ ...detailArgs })).then(
      (detail) => {
        // An answer that is no object becomes an empty order, so the computed texts can read its
        // fields without a null check.
        state.detail = detail && typeof detail === 'object' ? detail : {}
      },
      () => {
        // the client has shown the server's message
      },
    )
  }

  const model = {
    state,
    load: load.state,
    retryLoad: () => loadDetail(),
    view,
    derived,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      state.type = query.type ?? ''
      detailArgs.id = state.id
      // Tests for undefined, not for emptiness: a route with an empty type still sends the key.
      if (query.type !== undefined) detailArgs.type = query.type
      loadDetail()
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
