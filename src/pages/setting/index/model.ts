/*
 * Backs the settings menu: its rows push routes, and the login flag is derived from the stored
 * token whenever the screen shows. The flag does not follow the store by itself, so a token
 * changed elsewhere becomes visible at the next onShow.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { getToken } from '@/utils/session'

export interface State {
  isLogin: boolean
}

export function createState(): State {
  return { isLogin: false }
}

/** Agreement identifiers behind the settings rows. */
export const AGREEMENT_TYPES = { privacy: 2, user: 1, about: 4 } as const

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const model = {
    state,
    onShow() {
      state.isLogin = getToken(ctx.store) !== ''
    },
    toUser: () => ctx.nav.push('pages/mine/user'),
    toSecurity: () => ctx.nav.push('pages/setting/security_center'),
    toAgreement: (type: (typeof AGREEMENT_TYPES)[keyof typeof AGREEMENT_TYPES]) => ctx.nav.push('pages/mine/agreement', { type }),
    toProtocol: () => ctx.nav.push('pages/mine/protocol'),
    /** The server is not told: the session simply ends on this device. */
    handleLogout: () => {
      // Cleared before the event, so a loginOut listener that reads the store finds it empty.
      ctx.store.clear()
      ctx.events.emit('loginOut')
      ctx.nav.back()
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
