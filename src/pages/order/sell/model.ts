/*
 * Lets a member put an asset up for sale: it loads the sale conditions, collects quantity, price
 * and consent, and submits after a password check. `onLoad` stores the asset id and fetches
 * `detail`, which then supplies the quantity limit, the price band and the button's look.
 * `handleConfirm` only validates and opens the password sheet; the listing itself is sent from
 * `handlePasswordOk`. Nothing can be confirmed until the load is ready.
 */
import { computed, reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { priceBand } from '@/utils/priceBand'
import { readQuantity } from '@/utils/quantity'
import { createLoadState } from '@/widgets/a11y/loadState'

/** Sale conditions, as `getSellDetail` answers them. */
export interface SellDetail {
  assetUrl?: string
  assetTitle?: string
  assetCode?: string
  guidePrice?: number | string
  /** the quantity the member may list */
  sellNum?: number
  /** "{low}-{high}" */
  priceRiskRange?: string
  feeRate?: string | number
  agent?: string
  /** 1 trading time; 2 also greys the button */
  isSell?: number
  /** 2: the button does nothing */
  disable?: number
}

export interface State {
  /**
   * `sellPrice` starts as the number 0 and becomes text once the member types. The whole object is
   * the body of the listing request.
   */
  sellQuery: { assetId: string; sellNum: number; sellPrice: string | number }
  detail: SellDetail
  checkbox: string[]
  showPay: boolean
}

export function createState(): State {
  return {
    sellQuery: { assetId: '', sellNum: 1, sellPrice: 0 },
    detail: {},
    checkbox: [],
    showPay: false,
  }
}

export const CONSIGNMENT_AGREEMENT = '1868927798516199426'

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const load = createLoadState()
  // `quantityKey` grows on each blur, even when the corrected quantity equals the stored one, so a
  // view bound to it still sees a change.
  const view = reactive({ loaded: computed(() => load.state.status === 'ready'), quantityKey: 0 })

  // A missing or unreadable limit counts as 0, which makes every plus step fail until the
  // conditions are there.
  const canSell = () => Number(state.detail.sellNum) || 0

  const derived = reactive({
    buttonText: computed(() => (!view.loaded ? '' : Number(state.detail.isSell) === 1 ? '上架零售市场（委托售卖）' : '未到交易时间')),
    greyed: computed(() => !view.loaded || Number(state.detail.isSell) === 2),
    minusActive: computed(() => state.sellQuery.sellNum > 1),
  })

  const step = (delta: number) => {
    const next = state.sellQuery.sellNum + delta
    // `next` is stored only after both limits pass. With 5 sellable, a step from 5 gives 6 and a
    // toast, and the quantity stays 5.
    if (next > canSell()) return ctx.ui.toast('超出可售数量')
    if (next < 1) return ctx.ui.toast('最少售卖数量为1')
    state.sellQuery.sellNum = next
  }

  /** the screen's first load, asked again by 重新加载 */
  const loadDetail = () => {
    load.track(() => ctx.api.getSellDetail<SellDetail>({ assetId: state.sellQuery.assetId })).then(
      (detail) => {
        // An answer that is not an object becomes an empty one, so the field reads elsewhere never
        // meet null.
        state.detail = detail && typeof detail === 'object' ? detail : {}
        ctx.nav.setTitle(String(state.detail.assetTitle ?? ''))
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
      // Must come before `loadDetail`, which takes the id from the state; `retryLoad` relies on
      // the same stored id.
      state.sellQuery.assetId = query.assetId ?? ''
      loadDetail()
    },
    onBackPress() {
      if (!state.showPay) return false
      state.showPay = false
      return true
    },

    handleMinus: () => step(-1),
    handlePlus: () => step(1),
    handleNumInput: (text: string) => {
      const v = readQuantity(text)
      // Unreadable text leaves the last quantity alone while typing, and the upper limit is not
      // applied until the field is left.
      if (v !== undefined) state.sellQuery.sellNum = v
    },
    /** a typed 0 stays 0: the server decides */
    handleNumBlur: (text: string) => {
      const v = readQuantity(text)
      // With 5 sellable, 99 becomes 5, 3 stays 3 and unreadable text becomes 1.
      state.sellQuery.sellNum = v === undefined ? 1 : Math.min(v, canSell())
      view.quantityKey += 1
    },
    handlePriceInput: (text: string) => {
      state.sellQuery.sellPrice = text
    },
    toggleConsent: () => {
      state.checkbox = state.checkbox.length ? [] : ['1']
    },
    toAgreement: () => ctx.nav.push('pages/mine/agreement', { type: CONSIGNMENT_AGREEMENT }),

    /** the footer button */
    handleConfirm: () => {
      // before the conditions arrive there is no band to check against
      if (!view.loaded || Number(state.detail.disable) === 2) return
      // Consent comes before the price, so a member missing both sees just this message.
      if (state.checkbox.length === 0) return ctx.ui.toast('请阅读并同意委托服务协议')
      const { low, high } = priceBand(state.detail.priceRiskRange)
      const text = String(state.sellQuery.sellPrice ?? '').trim()
      // Blank text is taken as 0 and then compared with the band like a typed 0.
      const price = text === '' ? 0 : Number(text)
      // Strict comparisons keep the ends of the band valid: for "10.00-20.00", both 10 and 20
      // pass.
      if (price < low) return ctx.ui.toast('您输入的金额已低于价格区间')
      if (price > high) return ctx.ui.toast('您输入的金额已超过价格区间')
      state.showPay = true
    },
    closePay: () => {
      state.showPay = false
    },
    /** the six digits of the password sheet */
    handlePasswordOk: async (digits: string) => {
      await ctx.guard.checkTradePassword(digits, {
        checking: '正在验证交易密码...',
        closeSheet: 'afterCheck',
        hideSheet: () => (state.showPay = false),
        // Runs once the password has been accepted; a refused check never gets here.
        then: async () => {
          // a refused listing keeps the member on the screen with the entered values
          await ctx.ui.withLoading('正在提交上架', () => ctx.api.handleSell({ ...state.sellQuery }))
          // Skipped when the listing is refused, because the awaited call above throws first.
          ctx.nav.push('pages/order/successfulLaunch')
        },
      })
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
