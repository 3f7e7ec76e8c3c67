/*
 * Shows the balance and pending figures handed over in the page query, above a paged list of
 * income or expense movements. A chosen tab changes the type in the query that the list shares,
 * then reloads it. The two figures are not fetched here, so they stay as they were when the screen
 * opened.
 */
import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { formatMoney } from '@/utils/money'
import { createPagedList, type PageAnswer } from '@/widgets/list/listState'

/** One balance movement. */
export interface BalanceRecord {
  id: number | string
  businessTadeType?: string
  creatTime?: string
  amount?: number | string
}

export interface State {
  balance: string
  pendingBal: string
  query: { pageNo: number; pageSize: number; type: number }
  current: number
  recordList: BalanceRecord[]
  total: number
}

export function createState(): State {
  return { balance: '', pendingBal: '', query: { pageNo: 1, pageSize: 10, type: 1 }, current: 0, recordList: [], total: 0 }
}

export const TABS = ['收入', '支出']

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const list = createPagedList(state, { list: 'recordList', total: 'total' }, state.query, (query) => ctx.api.getBalanceDetail<PageAnswer<BalanceRecord>>(query))
  const model = {
    state,
    list: list.view,
    retryList: () => void list.retry(),
    balanceText: () => formatMoney(state.balance),
    pendingText: () => formatMoney(state.pendingBal),
    // The sign comes from the chosen tab, not from the record: on tab 0 an amount of 5 gets "+",
    // on tab 1 the same amount gets "-".
    amountText: (record: BalanceRecord) => `${state.current === 0 ? '+' : '-'}${formatMoney(record.amount)}`,
    onLoad(query: Query) {
      state.balance = query.balance ?? ''
      state.pendingBal = query.pendingBal ?? ''
      void list.refresh()
    },
    onReachBottom: () => void list.reachBottom(),
    /** a tab chosen, the chosen one again included */
    handleTab: (index: number) => {
      // Index 1 gives current 1 and type 2; any other index falls back to current 0 and type 1.
      // Both are set before the refresh so that it asks for the new type.
      state.current = index === 1 ? 1 : 0
      state.query.type = state.current + 1
      void list.refresh({ clear: true })
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
