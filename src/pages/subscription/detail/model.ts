/*
 * Decodes the `detail` route parameter on load and holds the row as reactive state; without a
 * usable object the initial empty row stays.
 */
import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { readJsonParam } from '@/app/navigator/jsonParam'
import type { SubscriptionRow } from '../index/model'

export interface State {
  detail: SubscriptionRow
}

export function createState(): State {
  return { detail: {} }
}

/** A purchase as the list handed it over; the server is not asked. */
export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const model = {
    state,
    onLoad(query: Query) {
      const row = readJsonParam<SubscriptionRow>(query, 'detail', ctx.ui)
      // The truthiness test is needed as well, because typeof null is 'object'.
      if (row && typeof row === 'object') state.detail = row
    },
  } satisfies ScreenModel<State>
  return model
}
