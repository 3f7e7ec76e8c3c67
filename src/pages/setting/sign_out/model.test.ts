/*
 * Drives the account-cancellation model against a fake context that scripts the server's answers
 * and records requests, toasts, store contents and navigation. A case opens a fresh screen with a
 * signed-in store, usually walks to step 2 through toStep2, then calls handleSignOut or getCode
 * and checks what was recorded. The central rule under test is order: the session may be forgotten
 * only after the server has accepted the cancellation, and a refusal leaves the store exactly as
 * it was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, Refusal, settle } from '@/testing/fakeContext'
import { createModel, SIGN_OUT_TOAST_MS } from './model'

/**
 * Seeds the store, and is compared whole with stored() after a refusal, so losing even one key
 * fails the case; after a cancellation the store must equal {} instead.
 */
const SIGNED_IN = { token: 't', refreshToken: 'r', nickname: '朗砚藏家', auth: true, evaluation: true, payPwd: true, bankcar: true }
const NOTICE = { agreementName: '朗砚交账号注销须知', content: '<p>注销后不可恢复</p>' }

/** the sandbox's refusal: HTTP 200, code 400, its message and the reasons in data */
const refused = (msg: string, data: unknown = null) => new Refusal({ statusCode: 200, header: {}, data: { code: 400, msg, data } })

/**
 * The case's own answers are spread last, so they replace the accepting defaults. getAgreement has
 * to be passed here rather than set later, because onLoad requests it while the screen opens.
 */
const open = (answers: Record<string, unknown> = {}) =>
  openScreen(createModel, {}, { store: SIGNED_IN, answers: { getAgreement: NOTICE, getCode: true, handleSignOut: true, ...answers } })

type Screen = Awaited<ReturnType<typeof open>>

/**
 * Needs a fresh screen: toggleReading flips the box, so on a ticked one it would clear it and
 * nextStep would toast. The spaces around the number check trimming: ' 13800138000 ' must be sent
 * as 13800138000, and an empty mobile becomes two spaces that must still count as empty.
 */
async function toStep2(s: Screen, mobile = '13800138000', code = '246810') {
  s.model.toggleReading()
  s.model.nextStep()
  s.model.setMobile(` ${mobile} `)
  s.model.setCode(code)
}

// Restores the real clock even after a failed case, so a fake one can't leak into cases that await
// real work.
afterEach(() => vi.useRealTimers())

