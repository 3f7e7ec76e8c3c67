import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { btnVal as workOutBtnVal, PAY_CODE_BALANCE, type PayWayRow } from '@/widgets/pay/payWay'
import { createPayWays } from './payWays'
import { createPayment, pollToResult } from './payment'
import { FINAL_PAY_STATUSES } from '@/widgets/pay/status'

/** The shared-market order to be paid. */
export interface OrderDetail {
  orderNo: string
  tradeFee: number | string
  amount: number
  singlePrice: number | string
  /** 1 storage, 2 delivery */
  claimWay: number
  /** "fail" when the server refused to create the order */
  status?: string
  result?: string
}

/** The confirmation request; it lives with the host so the chosen way stays selected between attempts. */
export interface PayQuery {
  txPassword: string
  locationPoint: string
  orderNo: string
  payCode: number
}

interface ConfirmAnswer {
  status?: string
  result?: string
  totalPrice?: number | string
}

interface NotifyAnswer {
  status?: number
  money?: number | string
  errorMsg?: string
}

/** What a screen that hosts `PayWaySheet` supplies. */
export interface PayWaySheetHost {
  /** the goods title the result screen shows */
  goodsTitle(): string
  /** the loading-indicator text of the confirmation */
  loadingText: string
  /** the confirmation or a poll failed (the client has shown the server's message) */
  onRequestFailed(): void
  /** false: the indicator comes down with the confirmation answer, so none shows while the result is polled */
  loadingWhilePolling?: boolean
}

export const RESULT_ROUTE = 'pages/index/complete'

const emptyOrder = (): OrderDetail => ({ orderNo: '', tradeFee: 0, amount: 0, singlePrice: 0, claimWay: 0 })

/**
 * The pay-way sheet of a shared-market order and its payment sequence: way, password, confirmation,
 * and for asynchronous ways the result polling `handleInquire`.
 */
export function createPayWaySheet(ctx: Pick<ScreenContext, 'api' | 'ui' | 'nav' | 'global' | 'guard' | 'timers'>, host: PayWaySheetHost) {
  const state = reactive({
    show: false,
    showPay: false,
    orderDetail: emptyOrder(),
    wayList: [] as PayWayRow[],
    payQuery: { txPassword: '', locationPoint: '', orderNo: '', payCode: 0 } as PayQuery,
  })

  const btnVal = computed(() => workOutBtnVal(state.orderDetail, state.payQuery.payCode))
  const ways = createPayWays(ctx, {
    variant: 'order',
    total: () => btnVal.value.value,
    list: () => state.wayList,
    setList: (rows) => (state.wayList = rows),
    chosen: () => state.payQuery.payCode,
    setChosen: (code) => (state.payQuery.payCode = code),
  })
  const isDisabled = ways.isDisabled

  /** Polls `getTowNotifyTable` at most twice, 2500 ms before each ask, then opens the result screen. */
  const handleInquire = pollToResult<NotifyAnswer>(ctx, RESULT_ROUTE, {
    ask: () => ctx.api.getTowNotifyTable<NotifyAnswer>({ orderNo: state.payQuery.orderNo }),
    isFinal: (a) => FINAL_PAY_STATUSES.includes(Number(a?.status)),
    waitFirst: true,
    result: (answer) => {
      // the result screen reads an absent status as a success: an answer without one is still in progress
      const given = answer?.status
      const status = given === undefined || given === null || String(given) === '' ? 1 : given
      return { status, price: answer?.money, errorMsg: answer?.errorMsg, title: host.goodsTitle() }
    },
  })

  const payment = createPayment<ConfirmAnswer>(ctx, {
    loadingText: host.loadingText,
    loadingWhilePolling: host.loadingWhilePolling,
    resultRoute: RESULT_ROUTE,
    confirm: (txPassword) => {
      state.payQuery.txPassword = txPassword
      state.payQuery.orderNo = state.orderDetail.orderNo
      return ctx.api.handleConfirmPayTwoMarket<ConfirmAnswer>({ ...state.payQuery })
    },
    settle: (answer) => {
      if (answer?.status === 'fail') return { refused: String(answer.result ?? '') }
      if (state.payQuery.payCode === PAY_CODE_BALANCE) return { result: { price: answer?.totalPrice, title: host.goodsTitle() } }
      return { poll: handleInquire }
    },
    onRequestFailed: () => host.onRequestFailed(),
  })

  return {
    state,
    btnVal,
    isDisabled,
    /** copies the device position as the host screen loads */
    onHostLoad() {
      state.payQuery.locationPoint = ctx.global.locationPoint || ''
    },
    loadPayWays: ways.load,
    open(order: OrderDetail) {
      state.orderDetail = { ...order }
      state.show = true
    },
    /** the close icon: the order stays on the server, unpaid */
    close: () => {
      state.show = false
    },
    choosePayWay: ways.choose,
    handlePayButton: () => {
      if (btnVal.value.disabled) return
      state.show = false
      state.showPay = true
      ctx.guard.preparePassword()
    },
    handlePayClose: () => {
      state.showPay = false
    },
    /** for the host's onBackPress: closes the keypad, else the sheet; true when something was closed */
    closeOnBack(): boolean {
      if (state.showPay) state.showPay = false
      else if (state.show) state.show = false
      else return false
      return true
    },
    toBank: ways.toBank,
    handlePayOk: async (digits: string) => {
      state.showPay = false
      await payment.pay(digits)
    },
    handleInquire,
  }
}

export type PayWaySheetModel = ReturnType<typeof createPayWaySheet>
