/*
 * Shows the collection details for a transfer and reports the amount a member says they paid in.
 * Creating the model already requests the details; onLoad then decides from the stored bankcar
 * value whether submitting is locked. handleSubmit checks the typed amount, sends it with the
 * cardId from those details and hands the amount and the answered balance to the result screen.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { amountProblem } from '../shared'

/** The collection details of `getChargeDetail`. */
export interface ChargeDetail {
  cardId?: number | string | null
  openningBranch?: string
  cardNum?: string
  remark?: string
  bankAccount?: string
  city?: string
  detailAddress?: string
}

export interface State {
  payment_method: string
  isNoBind: boolean
  chargeDetail: ChargeDetail
  amount: string
}

export function createState(): State {
  return { payment_method: '1', isNoBind: false, chargeDetail: {}, amount: '' }
}

export const AMOUNT_TEXTS = { empty: '请输入充值金额', invalid: '请输入正确的充值金额' }

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  // A plain variable rather than state: it guards handleSubmit and the view cannot react to it.
  let sending = false

  ctx.api.getChargeDetail<ChargeDetail>().then(
    (answer) => {
      state.chargeDetail = answer && typeof answer === 'object' ? answer : {}
    },
    () => {},
  )

  const model = {
    state,
    onLoad() {
      // Anything other than exactly true, a missing value included, counts as no bound card.
      state.isNoBind = ctx.store.get('bankcar') !== true
    },
    setAmount: (text: string) => {
      state.amount = text.trim()
    },
    toBind: () => ctx.nav.push('pages/bank/add_bank'),
    copy: (text: string | undefined) => {
      // An undefined field is copied as an empty string instead of the text "undefined".
      ctx.device.clipboard.setText(String(text ?? '')).then(
        () => ctx.ui.toast('已复制到剪贴板'),
        () => {},
      )
    },
    /** "确认充值" */
    handleSubmit: async () => {
      if (state.isNoBind || sending) return
      const problem = amountProblem(state.amount, AMOUNT_TEXTS)
      if (problem) return ctx.ui.toast(problem)
      // Set before the first await, so a second tap in the same moment already meets the lock; the
      // finally block releases it after success and failure alike.
      sending = true
      try {
        const balance = await ctx.api.getAssetsCharge<string | number>({ amount: state.amount, cardId: state.chargeDetail.cardId ?? '' })
        // typeof null is 'object', so this test turns a null balance into '' as well as any
        // object.
        ctx.nav.push('pages/property/successful', { amount: state.amount, balance: typeof balance === 'object' ? '' : balance })
      } catch {
        // the client has shown the server's message; the typed amount stays
      } finally {
        sending = false
      }
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
