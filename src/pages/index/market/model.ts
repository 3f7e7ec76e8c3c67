import { computed, reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { createCapability, type CapabilityFlag } from '@/app/capability'
import { getToken } from '@/utils/session'
import { formatDate, CLOCK_TIME } from '@/utils/date'
import { openPromptStep, type PromptStep } from '@/widgets/userAbility.logic'
import { tradeChart } from './chart'
import { createLoadState } from '@/widgets/a11y/loadState'

import type { MarketCondition, RecentTrade } from './answer'

export type { MarketCondition, RecentTrade }

export interface State {
  id: string
  detail: MarketCondition
  tabs: string[]
  current: number
  /**
   * Keyed by `isTrade`; a value without an entry gives an empty button text.
   */
  btntext: Record<number, string>
  dateInfo: string
  /**
   * Undefined while no clock runs.
   */
  timer: number | undefined
  isLogin: boolean
  showUserAbility: boolean
  showList: CapabilityFlag[]
}

export function createState(): State {
  return {
    id: '',
    detail: {},
    tabs: ['行情', '详情'],
    current: 0,
    btntext: { 1: '交易', 2: '未到交易时间', 3: '本产品已到当日涨跌限度' },
    dateInfo: '',
    timer: undefined,
    isLogin: false,
    showUserAbility: false,
    showList: [],
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "MM/DD HH:mm:ss" of the local time. */
export function clockText(now: Date): string {
  // `getMonth` counts from 0, hence the + 1: 5 March, 9:04:59 gives 03/05 09:04:59.
  return `${two(now.getMonth() + 1)}/${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
}

export const CLOCK_MS = 1000

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const capability = createCapability(ctx.store)
  // the segmented control reads its value once: a new key redraws it on "行情" when the board shows again
  const load = createLoadState()
  const view = reactive({ segmentKey: 0, loaded: computed(() => load.state.status === 'ready') })

  const tradeOpen = () => Number(state.detail.isTrade) === 1

  const derived = reactive({
    /** no text before the record arrives */
    buttonText: computed(() => state.btntext[Number(state.detail.isTrade)] ?? ''),
    tradeOpen: computed(tradeOpen),
    statusText: computed(() => (!view.loaded ? '' : tradeOpen() ? '交易中' : '交易关闭')),
    recent: computed(() => (Array.isArray(state.detail.recentBuySale) ? state.detail.recentBuySale : [])),
    /** the price line of the recent trades; undefined with fewer than two */
    chart: computed(() => tradeChart(state.detail)),
  })

  const tick = () => {
    state.dateInfo = clockText(new Date())
  }
  const stopClock = () => {
    if (state.timer !== undefined) ctx.timers.clearInterval(state.timer)
    state.timer = undefined
  }

  const model = {
    state,
    derived,
    view,
    tradeTime: (t: RecentTrade) => formatDate(t.finishTime, CLOCK_TIME) || '--',

    onLoad(query: Query) {
      state.id = query.id ?? ''
      load.track(() => ctx.api.getMarketCondition<MarketCondition>({ id: state.id })).then(
        (detail) => {
          state.detail = detail && typeof detail === 'object' ? detail : {}
          ctx.nav.setTitle(String(state.detail.title ?? ''))
        },
        () => {
          // the client has shown the server's message; the board stays as it was
        },
      )
    },
    onShow() {
      state.isLogin = getToken(ctx.store) !== ''
      state.current = 0
      view.segmentKey += 1
      tick()
      // never a second clock, even if a show arrives without the hide before it
      stopClock()
      state.timer = ctx.timers.setInterval(tick, CLOCK_MS)
    },
    onHide() {
      stopClock()
    },
    onUnload() {
      stopClock()
    },
    onBackPress() {
      if (!state.showUserAbility) return false
      model.closeUserAbility()
      return true
    },

    handleTabChange: (index: number) => {
      state.current = index
      if (index === 1) ctx.nav.push('pages/market/detail', { ipoId: state.id, secondary: 1 })
    },
    /** the trade button */
    handleTrade: () => {
      if (!tradeOpen()) return
      if (!ctx.guard.signedIn()) return
      if (!capability.isAuth()) {
        state.showList = capability.nowHandle()
        state.showUserAbility = true
        return
      }
      ctx.nav.push('pages/index/marketDisplay', { id: state.id })
    },
    chooseAbilityStep: (step: PromptStep) => {
      if (openPromptStep(ctx, step)) model.closeUserAbility()
    },
    closeUserAbility: () => {
      state.showUserAbility = false
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
