import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { rsaEncrypt } from '@/utils/rsa'
import { btnVal as workOutBtnVal, isPayWayDisabled, PAY_CODE_BALANCE, unchooseWhenDisabled, type PayWayRow } from './payWay'
import { pollResult } from './polling'
import { FINAL_PAY_STATUSES } from './status'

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
}

export const RESULT_ROUTE = 'pages/index/complete'

const emptyOrder = (): OrderDetail => ({ orderNo: '', tradeFee: 0, amount: 0, singlePrice: 0, claimWay: 0 })

/**
 * The pay-way sheet of a shared-market order and its payment sequence: way, password, confirmation,
 * and for asynchronous ways the result polling `handleInquire`.
 */
export function createPayWaySheet(ctx: Pick<ScreenContext, 'api' | 'ui' | 'nav' | 'global' | 'config' | 'timers'>, host: PayWaySheetHost) {
  const state = reactive({
    show: false,
    showPay: false,
    orderDetail: emptyOrder(),
    wayList: [] as PayWayRow[],
    payQuery: { txPassword: '', locationPoint: '', orderNo: '', payCode: 0 } as PayQuery,
  })
  let paying = false

  const btnVal = computed(() => workOutBtnVal(state.orderDetail, state.payQuery.payCode))
  const isDisabled = (row: PayWayRow) => isPayWayDisabled(row, 'order', btnVal.value.value)

  unchooseWhenDisabled({
    ways: () => state.wayList,
    chosen: () => state.payQuery.payCode,
    isDisabled,
    unchoose: () => (state.payQuery.payCode = 0),
  })

  const toResult = (query: Record<string, string | number | undefined>) => {
    ctx.ui.hideLoading()
    ctx.nav.push(RESULT_ROUTE, { ...query, title: host.goodsTitle() })
  }

  const failed = () => {
    // the client's toast has already replaced the indicator; this only matters for a blank message
    ctx.ui.hideLoading()
    host.onRequestFailed()
  }

  /** Polls `getTowNotifyTable` at most twice, 2500 ms before each ask, then opens the result screen. */
  const handleInquire = async (): Promise<void> => {
    const answer = await pollResult<NotifyAnswer>({
      ask: () => ctx.api.getTowNotifyTable<NotifyAnswer>({ orderNo: state.payQuery.orderNo }),
      isFinal: (a) => FINAL_PAY_STATUSES.includes(Number(a?.status)),
      timers: ctx.timers,
      waitFirst: true,
    })
    toResult({ status: answer?.status, price: answer?.money, errorMsg: answer?.errorMsg })
  }

  return {
    state,
    btnVal,
    isDisabled,
    /** copies the device position as the host screen loads */
    onHostLoad() {
      state.payQuery.locationPoint = ctx.global.locationPoint || ''
    },
    async loadPayWays(assetId: string | number) {
      try {
        const list = await ctx.api.getPayWay<PayWayRow[]>({ assetId })
        state.wayList = Array.isArray(list) ? list : []
      } catch {
        // the client has shown the server's message
      }
    },
    open(order: OrderDetail) {
      state.orderDetail = { ...order }
      state.show = true
    },
    /** the close icon: the order stays on the server, unpaid */
    close: () => {
      state.show = false
    },
    choosePayWay: (code: number) => {
      const row = state.wayList.find((w) => Number(w.code) === Number(code))
      if (row && !isDisabled(row)) state.payQuery.payCode = Number(code)
    },
    handlePayButton: () => {
      if (btnVal.value.disabled) return
      state.show = false
      state.showPay = true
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
    toBank: () => ctx.nav.push('pages/bank/index'),
    handlePayOk: async (digits: string) => {
      state.showPay = false
      if (paying) return
      paying = true
      try {
        state.payQuery.txPassword = rsaEncrypt(digits, ctx.config.rsaPublicKey) || ''
        state.payQuery.orderNo = state.orderDetail.orderNo
        ctx.ui.showLoading(host.loadingText)
        let answer: ConfirmAnswer
        try {
          answer = await ctx.api.handleConfirmPayTwoMarket<ConfirmAnswer>({ ...state.payQuery })
        } catch {
          return failed()
        }
        if (answer?.status === 'fail') return ctx.ui.toast(String(answer.result ?? ''))
        if (state.payQuery.payCode === PAY_CODE_BALANCE) return toResult({ price: answer?.totalPrice })
        try {
          await handleInquire()
        } catch {
          failed()
        }
      } finally {
        paying = false
      }
    },
    handleInquire,
  }
}

export type PayWaySheetModel = ReturnType<typeof createPayWaySheet>