describe('account cancellation', () => {
  it('should load the notice with id 3 and hold at step 1 until the box is ticked', async () => {
    const s = await open()
    expect(s.lastArgs('getAgreement')).toEqual({ id: '3' })
    expect(s.model.state.signOutDetail).toEqual(NOTICE)
    // Two toggles fill and then empty the reading list, so this proves that unticking counts, not
    // just that the box starts empty.
    s.model.toggleReading()
    s.model.toggleReading()
    s.model.nextStep()
    expect(s.toasts.map((t) => t.text)).toEqual(['请阅读并勾选朗砚交账号注销须知！'])
    expect(s.model.state.step).toBe(1)
    s.model.toggleReading()
    s.model.nextStep()
    expect(s.model.state.step).toBe(2)
  })

  it('should still offer the box and 下一步 when the notice fails to load', async () => {
    // The rejection is swallowed in onLoad and the detail stays {}. nextStep looks only at the
    // reading list, so the member isn't locked out.
    const s = await open({ getAgreement: new Refusal() })
    expect(s.model.state.signOutDetail).toEqual({})
    s.model.toggleReading()
    s.model.nextStep()
    expect(s.model.state.step).toBe(2)
  })

  // Rows follow the order of the checks, with one field wrong in each. 1380013800 has ten digits,
  // one short of a mobile number; the code '1' passes because only emptiness is checked.
  it.each([
    { mobile: '', code: '1', toast: '请输入手机号' },
    { mobile: '1380013800', code: '1', toast: '手机号格式错误' },
    { mobile: '13800138000', code: '', toast: '请输入验证码' },
  ])('should refuse $mobile / "$code" with $toast and send nothing', async ({ mobile, code, toast }) => {
    const s = await open()
    await toStep2(s, mobile, code)
    await s.model.handleSignOut()
    expect(s.toasts.map((t) => t.text)).toEqual([toast])
    expect(s.calls()).not.toContain('handleSignOut')
  })

  it('should close the account on the platform first, then say 注销成功, clear the store, raise loginOut and restart on login', async () => {
    vi.useFakeTimers()
    const s = await open()
    const loggedOut = vi.fn()
    s.bus.on('loginOut', loggedOut)
    await toStep2(s)
    const done = s.model.handleSignOut()
    // The second tap comes before the first request is answered. The busy flag is set before the
    // first await, so this call returns at once and exactly one request is recorded.
    s.model.handleSignOut()
    await done
    expect(s.requests.filter((r) => r.name === 'handleSignOut')).toEqual([{ name: 'handleSignOut', args: { mobile: '13800138000', code: '246810', scene: 10 } }])
    expect(s.toasts).toEqual([{ kind: 'success', text: '注销成功', duration: SIGN_OUT_TOAST_MS }])
    // At 1499 ms the toast is still up and the session must still be there; the next millisecond
    // fires the timer that clears the store, emits the event and restarts.
    vi.advanceTimersByTime(SIGN_OUT_TOAST_MS - 1)
    expect(s.stored().token).toBe('t')
    expect(s.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.stored()).toEqual({})
    expect(loggedOut).toHaveBeenCalledTimes(1)
    expect(s.moves).toEqual([{ kind: 'reLaunch', route: 'pages/login/index', query: {} }])
  })

  it('should forget the session even when the member leaves during the success toast', async () => {
    vi.useFakeTimers()
    const s = await open()
    await toStep2(s)
    await s.model.handleSignOut()
    // The clock is never advanced, so the toast's timer can't be what clears the store: onUnload
    // does it, because the account is already marked closed.
    await s.unload()
    expect(s.stored()).toEqual({})
  })

  it('should forget the session when the answer arrives after the member left', async () => {
    const s = await open()
    let answer: (v: unknown) => void = () => {}
    // Holds the request open until the test resolves it. At unload the account isn't yet marked
    // closed, so onUnload leaves the session alone; the late answer then clears it and skips the
    // success toast.
    s.answer('handleSignOut', () => new Promise((resolve) => (answer = resolve)))
    await toStep2(s)
    const done = s.model.handleSignOut()
    await s.unload()
    answer(true)
    await done
    expect(s.stored()).toEqual({})
    expect(s.toasts).toEqual([])
  })

  // The reasons are read from the list in data, not split out of the message, although the message
  // repeats them joined by punctuation.
  it.each([
    {
      name: 'the reasons the server lists',
      refusal: refused('注销失败：账户余额未全部提现；仍有持仓藏品未提取或转让', { reasons: ['账户余额未全部提现', '仍有持仓藏品未提取或转让'] }),
      reasons: ['账户余额未全部提现', '仍有持仓藏品未提取或转让'],
    },
    { name: 'one listed reason', refusal: refused('注销失败：仍有未完成的订单', { reasons: ['仍有未完成的订单'] }), reasons: ['仍有未完成的订单'] },
  ])('should open the failure panel with $name and keep the member signed in', async ({ refusal, reasons }) => {
    const s = await open({ handleSignOut: refusal })
    const loggedOut = vi.fn()
    s.bus.on('loginOut', loggedOut)
    await toStep2(s)
    await s.model.handleSignOut()
    await settle()
    expect(s.model.state).toMatchObject({ showFail: true, reasons })
    expect(s.toasts.map((t) => t.kind)).not.toContain('success')
    expect(s.stored()).toEqual(SIGNED_IN)
    expect(loggedOut).not.toHaveBeenCalled()
    expect(s.moves).toEqual([])
  })

  // Null data and an empty list both yield no reasons, so the panel stays shut and the form is
  // kept.
  it.each([
    { name: 'a mistyped code', refusal: refused('验证码错误或已过期'), toast: '验证码错误或已过期' },
    { name: 'a refusal listing no reason', refusal: refused('暂不能注销', { reasons: [] }), toast: '暂不能注销' },
  ])('should keep the form with its toast after $name, and send again with a new code', async ({ refusal, toast }) => {
    const s = await open()
    s.answer('handleSignOut', refusal)
    await toStep2(s)
    await s.model.handleSignOut()
    expect(s.model.state).toMatchObject({ showFail: false, step: 2, queryForm: { mobile: '13800138000' } })
    expect(s.toasts.map((t) => t.text)).toEqual([toast])
    expect(s.stored()).toEqual(SIGNED_IN)
    // The second send only goes out because the refusal released the busy flag; otherwise the last
    // recorded code would still be 246810.
    s.model.setCode('135791')
    await s.model.handleSignOut()
    expect(s.lastArgs('handleSignOut')).toMatchObject({ code: '135791' })
  })

  it('should open no panel and stay signed in when the request gets no answer, and may be sent again', async () => {
    const s = await open()
    // No server body comes with this failure, so there are no reasons to list. The model adds no
    // toast of its own in that branch; the one expected here comes from the request layer.
    s.answer('handleSignOut', new Refusal(new Error('offline')))
    await toStep2(s)
    await s.model.handleSignOut()
    expect(s.model.state.showFail).toBe(false)
    expect(s.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
    expect(s.stored()).toEqual(SIGNED_IN)
    await s.model.handleSignOut()
    expect(s.calls().filter((n) => n === 'handleSignOut')).toHaveLength(2)
  })

  it('should send the code with scene 10, count down, and refuse while counting', async () => {
    vi.useFakeTimers()
    const s = await open()
    await toStep2(s)
    await s.model.getCode()
    expect(s.lastArgs('getCode')).toEqual({ mobile: '13800138000', scene: 10 })
    expect(s.toasts.map((t) => t.text)).toEqual(['验证码已发送'])
    expect(s.model.state.tips).toBe('60秒后重新获取')
    // The number hasn't changed and no time has passed on the fake clock, so the count-down still
    // blocks: a second toast, but no second request.
    await s.model.getCode()
    expect(s.toasts.map((t) => t.text)).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(s.calls().filter((n) => n === 'getCode')).toHaveLength(1)
  })

  it('should not start the count-down when the code is refused', async () => {
    const s = await open({ getCode: refused('发送过于频繁') })
    await toStep2(s)
    await s.model.getCode()
    expect(s.toasts.map((t) => t.text)).toEqual(['发送过于频繁'])
    // Counting starts only after an accepted send, so the member can retry at once, and the
    // loading overlay must be closed on failure too.
    expect(s.model.sms.counting).toBe(false)
    expect(s.loading.open).toBe(false)
  })
})
