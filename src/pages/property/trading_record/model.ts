/*
 * Lists the changes of hands of one unit, page by page, and links each party to a web page. The
 * query object in the state doubles as the request: the list helper pages with it, and the unit id
 * sits beside the page number.
 */
import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { formatMoney } from '@/utils/money'
import { createQueryListState } from '@/widgets/list/listState'
import { shorten } from '../shared'

/** One change of hands of a unit; `saler` 0 when there was no seller. */
export interface Trade {
  buyer?: string
  saler?: string | number
  money?: number | string
}

export interface State {
  query: { pageNo: number; pageSize: number; id: string }
  list: Trade[]
  total: number
}

export function createState(): State {
  return { query: { pageNo: 1, pageSize: 10, id: '' }, list: [], total: 0 }
}

/** An address as 6 characters, "..." and 6; a seller of 0 stays 0. */
export const partyText = (address: Trade['buyer'] | Trade['saler']) => (String(address ?? '') === '0' ? '0' : shorten(address, 6, 6))

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const list = createQueryListState(state, state.query, (query) => ctx.api.getRecord(query))
  const model = {
    state,
    list: list.view,
    retryList: () => void list.retry(),
    partyText,
    moneyText: (trade: Trade) => formatMoney(trade.money),
    onLoad(query: Query) {
      // The id has to be in the query before refresh() runs, or the first page would be asked for
      // with an empty id.
      state.query.id = query.id ?? ''
      void list.refresh()
    },
    onScrollEnd: () => void list.reachBottom(),
    // ?? replaces just null and undefined, so a seller of 0 gives "personage?params=0"; || would
    // lose the 0.
    toParty: (address: Trade['buyer'] | Trade['saler']) => ctx.nav.push('pages/mine/webview', { uri: `personage?params=${address ?? ''}` }),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
