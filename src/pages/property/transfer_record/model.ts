/*
 * Backs a paged list of transfers. The list state asks for one page at a time, and its callbacks
 * write the page number, rows and total into the reactive state. Loading, pulling down, reaching
 * the bottom and retrying all go through that one list object, so this model keeps no paging logic
 * of its own.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { createListState } from '@/widgets/list/listState'

/** One transfer: `type` 2 from the trading account into the fund account, anything else the other way. */
export interface TransferRecord {
  id: number | string
  type?: number | string
  createTime?: number | string
  fundMoney?: number | string
}

export interface State {
  query: { pageNo: number; pageSize: number }
  recordList: TransferRecord[]
  total: number
}

export function createState(): State {
  return { query: { pageNo: 1, pageSize: 10 }, recordList: [], total: 0 }
}

/** Source and target short names of a record. */
export const directionOf = (record: TransferRecord): [string, string] => (Number(record.type) === 2 ? ['交易', '资金'] : ['资金', '交易'])

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const list = createListState<TransferRecord>({
    fetch: (pageNo) => {
      state.query.pageNo = pageNo
      // A copy goes out, so a later page number written to the shared query cannot alter a request
      // already handed over.
      return ctx.api.getRowingRecord({ ...state.query })
    },
    getRows: () => state.recordList,
    setRows: (rows) => (state.recordList = rows),
    setTotal: (total) => (state.total = total),
    pageSize: state.query.pageSize,
    more: 'pages',
    settled: () => ctx.nav.stopPullDownRefresh(),
  })
  const model = {
    state,
    list: list.view,
    retryList: () => void list.retry(),
    directionOf,
    onLoad() {
      // recordList is still empty at this point, so there is nothing to clear, unlike on
      // pull-down.
      void list.refresh()
    },
    onPullDownRefresh: () => void list.refresh({ clear: true }),
    onReachBottom: () => void list.reachBottom(),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
