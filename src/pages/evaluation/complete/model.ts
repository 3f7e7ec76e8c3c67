import { reactive } from 'vue'
import { CAPABILITY_FLAGS, type CapabilityFlag } from '@/app/capability'
import type { ScreenContext, ScreenModel } from '@/app/context'

export interface State {
  /** the risk level as the server words it */
  result: string
}

export function createState(): State {
  return { result: '' }
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const model = {
    state,
    onLoad() {
      ctx.api.getRiskSubject().then(
        (answer) => {
          state.result = typeof answer === 'string' ? answer : ''
        },
        () => {},
      )
    },
    onShow() {
      // every show, whatever the store holds: the evaluation just changed the server's flags
      ctx.api.getUserAbility<Partial<Record<CapabilityFlag, unknown>>>().then(
        (answer) => {
          for (const flag of CAPABILITY_FLAGS) ctx.store.set(flag, answer?.[flag] === true)
        },
        () => {},
      )
    },
    /** "重新测评" */
    retake: () => ctx.nav.replace('pages/evaluation/index'),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
