import type { ScreenContext } from '@/app/context'
import { isMobile } from '@/utils/validate'
import type { SmsCountdown } from './smsCountdown'

export const SMS_SENDING_TEXT = '正在获取验证码'
export const SMS_SENT_TEXT = '验证码已发送'
export const BAD_MOBILE_TEXT = '手机号格式错误'

export interface SmsSendOptions {
  /** shown when the server refuses, after its own message (the phone change says so; other screens leave it) */
  failedText?: string
}

/**
 * The SMS-code button of the member screens: refuses while counting and for a malformed number, asks
 * `getCode` under the loading indicator and starts the count-down once a code is on its way. One request at a
 * time, so a double tap sends one code.
 */
export function createSmsSender(ctx: Pick<ScreenContext, 'api' | 'ui'>, countdown: SmsCountdown, options: SmsSendOptions = {}) {
  let sending = false
  return async (mobile: string, scene: number): Promise<void> => {
    if (sending || !countdown.allowSend(mobile)) return
    if (!isMobile(mobile)) return ctx.ui.toast(BAD_MOBILE_TEXT)
    sending = true
    try {
      await ctx.ui.withLoading(SMS_SENDING_TEXT, () => ctx.api.getCode({ mobile, scene }))
      ctx.ui.toast(SMS_SENT_TEXT)
      countdown.start(mobile)
    } catch {
      if (options.failedText) ctx.ui.toast(options.failedText)
    } finally {
      sending = false
    }
  }
}

/**
 * The code checks of a screen's steps: a code the server accepted is used up, so going back a step and on
 * again with the same number and code passes with the first answer instead of asking again.
 */
export function createCodeChecks() {
  const passed = new Map<string, unknown>()
  return async <T>(mobile: string, code: string, check: () => Promise<T>): Promise<T> => {
    const key = `${mobile}\n${code}`
    if (passed.has(key)) return passed.get(key) as T
    const answer = await check()
    passed.set(key, answer)
    return answer
  }
}

/** A number shown for confirmation: its first 3 characters, the asterisks, its last 4. */
export function maskMobile(mobile: string, stars: string): string {
  if (mobile.length < 7) return mobile
  return `${mobile.slice(0, 3)}${stars}${mobile.slice(-4)}`
}
