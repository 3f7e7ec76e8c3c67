/*
 * Keeps the total handed over by the route and loads the member's first-issue entries once, when
 * the screen loads.
 */
import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'

/** One first-issue entry of `getMyIPO`. */
export interface IpoEntry {
  title?: string
  txCode?: string
  status?: string
  firstNum?: number
  soldNum?: number
}

export interface State {
  assetTotal: string
  list: IpoEntry[]
}

export function createState(): State {
  return { assetTotal: '', list: [] }
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const model = {
    state,
    onLoad(query: Query) {
      state.assetTotal = query.assetTotal ?? ''
      ctx.api.getMyIPO<IpoEntry[]>().then(
        (answer) => {
          // The view can iterate the list without a check: an answer that is not an array gives
          // [], and a failed request leaves the initial [] in place.
          state.list = Array.isArray(answer) ? answer : []
        },
        () => {},
      )
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
