import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { refusalOf } from '@/utils/api'
import { SmsScene } from '@/utils/catalogue'
import { fieldText, isMobile, MOBILE_LENGTH } from '@/utils/validate'
import { createSmsCountdown } from '@/widgets/smsCountdown'
import { BAD_MOBILE_TEXT, createSmsSender } from '@/widgets/smsSend'

export interface SignOutDetail {
  agreementName?: string
  content?: string
}

export interface State {
  step: 1 | 2
  id: string
  signOutDetail: SignOutDetail
  reading: string[]
  queryForm: { code: string; mobile: string; scene: number }
  tips: string
  /** the failure panel is open: the server refused the cancellation */
  showFail: boolean
  /** what the failure panel lists */
  reasons: string[]
}

export function createState(): State {
  return {
    step: 1,
    id: '3',
    signOutDetail: {},
    reading: [],
    queryForm: { code: '', mobile: '', scene: SmsScene.cancelAccount },
    tips: '',
    showFail: false,
    reasons: [],
  }
}

/** The one entry `reading` holds while the box is ticked. */
export const READ = 'read'
export const SIGN_OUT_DONE_TEXT = '注销成功'
/** Ms the success toast stays, and the wait after it before the app restarts on the login screen. */
export const SIGN_OUT_TOAST_MS = 1500

/** One line of the failure panel. */
export const reasonLine = (reason: string, index: number) => `${index + 1}.${reason};`

/**
 * The account's own reasons in a refusal (balance, holdings, open orders), as the server lists them. Any other
 * refusal (a mistyped code or number) has none: it belongs to the form, which keeps its toast.
 */
export function refusalReasons(reason: unknown): string[] {
  const data = refusalOf(reason)?.data
  const listed = typeof data === 'object' && data !== null ? (data as { reasons?: unknown }).reasons : undefined
  return Array.isArray(listed) ? listed.filter((r): r is string => typeof r === 'string' && r.trim() !== '') : []
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const countdown = createSmsCountdown(ctx.timers, ctx.ui, { onChange: (tips) => (state.tips = tips) })
  const sendCode = createSmsSender(ctx, countdown)
  let cancelling = false
  // set once the platform has closed the account, until the device has forgotten the session
  let closedAccount = false
  let unloaded = false

  const forgetSession = () => {
    closedAccount = false
    ctx.store.clear()
    ctx.events.emit('loginOut')
  }

  const model = {
    state,
    sms: countdown.state,
    onLoad() {
      ctx.api.getAgreement({ id: state.id }).then(
        (answer) => {
          if (isRecord(answer)) state.signOutDetail = answer as SignOutDetail
        },
        () => {},
      )
    },
    onUnload() {
      countdown.dispose()
      unloaded = true
      // leaving during the success toast must not keep the closed account's session on the device
      if (closedAccount) forgetSession()
    },
    toggleReading: () => {
      state.reading = state.reading.length > 0 ? [] : [READ]
    },
    nextStep: () => {
      if (state.reading.length === 0) return ctx.ui.toast('请阅读并勾选朗砚交账号注销须知！')
      state.step = 2
    },
    setMobile: (text: string) => {
      state.queryForm.mobile = fieldText(text, MOBILE_LENGTH)
      countdown.follow(state.queryForm.mobile)
    },
    setCode: (text: string) => {
      state.queryForm.code = text.trim()
    },
    getCode: () => sendCode(state.queryForm.mobile, SmsScene.cancelAccount),
    /** "确认注销": the platform closes the account first; only then does the device forget the session */
    handleSignOut: async () => {
      if (cancelling) return
      const { mobile, code, scene } = state.queryForm
      if (mobile === '') return ctx.ui.toast('请输入手机号')
      if (!isMobile(mobile)) return ctx.ui.toast(BAD_MOBILE_TEXT)
      if (code === '') return ctx.ui.toast('请输入验证码')
      cancelling = true
      try {
        await ctx.api.handleSignOut({ mobile, code, scene })
      } catch (reason) {
        cancelling = false
        // the client has toasted the server's message; only the account's own reasons open the panel
        const reasons = refusalReasons(reason)
        if (reasons.length > 0) {
          state.reasons = reasons
          state.showFail = true
        }
        return
      }
      // an answer that arrives after the member left: no screen is left to restart from
      if (unloaded) return forgetSession()
      closedAccount = true
      ctx.ui.success(SIGN_OUT_DONE_TEXT, { duration: SIGN_OUT_TOAST_MS })
      // stays busy: the account is gone, nothing more may be sent for it
      ctx.timers.setTimeout(() => {
        forgetSession()
        ctx.nav.reLaunch('pages/login/index')
      }, SIGN_OUT_TOAST_MS)
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
