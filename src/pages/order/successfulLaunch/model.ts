import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'

export type State = Record<string, never>

export function createState(): State {
  return {}
}

/** The listing was created: on to the sell orders or the listings. */
export function createModel(ctx: ScreenContext) {
  const model = {
    state: reactive(createState()),
    /** "我的卖单" */
    toSellList: () => ctx.nav.push('pages/order/sellList'),
    /** "上架管理" */
    toListed: () => ctx.nav.push('pages/order/listed'),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
