import type { GuardService, ScreenContext, TradePasswordCheck } from './context'
import { getToken } from '@/utils/session'
import { encryptPassword, preloadRsa } from '@/utils/rsaLater'

export const LOGIN_ROUTE = 'pages/login/index'

/** A busy flag: `run` drops a call while the previous one is on its way. */
export function busyFlag() {
  const flag = {
    active: false,
    async run<T>(work: () => Promise<T>): Promise<T | undefined> {
      if (flag.active) return undefined
      flag.active = true
      try {
        return await work()
      } finally {
        flag.active = false
      }
    },
  }
  return flag
}

/** The guarded actions of one screen, over the parts of its context they need. */
export function createGuard(ctx: Pick<ScreenContext, 'api' | 'nav' | 'ui' | 'store' | 'config'>): GuardService {
  // one password sheet per screen, so one password action at a time
  const passwordAction = busyFlag()
  const encrypt = (text: string) => encryptPassword(text, ctx.config.rsaPublicKey)

  const guard: GuardService = {
    signedIn() {
      if (getToken(ctx.store) !== '') return true
      ctx.nav.push(LOGIN_ROUTE)
      return false
    },
    preparePassword() {
      preloadRsa().catch(() => {})
    },
    encrypt,
    withPassword: (digits, loading, act) =>
      passwordAction.run(() => ctx.ui.withLoading(loading, async (done) => act((await encrypt(digits)) || '', done))),
    async checkTradePassword(digits, check: TradePasswordCheck) {
      let ok = false
      const checked = () => {
        if (check.closeSheet === 'afterCheck' || (ok && check.closeSheet === 'onPass')) check.hideSheet()
      }
      if (check.closeSheet === 'before') check.hideSheet()
      const ran = await guard
        .withPassword(digits, check.checking, async (password, done) => {
          try {
            await ctx.api.validateTXPassword({ password })
          } catch {
            // the client has shown the server's message
            checked()
            return false
          }
          ok = true
          checked()
          await check.hold?.()
          done()
          try {
            await check.then()
          } catch {
            // the action's requests have shown their messages; its screen has restored its own state
          }
          return true
        })
      return ran === true
    },
  }
  return guard
}
