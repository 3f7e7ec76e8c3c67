import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { SmsScene } from '@/utils/catalogue'
import { fieldText, isMobile, isValidateIdCard } from '@/utils/validate'
import { createSmsCountdown } from '@/widgets/smsCountdown'
import { BAD_MOBILE_TEXT, createCodeChecks, createSmsSender, maskMobile } from '@/widgets/smsSend'

/** 1 set, 2 change, 3 recover. */
export type TradePwdType = 1 | 2 | 3
/** −1 current password, 0 SMS code, 1 identity, 2 new password. */
export type TradePwdStep = -1 | 0 | 1 | 2

export interface QueryForm {
  mobile: string
  code: string
  realName: string
  idNumber: string
  /** the new password, first entry */
  oldPwd: string
  /** the new password, second entry */
  newPwd: string
}

export interface State {
  type: TradePwdType
  step: TradePwdStep
  queryForm: QueryForm
  pwd: string
  smsId: string
  tips: string
  userType: number
}

export function createState(): State {
  return {
    type: 1,
    step: 0,
    queryForm: { mobile: '', code: '', realName: '', idNumber: '', oldPwd: '', newPwd: '' },
    pwd: '',
    smsId: '',
    tips: '',
    userType: 0,
  }
}

export const TITLES: Record<TradePwdType, string> = { 1: '设置密码', 2: '修改密码', 3: '找回密码' }
/** The success toast's time on screen; the screen goes back once it has finished. */
export const DONE_TOAST_MS = 1500
const PASSWORD_LENGTH = 6
/** What each field keeps at most. */
const FIELD_LIMITS: Partial<Record<keyof QueryForm, number>> = { mobile: 11, idNumber: 18, oldPwd: PASSWORD_LENGTH, newPwd: PASSWORD_LENGTH }

const allDigits = (text: string) => /^[0-9]*$/.test(text)
const FIRM = 10

/** The placeholders of the identity step: the legal representative's for a firm. */
export function identityPlaceholders(userType: number) {
  return userType === FIRM
    ? { realName: '请输入法人姓名', idNumber: '请输入法人身份证号' }
    : { realName: '请输入姓名', idNumber: '请输入身份证号' }
}

/** The bound number as the SMS step shows it. */
export const maskedMobile = (mobile: string) => maskMobile(mobile, '****')

function typeOf(text: string | undefined): TradePwdType {
  const n = Number(text)
  return n === 2 || n === 3 ? n : 1
}

/** The first failing check of the new password's two entries, or undefined. */
function newPasswordProblem({ oldPwd, newPwd }: QueryForm): string | undefined {
  if (oldPwd === '') return '请输入密码'
  if (newPwd === '') return '请再次输入密码'
  if (oldPwd.length !== PASSWORD_LENGTH || newPwd.length !== PASSWORD_LENGTH) return '请输入6位数数字密码'
  if (oldPwd !== newPwd) return '两次密码不一致'
  if (!allDigits(newPwd)) return '请输入6位数数字密码'
  return undefined
}

