/*
 * Loads the agreement entries once when the screen opens and pushes the agreement page for a
 * chosen one, handing over its id as the `type` query.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'

export interface AgreementEntry {
  id: string | number
  agreementName: string
}

export interface State {
  list: AgreementEntry[]
}

export function createState(): State {
  return { list: [] }
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const model = {
    state,
    onLoad() {
      // A failed call is swallowed here, so the list simply stays empty.
      ctx.api.getAgreementType().then(
        (answer) => {
          // an empty list comes back as the whole answer
          state.list = Array.isArray(answer) ? (answer as AgreementEntry[]) : []
        },
        () => {},
      )
    },
    toAgreement: (entry: AgreementEntry) => ctx.nav.push('pages/mine/agreement', { type: entry.id }),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
