import { reactive, readonly } from 'vue'
import type { ScreenTimers } from '@/app/context'
import type { UiService } from '@/platform/types'

export const SMS_COUNTDOWN_SECONDS = 60
export const SMS_START_TEXT = '获取验证码'
export const SMS_WAIT_TOAST = '倒计时结束后再发送'

/** Label while counting, X being the seconds left. */
export function smsCountingText(secondsLeft: number): string {
  return `${secondsLeft}秒后重新获取`
}

export interface SmsCountdownState {
  /** the button's label */
  tips: string
  counting: boolean
  secondsLeft: number
}

export interface SmsCountdown {
  readonly state: Readonly<SmsCountdownState>
  /**
   * Call at the top of the send handler: false while counting for `number`, after showing "倒计时结束后再发送",
   * so that nothing is sent; true when a code may be asked for (a count for another number ends).
   */
  allowSend(number?: string): boolean
  /** Starts counting for `number`; the screen calls it once its send request succeeded. */
  start(number?: string): void
  /** The number typed now: a count that belongs to another number ends, so its code can be asked at once. */
  follow(number: string): void
  /** Stops counting and shows the first label again. */
  reset(): void
  /** Stops the clock for good; later starts do nothing. */
  dispose(): void
}

export interface SmsCountdownOptions {
  seconds?: number
  /** told every label change, for screens that keep the label in their own state */
  onChange?: (tips: string) => void
}

/** The SMS-code button's count-down, run on the screen's own timers. */
export function createSmsCountdown(
  timers: Pick<ScreenTimers, 'setInterval' | 'clearInterval'>,
  ui: Pick<UiService, 'toast'>,
  options: SmsCountdownOptions = {},
): SmsCountdown {
  const seconds = options.seconds ?? SMS_COUNTDOWN_SECONDS
  const state = reactive<SmsCountdownState>({ tips: SMS_START_TEXT, counting: false, secondsLeft: 0 })
  let clock: number | undefined
  let disposed = false
  // the count belongs to the number its code went to
  let countedFor = ''

  function show(secondsLeft: number): void {
    state.secondsLeft = secondsLeft
    state.counting = secondsLeft > 0
    state.tips = secondsLeft > 0 ? smsCountingText(secondsLeft) : SMS_START_TEXT
    options.onChange?.(state.tips)
  }

  function stopClock(): void {
    if (clock !== undefined) timers.clearInterval(clock)
    clock = undefined
  }

  function tick(): void {
    const left = state.secondsLeft - 1
    if (left <= 0) stopClock()
    show(Math.max(left, 0))
  }

  const countdown: SmsCountdown = {
    state: readonly(state) as Readonly<SmsCountdownState>,
    allowSend(number = '') {
      if (state.counting && number !== countedFor) countdown.reset()
      if (!state.counting) return true
      ui.toast(SMS_WAIT_TOAST)
      return false
    },
    start(number = '') {
      if (disposed) return
      stopClock()
      countedFor = number
      show(seconds)
      clock = timers.setInterval(tick, 1000)
    },
    follow(number) {
      if (state.counting && number !== countedFor) countdown.reset()
    },
    reset() {
      stopClock()
      show(0)
    },
    dispose() {
      disposed = true
      stopClock()
    },
  }
  return countdown
}
