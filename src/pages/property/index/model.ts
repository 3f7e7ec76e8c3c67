/*
 * Shows the account figures and the paged holdings, and leads from there to the balance,
 * withdrawal, detail, market and sell pages. The two parts load separately: the figures on every
 * show, the holdings on load and on pull-to-refresh. onLoad has to run before onShow, because it
 * stores the userType that the assets request sends.
 */
import { reactive, computed } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { formatMoney } from '@/utils/money'
import { createQueryListState } from '@/widgets/list/listState'
import type { AssetsDetail, Holding } from '../shared'
import { createLoadState } from '@/widgets/a11y/loadState'

export interface State {
  assetsDetail: AssetsDetail
  userType: string | number | boolean
  accountForm: { pageNo: number; pageSize: number }
  list: Holding[]
  total: number
  holdRefresh: boolean
}

export function createState(): State {
  return {
    assetsDetail: {},
    userType: '',
    accountForm: { pageNo: 1, pageSize: 10 },
    list: [],
    total: 0,
    holdRefresh: false,
  }
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  // until the first answer the figures are not known: "--", never a made-up 0.00
  const load = createLoadState()
  // Wrapping the computed in reactive unwraps it, so loaded.assets reads as a plain boolean.
  const loaded = reactive({ assets: computed(() => load.state.status === 'ready') })

  const list = createQueryListState(state, state.accountForm, (query) => ctx.api.getTradeAccountPage(query), {
    settled: () => {
      state.holdRefresh = false
    },
  })

  // The flag goes up before the list reloads and comes down in the settled callback above, so
  // whoever starts a refresh need not reset it.
  const refresh = () => {
    state.holdRefresh = true
    return list.refresh()
  }

  // Being ready is what decides here, not the value: a missing balance in an arrived answer still
  // goes through formatMoney.
  const figure = (value: AssetsDetail[string]) => (loaded.assets ? formatMoney(value as string | number | null | undefined) : '--')

  const model = {
    state,
    load: load.state,
    /** 重新加载 after a failed first load */
    retryLoad: () => model.onShow(),
    list: list.view,
    retryList: () => void list.retry(),
    balanceText: () => figure(state.assetsDetail.accountBalance),
    pendingText: () => figure(state.assetsDetail.pendingBal),
    onLoad() {
      state.userType = ctx.store.get('userType')
      void refresh()
    },
    onShow() {
      load.track(() => ctx.api.getAccountAssets<AssetsDetail>({ userType: state.userType })).then(
        (answer) => {
          // An answer that is null or not an object becomes {}, so reading a field from it cannot
          // throw.
          state.assetsDetail = answer && typeof answer === 'object' ? answer : {}
        },
        () => {
          // the client has shown the server's message; the figures stay as they were
        },
      )
    },
    /** the list's own pull-to-refresh */
    onRefresh: () => void refresh(),
    onReachBottom: () => void list.reachBottom(),
    // Passes the raw figures on, not the formatted text, because the balance page formats them
    // itself.
    toBalance: () =>
      ctx.nav.push('pages/property/balance', {
        balance: state.assetsDetail.accountBalance as string | number | undefined,
        pendingBal: state.assetsDetail.pendingBal as string | number | undefined,
      }),
    toCash: () => ctx.nav.push('pages/property/cash'),
    toDetail: (row: Holding) => ctx.nav.push('pages/property/detail', { holdDetail: JSON.stringify(row) }),
    // Stage 3 opens the market page with the asset as id; any other or missing stage opens the
    // detail page with the same asset as ipoId.
    toMarket: (row: Holding) =>
      Number(row.stages) === 3 ? ctx.nav.push('pages/index/market', { id: row.assetId }) : ctx.nav.push('pages/market/detail', { ipoId: row.assetId }),
    toSell: (row: Holding) => {
      // Written as a negated "greater than" so that a missing soldNum, which turns into NaN, stops
      // here just as 0 does.
      if (!(Number(row.soldNum) > 0)) return
      ctx.nav.push('pages/order/sell', { assetId: row.assetId })
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
