/*
 * Shows one holding and pages through its units. `onLoad` takes the holding from the route and
 * stores its id, and `onShow` then starts the first page, so the load has to come before the show.
 * The list callbacks keep the query, the rows and the total in `state`, and translate the progress
 * of each request into the status of the footer.
 */
import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { readJsonParam } from '@/app/navigator/jsonParam'
import { createListState } from '@/widgets/list/listState'
import { shorten, type Holding } from '../shared'

/** One numbered unit of a holding. */
export interface Unit {
  id: number | string
  chainHash?: string
  lawHash?: string
  /**
   * Leaves room for further fields of the answer; reading one gives `unknown`, so it must be
   * narrowed before use.
   */
  [field: string]: unknown
}

export interface State {
  detail: Partial<Holding>
  query: { holdId: number | string; pageNo: number; pageSize: number }
  list: Unit[]
  totali: number
  status: 'loadmore' | 'loading' | 'nomore'
}

export function createState(): State {
  return { detail: {}, query: { holdId: '', pageNo: 1, pageSize: 20 }, list: [], totali: 0, status: 'loadmore' }
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())

  const list = createListState<Unit>({
    fetch: (pageNo) => {
      state.query.pageNo = pageNo
      state.status = 'loading'
      return ctx.api.getTradeAccountDetail({ ...state.query })
    },
    getRows: () => state.list,
    setRows: (rows) => (state.list = rows),
    setTotal: (total) => (state.totali = total),
    pageSize: state.query.pageSize,
    more: 'pages',
    settled: () => {
      // 20 of 25 units gives loadmore and 25 of 25 gives nomore. The failure test matters when the
      // first request fails: 0 of 0 would otherwise read as a finished list.
      state.status = state.list.length >= state.totali && list.view.status !== 'failed' ? 'nomore' : 'loadmore'
    },
  })

  const model = {
    state,
    list: list.view,
    retryList: () => void list.retry(),
    shortHash: (unit: Unit) => shorten(unit.chainHash, 6, 4),
    onLoad(query: Query) {
      const detail = readJsonParam<Holding>(query, 'holdDetail', ctx.ui)
      // Without a readable holding the id stays empty, and `onShow` then sends no request.
      if (!detail) return
      state.detail = detail
      state.query.holdId = detail.id
    },
    // Fetches when there are no rows, an id is known and no request is running. A holding whose
    // list came back empty is therefore asked for again on the next show.
    onShow() {
      // coming back from a unit's history keeps what was loaded
      if (state.list.length === 0 && state.query.holdId !== '' && !list.view.busy) void list.refresh()
    },
    /** the list came within 100 px of its end */
    onScrollEnd: () => void list.reachBottom(),
    // A unit without a hash still opens the page, with an empty parameter in place of the text
    // "undefined".
    toCertificate: (unit: Unit) => ctx.nav.push('pages/mine/webview', { uri: `trading?params=${unit.chainHash ?? ''}` }),
    toRecord: (unit: Unit) => ctx.nav.push('pages/property/trading_record', { id: unit.id, lawHash: unit.lawHash ?? '' }),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
