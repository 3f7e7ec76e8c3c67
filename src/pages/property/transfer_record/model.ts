/*
 * Lists past transfers between the two accounts, page by page. Loading, pulling down and reaching
 * the bottom all go through one paged list that keeps its rows and total in the shared state.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { createPagedList, type PageAnswer } from '@/widgets/list/listState'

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
  // The settled callback ends the platform's pull-down indicator, which would otherwise keep
  // showing after the reload.
  const list = createPagedList(state, { list: 'recordList', total: 'total' }, state.query, (query) => ctx.api.getRowingRecord<PageAnswer<TransferRecord>>(query), { settled: () => ctx.nav.stopPullDownRefresh() })
  const model = {
    state,
    list: list.view,
    retryList: () => void list.retry(),
    directionOf,
    onLoad() {
      // No clear option is needed on load, since recordList starts out empty; a later pull-down
      // asks for it.
      void list.refresh()
    },
    onPullDownRefresh: () => void list.refresh({ clear: true }),
    onReachBottom: () => void list.reachBottom(),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
