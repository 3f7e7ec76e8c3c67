/*
 * Moves money between the fund account and the trading account, in a direction the user can swap.
 * The direction decides the request type and the ceiling shown in the placeholder, which is loaded
 * again after each swap. Submitting checks the amount and opens the password sheet; the digits
 * then send the transfer and, on success, the screen goes back.
 */
import { computed, reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { amountProblem } from '../shared'

export interface State {
  isConvert: boolean
  queryFrom: { type: '1' | '2'; fundMoney: string; txPassword: string }
  maxMoney: number | string
  flag: boolean
  showPwd: boolean
}

export function createState(): State {
  return { isConvert: false, queryFrom: { type: '1', fundMoney: '', txPassword: '' }, maxMoney: 0, flag: false, showPwd: false }
}

const AMOUNT_TEXTS = { empty: '请输入划转金额', invalid: '请输入正确的划转金额' }

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  let transferring = false

  async function loadMax() {
    // The type is derived from isConvert at this one place, so callers set isConvert first: false
    // gives '1', fund to trading, and true gives '2'.
    state.queryFrom.type = state.isConvert ? '2' : '1'
    try {
      const answer = await ctx.api.getChargeAmountType<number | string | null>({ type: state.queryFrom.type })
      // Any answer other than a number or a string, null included, counts as a ceiling of 0.
      state.maxMoney = typeof answer === 'number' || typeof answer === 'string' ? answer : 0
      state.flag = false
    } catch {
      // the flag stays set: the direction cannot change again on this screen
    }
  }

  const model = {
    state,
    derived: reactive({
      placeholder: computed(() => `请输入金额  最多可转${state.maxMoney}`),
      /** the upper row is always the source */
      rows: computed(() => (state.isConvert ? ['交易账户', '资金账户'] : ['资金账户', '交易账户'])),
    }),
    onLoad(query: Query) {
      // The page parameter is numbered differently from the request: type 1 in the query starts
      // the swapped direction, which is sent as '2'.
      state.isConvert = Number(query.type) === 1
      void loadMax()
    },
    onBackPress() {
      if (!state.showPwd) return false
      model.closePwd()
      return true
    },
    setAmount: (text: string) => {
      state.queryFrom.fundMoney = text.trim()
    },
    /** the swap icon */
    handleConvert: () => {
      if (state.flag) return
      state.flag = true
      state.isConvert = !state.isConvert
      void loadMax()
    },
    toRecords: () => ctx.nav.push('pages/property/transfer_record'),
    /** "确定" */
    handleSubmit: () => {
      if (transferring) return
      // Looks at the form of the amount; maxMoney feeds the placeholder and is not compared here.
      const problem = amountProblem(state.queryFrom.fundMoney, AMOUNT_TEXTS)
      if (problem) return ctx.ui.toast(problem)
      state.showPwd = true
    },
    closePwd: () => {
      state.showPwd = false
      state.queryFrom.txPassword = ''
    },
    handlePasswordOk: async (digits: string) => {
      if (transferring) return
      transferring = true
      state.showPwd = false
      try {
        await ctx.guard.withPassword(digits, '安全支付中', (txPassword) => {
          state.queryFrom.txPassword = txPassword
          // Sends a copy, so clearing the fields in the finally block cannot alter the object
          // already handed over.
          return ctx.api.transferFund({ ...state.queryFrom })
        })
        ctx.nav.back()
      } catch {
        // the client has shown the server's message
      } finally {
        // Runs after success and failure alike, so the amount has to be typed again for another
        // try.
        state.queryFrom.fundMoney = ''
        state.queryFrom.txPassword = ''
        transferring = false
      }
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
