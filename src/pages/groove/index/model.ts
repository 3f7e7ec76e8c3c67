import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import type { PoolInfo } from '@/utils/pool'
import { emptyPool, loadPool } from '../pool'

export interface State {
  /** 行情 / 概况 / 详情: chosen, and nothing else changes */
  current: number
  info: PoolInfo
}

export function createState(): State {
  return { current: 0, info: emptyPool() }
}

export const SEGMENTS = ['行情', '概况', '详情']

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const model = {
    state,
    segments: SEGMENTS,
    onLoad() {
      void loadPool(ctx, (info) => (state.info = info))
    },
    // the pool is asked once, when the screen is built; a pull-down only ends its indicator
    onPullDownRefresh() {
      ctx.nav.stopPullDownRefresh()
    },
    handleSegment: (index: number) => {
      state.current = index
    },
    /** "交易" */
    toDeal: () => ctx.nav.push('pages/groove/deal'),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