function currentPasswordProblem(pwd: string): string | undefined {
  if (pwd === '') return '请输入原安全密码'
  if (pwd.length !== PASSWORD_LENGTH) return '请输入6位数安全密码'
  if (!allDigits(pwd)) return '请输入6位数数字安全密码'
  return undefined
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const countdown = createSmsCountdown(ctx.timers, ctx.ui, { onChange: (tips) => (state.tips = tips) })
  const sendCode = createSmsSender(ctx, countdown)
  // one request per step at a time: a double tap sends once
  let busy = false
  const checkCode = createCodeChecks()
  const encrypt = (password: string) => ctx.guard.encrypt(password)

  /** Runs one step's request under the busy guard; true when it succeeded. */
  const attempt = async (request: () => Promise<unknown>): Promise<boolean> => {
    busy = true
    try {
      await request()
      return true
    } catch {
      // the client has shown the server's message; the screen stays on its step with its inputs
      return false
    } finally {
      busy = false
    }
  }

  const finish = (text: string) => {
    ctx.ui.success(text, { duration: DONE_TOAST_MS })
    busy = true
    ctx.timers.setTimeout(() => ctx.nav.back(), DONE_TOAST_MS)
  }

  const submitNewPassword = async () => {
    if (state.type === 3) {
      if (await attempt(async () => ctx.api.resetPassword({ password: await encrypt(state.queryForm.newPwd), smsId: state.smsId }))) return finish('重置安全密码成功')
      return ctx.ui.toast('修改失败')
    }
    const setting = state.type === 1
    const done = await ctx.ui.withLoading(setting ? '正在设置安全密码' : '正在修改安全密码', () =>
      attempt(async () => {
        const password = await encrypt(state.queryForm.newPwd)
        return setting ? ctx.api.setTXPassword({ password }) : ctx.api.updateTxpassword({ password })
      }),
    )
    if (!done) return ctx.ui.toast(setting ? '设置失败' : '修改失败')
    // the readiness prompt and the gates see the new password at once, before the next flag refresh
    if (setting) ctx.store.set('payPwd', true)
    finish(setting ? '设置安全密码成功' : '修改安全密码成功')
  }

  const model = {
    state,
    sms: countdown.state,
    onLoad(query: Query) {
      state.type = typeOf(query.type)
      if (state.type === 2) state.step = -1
      ctx.api.getPhone().then(
        (answer) => {
          state.queryForm.mobile = typeof answer === 'string' || typeof answer === 'number' ? String(answer) : ''
        },
        () => {},
      )
      ctx.nav.setTitle(TITLES[state.type])
      state.userType = Number(ctx.store.get('userType')) || 0
    },
    onUnload() {
      countdown.dispose()
    },
    setField: (field: keyof QueryForm, text: string) => {
      state.queryForm[field] = fieldText(text, FIELD_LIMITS[field])
    },
    setPwd: (text: string) => {
      state.pwd = fieldText(text, PASSWORD_LENGTH)
    },
    getCode: () => sendCode(state.queryForm.mobile, SmsScene.tradePassword),
    /** step 0 "下一步" */
    checkSms: async () => {
      if (busy) return
      const { mobile, code } = state.queryForm
      if (mobile === '') return ctx.ui.toast('请输入手机号')
      if (!isMobile(mobile)) return ctx.ui.toast(BAD_MOBILE_TEXT)
      if (code === '') return ctx.ui.toast('请输入验证码')
      let ticket: unknown
      // a code the server accepted is used up: back and on again with it keeps its ticket
      const ok = await attempt(async () => (ticket = await checkCode(mobile, code, () => ctx.api.validSms({ mobile, scene: SmsScene.tradePassword, code }))))
      if (!ok) return
      state.smsId = typeof ticket === 'string' || typeof ticket === 'number' ? String(ticket) : ''
      state.step = 1
    },
    /** step 1 "上一步": the code and the count-down stay as they were */
    backToSms: () => {
      state.step = 0
    },
    /** step 1 "下一步" */
    checkIdentity: async () => {
      if (busy) return
      const { realName, idNumber } = state.queryForm
      if (realName === '') return ctx.ui.toast('请输入姓名')
      if (idNumber === '') return ctx.ui.toast('请输入身份证号')
      if (!isValidateIdCard(idNumber)) return ctx.ui.toast('身份证号格式错误')
      if (await attempt(() => ctx.api.getValidIdentify({ realName, idNumber, smsId: state.smsId }))) state.step = 2
    },
    /** step −1 "下一步" */
    checkCurrent: async () => {
      if (busy) return
      const problem = currentPasswordProblem(state.pwd)
      if (problem) return ctx.ui.toast(problem)
      if (await attempt(async () => ctx.api.validateTXPassword({ password: await encrypt(state.pwd), smsId: state.smsId }))) state.step = 2
    },
    /** step 2 "下一步" */
    handleSubmit: async () => {
      if (busy) return
      const problem = newPasswordProblem(state.queryForm)
      if (problem) return ctx.ui.toast(problem)
      await submitNewPassword()
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
