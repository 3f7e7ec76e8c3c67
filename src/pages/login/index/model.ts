/*
 * Holds the login screen's state and actions, for signing in by SMS code or by password.
 * `createModel` ties a reactive state to an SMS count-down; `onLoad` fixes the mode, the setters
 * clean the inputs, and `handleLogin` checks them before `signIn` fetches and stores the session,
 * after which the profile is stored and the home tab opens. Two flags outside the state keep a
 * double tap from sending twice. The store is filled step by step, so a failure midway leaves what
 * was written before it.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { SmsScene } from '@/utils/catalogue'
import { fieldText, isMobile, MOBILE_LENGTH } from '@/utils/validate'
import { createSmsCountdown } from '@/widgets/smsCountdown'

export interface LoginQuery {
  mobile: string
  code: string
  password: string
}

export interface State {
  loginQuery: LoginQuery
  checked: string[]
  /**
   * Label of the code button, copied from the count-down on load and on each change it reports.
   */
  tips: string
  /**
   * True for password mode, which takes more than the platform: the phone model must be ios and
   * `getIsUp` must hold at load time.
   */
  isIos: boolean
}

/**
 * Builds new nested objects on each call, so two screens do not share inputs.
 */
export function createState(): State {
  return {
    loginQuery: { mobile: '', code: '', password: '' },
    checked: [],
    tips: '',
    isIos: false,
  }
}

/** The one entry `checked` holds while the agreement box is ticked. */
export const AGREED = 'agree'

/**
 * Arrays are excluded explicitly because `typeof []` is also 'object'.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The payload as a record; anything else reads as no fields. */
function recordOf(payload: unknown): Record<string, unknown> {
  return isRecord(payload) ? payload : {}
}

/**
 * Narrows an unknown field to what the store is given: 42 stays 42, while a missing field, null or
 * an object becomes an empty string.
 */
const storable = (v: unknown): string | number | boolean => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : '')

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const countdown = createSmsCountdown(ctx.timers, ctx.ui, { onChange: (tips) => (state.tips = tips) })
  // Both flags are raised before the first await and lowered in `finally`, so a failure cannot
  // leave a button blocked.
  let sending = false
  let logging = false

  const storeProfile = (answer: unknown) => {
    const p = recordOf(answer)
    ctx.store.set('nickname', storable(p.nickname))
    ctx.store.set('avatar', storable(p.avatar) || ctx.config.defaultAvatar)
    ctx.store.set('blockAddress', storable(p.blockAddress))
    // Overwrites the `userType` that `signIn` stored, so this has to run after it.
    ctx.store.set('userType', storable(p.userType))
  }

  /** the tokens and the member's type, under the sign-in indicator */
  const signIn = async () => {
    const { mobile, code, password } = state.loginQuery
    const record = recordOf(
      state.isIos
        ? await ctx.api.pwdLogin({ mobile, code, password: await ctx.guard.encrypt(password) })
        : await ctx.api.handleLogin({ mobile, code, password }),
    )
    // Written before the next request; if that one fails, the session values remain stored.
    ctx.store.set('token', storable(record.accessToken))
    ctx.store.set('userId', storable(record.userId))
    ctx.store.set('refreshToken', storable(record.refreshToken))
    const auth = recordOf(await ctx.api.getUserAuthInfo())
    ctx.store.set('userType', storable(auth.userType))
    ctx.store.set('bankStatus', Boolean(auth.bankStatus))
  }

  const model = {
    state,
    /** the count-down as it runs, for the button's look */
    sms: countdown.state,
    onLoad() {
      // A phone model that is already known is kept; the device is asked only when there is none.
      if (!ctx.global.phoneModel) ctx.global.changeData('phoneModel', ctx.device.getSystemInfo().osName)
      state.isIos = ctx.global.phoneModel === 'ios' && ctx.global.getIsUp()
      // password mode encrypts the password: its code comes while the member types
      if (state.isIos) ctx.guard.preparePassword()
      state.tips = countdown.state.tips
    },
    onUnload() {
      countdown.dispose()
    },
    setMobile: (text: string) => {
      state.loginQuery.mobile = fieldText(text, MOBILE_LENGTH)
      countdown.follow(state.loginQuery.mobile)
    },
    setCode: (text: string) => {
      state.loginQuery.code = text.trim()
    },
    setPassword: (text: string) => {
      state.loginQuery.password = text.trim()
    },
    toggleChecked: () => {
      state.checked = state.checked.length > 0 ? [] : [AGREED]
    },
    toAgreement: (type: 1 | 2) => ctx.nav.push('pages/mine/agreement', { type }),
    getCode: async () => {
      // Comes before the format check, so while the count-down refuses, its own handling decides
      // what the member sees.
      if (sending || !countdown.allowSend(state.loginQuery.mobile)) return
      if (!isMobile(state.loginQuery.mobile)) return ctx.ui.toast('手机号格式错误')
      sending = true
      try {
        await ctx.ui.withLoading('正在获取验证码', () => ctx.api.getAuthCode({ mobile: state.loginQuery.mobile, scene: SmsScene.login }))
        ctx.ui.toast('验证码已发送')
        // Reached only after a successful answer; a failed request leaves the button free for a
        // retry.
        countdown.start(state.loginQuery.mobile)
      } catch {
        ctx.ui.toast('验证码获取失败')
      } finally {
        sending = false
      }
    },
    handleLogin: async () => {
      if (logging) return
      const { mobile, code, password } = state.loginQuery
      if (!isMobile(mobile)) return ctx.ui.toast('手机号格式错误')
      if (!state.isIos && code === '') return ctx.ui.toast('请输入手机验证码')
      if (state.isIos && password === '') return ctx.ui.toast('请输入登录密码')
      if (state.checked.length === 0) return ctx.ui.toast('请勾选用户协议和隐私协议')
      logging = true
      try {
        await ctx.ui.withLoading('正在登录', signIn)
        // Runs after the sign-in indicator has closed. A failure here skips the tab switch but
        // keeps the stored session.
        storeProfile(await ctx.api.getPicandname())
        ctx.nav.switchTab('pages/index/index')
      } catch {
        // the client has shown the server's message in place of the loading indicator; the inputs stay
      } finally {
        logging = false
      }
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
