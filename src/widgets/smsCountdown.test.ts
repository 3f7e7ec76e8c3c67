/*
 * Drives the SMS count-down on fake timers and checks its label, its counting flag, its toasts and
 * the number of clocks left running. Each test builds a fresh count-down through setup, starts it
 * and moves time forward by hand, so a full minute passes at once. The timer counts matter as much
 * as the labels, since a leftover interval would go on changing the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenTimers } from '@/app/context'
import { createSmsCountdown, SMS_COUNTDOWN_SECONDS } from './smsCountdown'

function setup(options: { onChange?: (tips: string) => void } = {}) {
  const timers: Pick<ScreenTimers, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'> = {
    // The arrow functions look up the global timers at call time, so they reach the fake ones. The
    // casts bridge Node's timer objects to the number ids that ScreenTimers declares.
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
  }
  const toasts: string[] = []
  const countdown = createSmsCountdown(timers, { toast: (text) => void toasts.push(text) }, options)
  return { countdown, toasts }
}

describe('createSmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reads 获取验证码 and lets a code be sent before the first sending', () => {
    const { countdown, toasts } = setup()
    expect(countdown.state.tips).toBe('获取验证码')
    expect(countdown.allowSend()).toBe(true)
    expect(toasts).toEqual([])
  })

  // start shows 60 at once and each full second takes one off, so 59 ticks leave 1 and the 60th
  // brings back the first label. The 90-second row shows that nothing changes after that.
  it.each([
    [0, '60秒后重新获取', true],
    [1000, '59秒后重新获取', true],
    [30_000, '30秒后重新获取', true],
    [59_000, '1秒后重新获取', true],
    [60_000, '获取验证码', false],
    [90_000, '获取验证码', false],
  ])('shows the seconds left %i ms after start as %s', (elapsed, tips, counting) => {
    const { countdown } = setup()
    countdown.start()
    vi.advanceTimersByTime(elapsed)
    expect(countdown.state.tips).toBe(tips)
    expect(countdown.state.counting).toBe(counting)
  })

  it('counts for 60 seconds and then stops its clock', () => {
    const { countdown } = setup()
    expect(SMS_COUNTDOWN_SECONDS).toBe(60)
    countdown.start()
    vi.advanceTimersByTime(60_000)
    // The last tick must clear the interval itself, as nothing else calls reset or dispose here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refuses a tap while counting with the toast 倒计时结束后再发送, and allows it after the end', () => {
    const { countdown, toasts } = setup()
    countdown.start()
    vi.advanceTimersByTime(10_000)
    expect(countdown.allowSend()).toBe(false)
    expect(toasts).toEqual(['倒计时结束后再发送'])
    vi.advanceTimersByTime(50_000)
    expect(countdown.allowSend()).toBe(true)
    // Still the one toast from the refused tap: an allowed tap shows none.
    expect(toasts).toHaveLength(1)
  })

  it('reports every label change to the screen', () => {
    const onChange = vi.fn()
    const { countdown } = setup({ onChange })
    countdown.start()
    vi.advanceTimersByTime(60_000)
    // One call comes from start and 60 from the ticks. Index 59 is therefore the 59th tick, with 1
    // second left, and the 61st call restores the first label.
    expect(onChange).toHaveBeenCalledTimes(61)
    expect(onChange.mock.calls[0]).toEqual(['60秒后重新获取'])
    expect(onChange.mock.calls[59]).toEqual(['1秒后重新获取'])
    expect(onChange).toHaveBeenLastCalledWith('获取验证码')
  })

  it('restarts from 60 with a single clock when started again', () => {
    const { countdown } = setup()
    countdown.start()
    vi.advanceTimersByTime(5000)
    countdown.start()
    expect(countdown.state.tips).toBe('60秒后重新获取')
    vi.advanceTimersByTime(1000)
    expect(countdown.state.tips).toBe('59秒后重新获取')
    // A second start must clear the first interval. With two running, the label would drop by 2
    // each second and read 58 here instead of 59.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('goes back to the first label and stops counting on reset', () => {
    const { countdown } = setup()
    countdown.start()
    vi.advanceTimersByTime(3000)
    countdown.reset()
    expect(countdown.state).toMatchObject({ tips: '获取验证码', counting: false })
    expect(countdown.allowSend()).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops its clock when disposed and does not start again', () => {
    const { countdown } = setup()
    countdown.start()
    countdown.dispose()
    expect(vi.getTimerCount()).toBe(0)
    // dispose stops the clock but leaves the label as it stood, so the test compares with the
    // current label and not with the first one.
    const label = countdown.state.tips
    vi.advanceTimersByTime(5000)
    expect(countdown.state.tips).toBe(label)
    countdown.start()
    expect(vi.getTimerCount()).toBe(0)
  })
})
