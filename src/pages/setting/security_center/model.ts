import { reactive } from 'vue'
import { createCapability, type CapabilityFlag } from '@/app/capability'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { openPromptStep, type PromptStep } from '@/widgets/userAbility.logic'

export interface State {
  isSetPwd: boolean
  show: boolean
  showList: CapabilityFlag[]
}

export function createState(): State {
  return { isSetPwd: false, show: false, showList: [] }
}

/** Trade-password screen modes: 1 set, 2 change, 3 recover. */
export type TradePwdType = 1 | 2 | 3


export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  // the copy made when the screen is first laid out; later shows do not refresh it
  const capability = createCapability(ctx.store)

  const model = {
    state,
    onShow() {
      ctx.api.getpasswordstatus().then(
        (answer) => {
          // 1 means that no trade password is set
          state.isSetPwd = String(answer).trim() !== '1'
        },
        () => {},
      )
    },
    toUpdatePhone: () => ctx.nav.push('pages/setting/updatePhone'),
    toTradePwd: (type: TradePwdType) => {
      if (!capability.flags.auth) {
        state.showList = ['auth']
        state.show = true
        return
      }
      ctx.nav.push('pages/setting/set_tradePwd', { type })
    },
    toSignOut: () => ctx.nav.push('pages/setting/sign_out'),
    /** a step chosen in the readiness prompt */
    chooseAbilityStep: (step: PromptStep) => {
      if (openPromptStep(ctx, step)) model.closeAbility()
    },
    closeAbility: () => {
      state.show = false
      state.showList = []
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
