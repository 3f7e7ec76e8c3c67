import { computed, reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { FIXED_LOCATION_POINT } from '@/app/globalData'
import { readJsonParam } from '@/app/navigator/jsonParam'
import { formatMoney, moneyMul, toBig } from '@/utils/money'
import { readQuantity } from '@/utils/quantity'
import { createPayment } from '@/features/pay/payment'
import type { PayWayRow } from '@/widgets/pay/payWay'
import { createPayWays } from '@/features/pay/payWays'

/** The route's `detail` record. */
export interface TransactionDetail {
  assetId?: number | string
  nowPrice?: number | string
  agentName?: string
  title?: string
  logo?: string
}

export interface BuyQuery {
  preMoney: number | string
  limitMoney: number | string
  assetId: number | string
  txPassword: string
  locationPoint: string
  /**
   * 0 means that no way has been chosen, which keeps the sheet button disabled when buying.
   */
  payCode: number
  memberAddressId: number | string
  /** 2 deliver at once, 1 keep in the warehouse */
  claimWay: number
}

export interface SoldQuery {
  amount: number
  limitMoney: number | string
  assetId: number | string
  txPassword: string
  locationPoint: string
}

export interface State {
  buyQuery: BuyQuery
  soldQuery: SoldQuery
  /** 0 buy, 1 sell */
  current: number
  /** 0 立即提货, 1 仓库暂存 */
  ladingIndex: number
  nowPrice: number
  agentName: string
  title: string
  logo: string
  address: string
  /**
   * The count from getSelectCountPh, used as the upper limit of the sell quantity. While it is 0,
   * a plus or a blur sets the quantity to 0.
   */
  num: number
  /**
   * Two percentages with a comma between them, the fall first and the rise second, such as 10,20.
   */
  ranges: string
  secFrees: string
  wayList: PayWayRow[]
  showPayWay: boolean
  showPay: boolean
  /**
   * Goes up on each blur of the quantity field, so it changes even when the corrected amount
   * equals the stored one.
   */
  key: number
}

export function createState(): State {
  return {
    buyQuery: { preMoney: 0, limitMoney: 0, assetId: 0, txPassword: '', locationPoint: FIXED_LOCATION_POINT, payCode: 0, memberAddressId: 0, claimWay: 0 },
    soldQuery: { amount: 0, limitMoney: 0, assetId: 0, txPassword: '', locationPoint: FIXED_LOCATION_POINT },
    current: 0,
    ladingIndex: 0,
    nowPrice: 0,
    agentName: '',
    title: '',
    logo: '',
    address: '',
    num: 0,
    ranges: '',
    secFrees: '',
    wayList: [],
    showPayWay: false,
    showPay: false,
    key: 0,
  }
}

/** The four stepped fields: prepaid amount and highest price (buy), quantity and lowest price (sell). */
export type SteppedField = 'preMoney' | 'buyLimit' | 'amount' | 'sellLimit'

/**
 * Number turns a blank text into 0, so blanks are ruled out first. Otherwise a missing percentage
 * would pass as 0 and the bound would equal the price itself.
 */
const readPercent = (text: string | undefined) => (text !== undefined && text.trim() !== '' && Number.isFinite(Number(text)) ? text.trim() : undefined)

/** The fast-deal range around the guide price: "0.00" for a bound that cannot be worked out. */
export function dealRange(nowPrice: number, ranges: string): { lower: string; upper: string } {
  const [fall, rise] = String(ranges ?? '').split(',').map(readPercent)
  // Multiplies the price by (100 ± pct) / 100. For a price of 100 and the ranges 10,20 the factors
  // are 0.9 and 1.2, which gives 90.00 and 120.00.
  const bound = (pct: string | undefined, sign: -1 | 1) => (pct === undefined ? '0.00' : moneyMul(nowPrice, toBig(100).plus(toBig(pct).times(sign)).div(100)))
  return { lower: bound(fall, -1), upper: bound(rise, 1) }
}

export const RESULT_ROUTE = 'pages/index/complete'

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())

  const allowed = computed(() =>
    state.current === 0
      ? Number(state.buyQuery.preMoney) > 0 && Number(state.buyQuery.limitMoney) > 0
      : Number(state.soldQuery.amount) > 0 && Number(state.soldQuery.limitMoney) > 0,
  )
  const range = computed(() => dealRange(state.nowPrice, state.ranges))

  const derived = reactive({
    range,
    allowed,
    sheetButtonText: computed(() => (state.current === 0 ? `立即支付  ${state.buyQuery.preMoney}元` : '确认售卖')),
    sheetButtonDisabled: computed(() => state.current === 0 && state.buyQuery.payCode === 0),
    footerText: computed(() => (state.current === 0 ? '确定购买' : '确定售卖')),
    ladingText: computed(() => (state.ladingIndex === 0 ? '立即提货' : '仓库暂存')),
    preMoneyText: computed(() => formatMoney(state.buyQuery.preMoney)),
    buyLimitText: computed(() => formatMoney(state.buyQuery.limitMoney)),
    sellLimitText: computed(() => formatMoney(state.soldQuery.limitMoney)),
    nowPriceText: computed(() => formatMoney(state.nowPrice)),
  })

  const read = (field: SteppedField): unknown =>
    field === 'preMoney' ? state.buyQuery.preMoney : field === 'buyLimit' ? state.buyQuery.limitMoney : field === 'amount' ? state.soldQuery.amount : state.soldQuery.limitMoney
  const write = (field: SteppedField, value: number | string) => {
    if (field === 'preMoney') state.buyQuery.preMoney = value
    else if (field === 'buyLimit') state.buyQuery.limitMoney = value
    else if (field === 'amount') state.soldQuery.amount = Number(value)
    else state.soldQuery.limitMoney = value
  }

  const ways = createPayWays(ctx, {
    variant: 'trading',
    list: () => state.wayList,
    setList: (rows) => (state.wayList = rows),
    chosen: () => state.buyQuery.payCode,
    setChosen: (code) => (state.buyQuery.payCode = code),
  })
  const isWayDisabled = ways.isDisabled

  // a failed order leaves the member with the fields as they were
  const payment = createPayment<unknown>(ctx, {
    loadingText: () => (state.current === 0 ? '购买中...' : '售卖中...'),
    resultRoute: RESULT_ROUTE,
    confirm: (txPassword) => {
      if (state.current === 0) {
        state.buyQuery.txPassword = txPassword
        return ctx.api.handleBuyOrder({ ...state.buyQuery })
      }
      state.soldQuery.txPassword = txPassword
      return ctx.api.handleSellOrder({ ...state.soldQuery })
    },
    settle: () => ({ result: state.current === 0 ? { tradingType: 1 } : { tradingType: 2, title: state.title } }),
  })

  const model = {
    state,
    derived,
    isWayDisabled,

    onLoad(query: Query) {
      const detail = readJsonParam<TransactionDetail>(query, 'detail', ctx.ui) ?? {}
      const point = ctx.global.getLocation() || FIXED_LOCATION_POINT
      state.buyQuery.locationPoint = point
      state.soldQuery.locationPoint = point
      const assetId = detail.assetId ?? 0
      state.buyQuery.assetId = assetId
      state.soldQuery.assetId = assetId
      state.nowPrice = Number(detail.nowPrice) || 0
      state.agentName = String(detail.agentName ?? '')
      state.title = String(detail.title ?? '')
      state.logo = String(detail.logo ?? '')
      ctx.nav.setTitle(state.title)
      void ways.load(assetId)
      ctx.api.getSelectCountPh<{ count?: number; ranges?: string }>({ assetId }).then(
        (answer) => {
          state.num = Number(answer?.count) || 0
          state.ranges = String(answer?.ranges ?? '')
        },
        () => {},
      )
      ctx.events.on('selectAddress', (payload) => {
        const address = (payload ?? {}) as { id?: number | string; areaName?: string; detailAddress?: string }
        state.address = `${address.areaName ?? ''}${address.detailAddress ?? ''}`
        state.buyQuery.memberAddressId = address.id ?? 0
      })
      ctx.api.getParam({ paramKey: 'secFrees' }).then(
        (fee) => (state.secFrees = String(fee ?? '')),
        () => {},
      )
    },
    onBackPress() {
      if (state.showPay) state.showPay = false
      else if (state.showPayWay) state.showPayWay = false
      else return false
      return true
    },

    /** switching sides keeps both records */
    handleSide: (index: number) => {
      state.current = index
    },
    handleLading: (index: number) => {
      state.ladingIndex = index
    },
    /** a minus (−1) or plus (+1) control */
    handleStep: (field: SteppedField, step: -1 | 1) => {
      const next = (Number(read(field)) || 0) + step
      if (step < 0 && next < 1) return
      if (step > 0 && field === 'amount' && next > state.num) return write(field, state.num)
      write(field, next)
    },
    /** the money fields take what is typed */
    handleInput: (field: Exclude<SteppedField, 'amount'>, text: string) => write(field, text),
    handleAmountInput: (text: string) => {
      const v = readQuantity(text)
      if (v !== undefined) state.soldQuery.amount = v
    },
    handleAmountBlur: (text: string) => {
      const v = readQuantity(text) ?? 1
      state.soldQuery.amount = v > state.num ? state.num : v
      state.key += 1
    },
    toAddress: () => ctx.nav.push('pages/address/index'),
    toBank: ways.toBank,
    choosePayWay: ways.choose,

    /** "确定购买" / "确定售卖" */
    handleFooter: () => {
      if (!allowed.value) return
      if (state.current === 0) {
        if (state.ladingIndex === 0 && !Number(state.buyQuery.memberAddressId)) return ctx.ui.toast('请选择收货地址')
        state.buyQuery.claimWay = state.ladingIndex === 0 ? 2 : 1
      }
      state.showPayWay = true
    },
    closePayWay: () => {
      state.showPayWay = false
    },
    /** the order sheet's button */
    handleSheetButton: () => {
      if (derived.sheetButtonDisabled) return
      state.showPayWay = false
      state.showPay = true
    },
    closePay: () => {
      state.showPay = false
    },
    /** the six digits of the password sheet */
    handlePasswordOk: async (digits: string) => {
      state.showPay = false
      await payment.pay(digits)
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
