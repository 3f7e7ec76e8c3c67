/*
 * Runs the purchase of one lot, from the route's query to an open pay sheet. `onLoad` stores the
 * ids and subscribes to the address picked on another screen, so it must run before `onShow`,
 * whose `refresh` reads those ids to fetch the lot and the pay ways. Field handlers change
 * `state.query`, and `handleSubmit` turns that query into an order and hands it to `sheet`, which
 * takes over the payment.
 */
import { computed, reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { formatMoney } from '@/utils/money'
import { createPayWaySheet, type OrderDetail } from '@/features/pay/payWaySheet'
import { readQuantity } from '@/utils/quantity'
import { createLoadState } from '@/widgets/a11y/loadState'

/** The lot, as `getBuyDetail` answers it. */
export interface BuyDetail {
  assetUrl?: string
  assetTitle?: string
  assetCode?: string
  sellPhone?: string
  singlePrice?: number | string
  preNum?: number
  fee?: number | string
  agent?: string
}

export interface BuyQuery {
  /**
   * 0 means no address is chosen; submission accepts that only for warehouse storage.
   */
  memberAddressId: number | string
  /** 2 deliver now, 1 warehouse storage; set at submission */
  claimWay: number
  marketNo: string
  amount: number
  assetId: number
}

/** The screen's own state; the order being paid, its pay ways and the two sheets live in `sheet.state`. */
export interface State {
  ladings: string[]
  /**
   * Position in `ladings`, not the `claimWay` sent to the server: index 0 becomes 2 and index 1
   * becomes 1.
   */
  ladingIndex: number
  query: BuyQuery
  detail: BuyDetail
  addressText: string
  /**
   * Holds `'1'` when the agreement is accepted and is empty otherwise; `handleSubmit` looks only
   * at its length.
   */
  checkbox: string[]
  id: string
}

export function createState(): State {
  return {
    ladings: ['立即提货', '仓库暂存'],
    ladingIndex: 0,
    query: { memberAddressId: 0, claimWay: 0, marketNo: '', amount: 1, assetId: 0 },
    detail: {},
    addressText: '',
    checkbox: [],
    id: '',
  }
}

/**
 * Kept as strings because 19 digits exceed what a JavaScript number holds exactly; as numbers the
 * last digits would change.
 */
export const AGREEMENTS = {
  risk: '1868927913779867650',
  purchase: '1868928055530565633',
} as const

interface CreatedOrder extends Partial<OrderDetail> {
  status?: string
  result?: string
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const sheet = createPayWaySheet(ctx, {
    goodsTitle: () => String(state.detail.assetTitle ?? ''),
    loadingText: '支付中...',
    // a confirmation that got no answer: the member may try again from the sheet
    onRequestFailed: () => {
      sheet.state.show = true
    },
  })
  const load = createLoadState()
  const view = reactive({ loaded: computed(() => load.state.status === 'ready'), quantityKey: 0 })
  let submitting = false

  // A missing or unreadable stock counts as 0, so nothing can be added before the lot has loaded.
  const preNum = () => Number(state.detail.preNum) || 0

  const derived = reactive({
    price: computed(() => (view.loaded ? `￥${formatMoney(state.detail.singlePrice)}` : '--')),
    minusActive: computed(() => state.query.amount > 1),
    deliveryText: computed(() => state.ladings[state.ladingIndex] ?? ''),
  })

  // The pay ways are not awaited, so they load beside the lot and neither request holds up the
  // other.
  async function refresh() {
    void sheet.loadPayWays(state.query.assetId)
    try {
      const detail = await load.track(() => ctx.api.getBuyDetail<BuyDetail>({ id: state.id }))
      state.detail = detail && typeof detail === 'object' ? detail : {}
      ctx.nav.setTitle(String(state.detail.assetTitle ?? ''))
    } catch {
      // the previous lot (or none) stays
    }
  }

  // Refuses a step that leaves the range instead of clamping it. With `preNum` 5 and an amount of
  // 5, plus gives 6 and shows the maximum; at 1, minus gives 0 and shows the minimum.
  const step = (delta: number) => {
    const next = state.query.amount + delta
    if (next > preNum()) return ctx.ui.toast(`最大可购数量为${preNum()}`)
    if (next < 1) return ctx.ui.toast('最少购买数量为1')
    state.query.amount = next
  }

  const model = {
    state,
    load: load.state,
    /** 重新加载 after a failed first load */
    retryLoad: () => model.onShow(),
    sheet,
    view,
    derived,

    onLoad(query: Query) {
      state.query.assetId = Number(query.assetId) || 0
      state.query.marketNo = query.marketNo ?? ''
      state.id = query.id ?? ''
      sheet.onHostLoad()
      ctx.events.on('selectAddress', (payload) => {
        const address = (payload ?? {}) as { id?: number | string; areaName?: string; detailAddress?: string }
        state.query.memberAddressId = address.id ?? 0
        state.addressText = `${address.areaName ?? ''}${address.detailAddress ?? ''}`
      })
    },
    onShow() {
      void refresh()
    },
    onBackPress() {
      return sheet.closeOnBack()
    },

    handleMinus: () => step(-1),
    handlePlus: () => step(1),
    /** each change of the quantity field */
    handleAmountInput: (text: string) => {
      // Text that gives no quantity leaves the last amount in place; the range is applied only on
      // blur, so typing isn't interrupted.
      const v = readQuantity(text)
      if (v !== undefined) state.query.amount = v
    },
    /** leaving the quantity field */
    handleAmountBlur: (text: string) => {
      const v = readQuantity(text) ?? 1
      // With `preNum` 5, 9 becomes 5 and 0 becomes 1.
      state.query.amount = v === 0 ? 1 : Math.min(v, preNum())
      // a lot not loaded yet (preNum 0) still leaves a quantity of 1
      if (state.query.amount < 1) state.query.amount = 1
      // Goes up even when the amount ends where it was, so whatever depends on the key still sees
      // a change.
      view.quantityKey += 1
    },
    handleLading: (index: number) => {
      state.ladingIndex = index
    },
    toAddress: () => ctx.nav.push('pages/address/index'),
    toAgreement: (type: string) => ctx.nav.push('pages/mine/agreement', { type }),
    toggleConsent: () => {
      state.checkbox = state.checkbox.length ? [] : ['1']
    },

    /** "提交订单": a new order every time */
    handleSubmit: async () => {
      if (submitting) return
      if (state.ladingIndex === 0 && !Number(state.query.memberAddressId)) return ctx.ui.toast('请选择提货地址')
      if (state.checkbox.length === 0) return ctx.ui.toast('请先阅读并同意委托服务协议')
      // Set only after the checks, so a refused form can be sent again at once, and before the
      // first await, so a second tap finds it.
      submitting = true
      try {
        state.query.claimWay = state.ladingIndex === 0 ? 2 : 1
        let order: CreatedOrder
        try {
          order = (await ctx.ui.withLoading('提交订单中...', () => ctx.api.handleMarketBuyOrder<CreatedOrder>({ ...state.query }))) ?? {}
        } catch {
          return
        }
        // A refusal can arrive as an ordinary answer, which the catch above doesn't see; its text
        // is in `result`.
        if (order.status === 'fail') return ctx.ui.toast(String(order.result ?? ''))
        if (!order.orderNo) return
        sheet.open({ orderNo: order.orderNo, tradeFee: order.tradeFee ?? 0, amount: Number(order.amount) || 0, singlePrice: order.singlePrice ?? 0, claimWay: Number(order.claimWay) || 0 })
      } finally {
        submitting = false
      }
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
