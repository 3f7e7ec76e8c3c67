import { computed, reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { formatMoney, moneyCompare } from '@/utils/money'
import { fieldText } from '@/utils/validate'
import { amountProblem } from '../shared'
import { createLoadState } from '@/widgets/a11y/loadState'

/** The withdrawal details of `getCashDetail`. */
export interface CashDetail {
  cash?: number | string
  cashRange?: string
  cashTime?: string
  /** 2 closed, 1 open (highlighted), anything else open without the highlight */
  status?: number
  tips?: string
  openningBranch?: string
  cardNum?: string
}

export interface State {
  isNobind: boolean
  cashDetail: CashDetail
  min: number
  max: number
  recordMoney: string
  showPay: boolean
}

export function createState(): State {
  return { isNobind: true, cashDetail: {}, min: 0, max: 0, recordMoney: '', showPay: false }
}

export const FEE_TEXT = '手续费：每笔提现收取1元'
export const MAX_AMOUNT_LENGTH = 7
const AMOUNT_TEXTS = { empty: '请输入提现金额', invalid: '请输入正确的提现金额' }

/** The two bounds of "{min}~{max}"; a part that does not read as a number gives NaN (no bound). */
export function splitRange(range: unknown): { min: number; max: number } {
  const [low, high] = String(range ?? '').split('~')
  return { min: Number(low), max: high === undefined ? NaN : Number(high) }
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const load = createLoadState()
  const loaded = reactive({ detail: computed(() => load.state.status === 'ready') })
  let withdrawing = false

  const closed = computed(() => Number(state.cashDetail.status) === 2)

  /** the first check that fails, as its toast; '' for a closed withdrawal; undefined when the sheet may open */
  function check(): string | undefined {
    if (closed.value) return ''
    const text = state.recordMoney
    const problem = amountProblem(text, AMOUNT_TEXTS)
    if (problem) return problem
    // a bound that is not a number is no bound at all
    if (!Number.isNaN(state.min) && moneyCompare(text, state.min) < 0) return '提现金额不能小于最低提现金额'
    if (!Number.isNaN(state.max) && moneyCompare(text, state.max) > 0) return '提现金额超出最高提现金额'
    if (moneyCompare(text, state.cashDetail.cash) > 0) return '提现金额超出可提现金额'
    return undefined
  }

  const model = {
    state,
    load: load.state,
    /** 重新加载 after a failed first load */
    retryLoad: () => model.onShow(),
    derived: reactive({
      closed,
      highlighted: computed(() => Number(state.cashDetail.status) === 1),
      showTips: computed(() => closed.value && Boolean(state.cashDetail.tips)),
      cashText: computed(() => (loaded.detail ? formatMoney(state.cashDetail.cash) : '--')),
      rangeText: computed(() => `平台支持单次提取资金范围为 ${state.cashDetail.cashRange ?? ''}`),
      cardText: computed(() => `${state.cashDetail.openningBranch ?? ''} (${state.cashDetail.cardNum ?? ''})`),
      detailLoaded: computed(() => loaded.detail),
    }),
    onLoad() {
      state.isNobind = ctx.store.get('bankStatus') !== true
    },
    onShow() {
      load.track(() => ctx.api.getCashDetail<CashDetail>()).then(
        (answer) => {
          state.cashDetail = answer && typeof answer === 'object' ? answer : {}
          const { min, max } = splitRange(state.cashDetail.cashRange)
          state.min = min
          state.max = max
        },
        () => {
          // the previous details and bounds stay
        },
      )
    },
    onBackPress() {
      if (!state.showPay) return false
      state.showPay = false
      return true
    },
    setAmount: (text: string) => {
      state.recordMoney = fieldText(text, MAX_AMOUNT_LENGTH)
    },
    toBind: () => ctx.nav.push('pages/bank/add_bank'),
    toRecords: () => ctx.nav.push('pages/property/withdrawal_record', { recordType: 2 }),
    /** "确定提取" */
    handleSubmit: () => {
      // nothing is known before the details arrive, so nothing may be checked or sent
      if (!loaded.detail || withdrawing) return
      const problem = check()
      if (problem === '') return
      if (problem) return ctx.ui.toast(problem)
      state.showPay = true
    },
    closePay: () => {
      state.showPay = false
    },
    /** the six digits of the password sheet */
    handlePasswordOk: async (digits: string) => {
      if (withdrawing) return
      withdrawing = true
      try {
        await ctx.guard.withPassword(digits, '正在提现...', (txPassword) => ctx.api.handleCash({ bankType: 1, recordMoney: state.recordMoney, txPassword }))
        ctx.ui.toast('提现成功')
      } catch {
        // the client has shown the server's message; the amount stays for another try
      } finally {
        state.showPay = false
        withdrawing = false
      }
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
