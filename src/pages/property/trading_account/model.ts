/*
 * Lists the trading account's holdings page by page under a balance taken from the userAsset JSON
 * in the page query. The holdings come from the server, but the assets are read once in onLoad, so
 * pulling to refresh renews the list and not the balance.
 */
import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { readJsonParam } from '@/app/navigator/jsonParam'
import { formatMoney } from '@/utils/money'
import { createPagedList, type PageAnswer } from '@/widgets/list/listState'
import type { AssetsDetail, Holding } from '../shared'

export interface State {
  assetsDetail: AssetsDetail
  accountForm: { pageNo: number; pageSize: number }
  accountPage: Holding[]
  accountTotal: number
  holdRefresh: boolean
}

export function createState(): State {
  return { assetsDetail: {}, accountForm: { pageNo: 1, pageSize: 10 }, accountPage: [], accountTotal: 0, holdRefresh: false }
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  // The two names tell the list which state fields hold its rows and its total; they have to
  // follow any renaming in State.
  const list = createPagedList(state, { list: 'accountPage', total: 'accountTotal' }, state.accountForm, (query) => ctx.api.getTradeAccountPage<PageAnswer<Holding>>(query), {
    settled: () => {
      state.holdRefresh = false
    },
  })
  const model = {
    state,
    list: list.view,
    retryList: () => void list.retry(),
    balanceText: () => formatMoney(state.assetsDetail.accountBalance as string | number | undefined),
    money: (value: unknown) => formatMoney(value as string | number | undefined),
    onLoad(query: Query) {
      void list.refresh()
      // Falls back to an empty object when no assets can be read, so balanceText can still access
      // its field.
      state.assetsDetail = readJsonParam<AssetsDetail>(query, 'userAsset', ctx.ui) ?? {}
    },
    onRefresh: () => {
      // Raised before the reload; the settled callback above lowers it again.
      state.holdRefresh = true
      void list.refresh({ clear: true })
    },
    onScrollEnd: () => void list.reachBottom(),
    toDetail: (row: Holding) => ctx.nav.push('pages/property/detail', { holdDetail: JSON.stringify(row) }),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
