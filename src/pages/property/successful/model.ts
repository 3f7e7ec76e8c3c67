/*
 * Shows the outcome of a recharge from its route parameters alone, without a request, and offers
 * the ways onward.
 */
import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { yuanText } from '@/utils/money'

export interface State {
  amount: string
  balance: string
}

export function createState(): State {
  return { amount: '', balance: '' }
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const model = {
    state,
    amountText: () => yuanText(state.amount),
    onLoad(query: Query) {
      // A missing parameter becomes ''. The amount is formatted on display, while the balance is
      // kept as it was sent.
      state.amount = query.amount ?? ''
      state.balance = query.balance ?? ''
    },
    /** "查看我的资产详情": past the recharge screen to the one that opened it */
    toAssets: () => ctx.nav.back(2),
    toRecords: () => ctx.nav.push('pages/property/withdrawal_record', { recordType: 1 }),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
