import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { SmsScene } from '@/utils/catalogue'
import { fieldText, isMobile, MOBILE_LENGTH } from '@/utils/validate'
import { createSmsCountdown } from '@/widgets/smsCountdown'
import { BAD_MOBILE_TEXT, createCodeChecks, createSmsSender, maskMobile } from '@/widgets/smsSend'

export interface State {
  step: 1 | 2
  oldPhone: string
  oldCode: string
  newPhone: string
  newCode: string
  tips: string
  tipsTwo: string
  verifyResult: { flag: boolean; msg: string }
}

export function createState(): State {
  return { step: 1, oldPhone: '', oldCode: '', newPhone: '', newCode: '', tips: '', tipsTwo: '', verifyResult: { flag: true, msg: '' } }
}

export type PhoneField = 'oldCode' | 'newPhone' | 'newCode'

/** Ms between "修改成功" and going back. */
export const BACK_DELAY_MS = 1500
const SEND_FAILED_TEXT = '验证码获取失败'

/** The current number as step 1 shows it. */
export const maskedPhone = (phone: string) => maskMobile(phone, '***')

/** The step's input check: the first failing text, or a pass. */
export function verifyStep(state: Pick<State, 'step' | 'oldCode' | 'newPhone' | 'newCode'>): State['verifyResult'] {
  const fail = (msg: string) => ({ flag: false, msg })
  if (state.step === 1) return state.oldCode === '' ? fail('请输入手机验证码') : { flag: true, msg: '' }
  if (state.newPhone === '') return fail('请输入新手机号')
  if (!isMobile(state.newPhone)) return fail(BAD_MOBILE_TEXT)
  if (state.newCode === '') return fail('请输入新手机号验证码')
  return { flag: true, msg: '' }
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  // each step has its own count-down: the current number's may still run while the new one is used
  const oldCountdown = createSmsCountdown(ctx.timers, ctx.ui, { onChange: (tips) => (state.tips = tips) })
  const newCountdown = createSmsCountdown(ctx.timers, ctx.ui, { onChange: (tips) => (state.tipsTwo = tips) })
  const sendOld = createSmsSender(ctx, oldCountdown, { failedText: SEND_FAILED_TEXT })
  const sendNew = createSmsSender(ctx, newCountdown, { failedText: SEND_FAILED_TEXT })
  let busy = false
  const checkCode = createCodeChecks()

  const model = {
    state,
    smsOld: oldCountdown.state,
    smsNew: newCountdown.state,
    onShow() {
      ctx.api.getPhone().then(
        (answer) => {
          state.oldPhone = typeof answer === 'string' || typeof answer === 'number' ? String(answer) : ''
        },
        () => {},
      )
    },
    onUnload() {
      oldCountdown.dispose()
      newCountdown.dispose()
    },
    setField: (field: PhoneField, text: string) => {
      state[field] = fieldText(text, field === 'newPhone' ? MOBILE_LENGTH : undefined)
      if (field === 'newPhone') newCountdown.follow(state.newPhone)
    },
    getOldCode: () => sendOld(state.oldPhone, SmsScene.phoneChangeOld),
    getNewCode: () => sendNew(state.newPhone, SmsScene.phoneChangeNew),
    /** step 2 "上一步": what was typed stays */
    prevStep: () => {
      state.step = 1
    },
    /** "下一步" in step 1, "提交" in step 2 */
    handleSubmit: async () => {
      if (busy) return
      state.verifyResult = verifyStep(state)
      if (!state.verifyResult.flag) return ctx.ui.toast(state.verifyResult.msg)
      busy = true
      if (state.step === 1) {
        try {
          // a code the server accepted is used up: back and on again with it goes on without a new check
          await checkCode(state.oldPhone, state.oldCode, () => ctx.ui.withLoading('校验验证码中...', () => ctx.api.updateMobileOld({ code: state.oldCode, mobile: state.oldPhone })))
          state.step = 2
        } catch {
          // the server's message has replaced the indicator; the typed code stays
        } finally {
          busy = false
        }
        return
      }
      try {
        await ctx.api.updateMobileNew({ code: state.newCode, mobile: state.newPhone })
      } catch {
        busy = false
        return
      }
      ctx.ui.toast('修改成功')
      // stays busy until it has gone back
      ctx.timers.setTimeout(() => ctx.nav.back(), BACK_DELAY_MS)
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
