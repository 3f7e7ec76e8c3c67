/*
 * Drives the two-step phone-number change against a fake context: step 1 proves the current number
 * with an SMS code, step 2 submits the new number with its own code. Cases fill fields, call
 * handleSubmit, which acts for whichever step is showing, and inspect the recorded requests,
 * toasts and moves. A step advances only on the server's acceptance, and a refusal keeps the
 * inputs in place. The two SMS count-downs are checked as independent of each other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, Refusal } from '@/testing/fakeContext'
import { BACK_DELAY_MS, createModel, maskedPhone, type PhoneField } from './model'

const OLD = '13712345678'
const NEW = '13698765432'
/**
 * The message in the body is what the cases expect to see toasted.
 */
const refused = (msg: string) => new Refusal({ data: { code: 400, msg } })

/**
 * By default everything is accepted, so a case overrides only the answer it is about.
 */
const open = (answers: Record<string, unknown> = {}) =>
  openScreen(createModel, {}, {
    store: { token: 't', auth: true, evaluation: true, payPwd: true, bankcar: true },
    answers: { getPhone: OLD, getCode: true, updateMobileOld: true, updateMobileNew: true, ...answers },
  })

type Screen = Awaited<ReturnType<typeof open>>
const fill = (s: Screen, fields: Partial<Record<PhoneField, string>>) => {
  // Object.entries widens the keys to string, hence the cast back to the field type.
  for (const [k, v] of Object.entries(fields)) s.model.setField(k as PhoneField, v)
}
const texts = (s: Screen) => s.toasts.map((t) => t.text)

/**
 * Relies on updateMobileOld being accepted; with a refusal scripted the screen would stay on step
 * 1. It must be awaited, since the step changes only after the answer.
 */
async function toStep2(s: Screen) {
  fill(s, { oldCode: '246810' })
  await s.model.handleSubmit()
}

afterEach(() => vi.useRealTimers())

describe('phone-number change', () => {
  it('should ask the bound number on every show and show it masked', async () => {
    const s = await open()
    // Three digits, three stars, four digits: 13712345678 loses its middle four, so the masked
    // text is one character shorter than the number.
    expect(maskedPhone(s.model.state.oldPhone)).toBe('137***5678')
    await s.show()
    // Opening the screen already accounts for one request, so one further show makes two.
    expect(s.calls().filter((n) => n === 'getPhone')).toHaveLength(2)
  })

  it('should not leave step 1 without a code, and send nothing', async () => {
    const s = await open()
    await s.model.handleSubmit()
    expect(texts(s)).toEqual(['请输入手机验证码'])
    // The failed check is kept in state as well as toasted.
    expect(s.model.state.verifyResult).toEqual({ flag: false, msg: '请输入手机验证码' })
    expect(s.calls()).not.toContain('updateMobileOld')
    expect(s.model.state.step).toBe(1)
  })

  it('should reach step 2 only after the server accepts the current number code', async () => {
    const s = await open({ updateMobileOld: refused('验证码错误或已过期') })
    fill(s, { oldCode: ' 111111 ' })
    // Left un-awaited so the loading text can be seen while the request is still pending. The
    // padded ' 111111 ' must reach the server trimmed.
    const done = s.model.handleSubmit()
    expect(s.loading).toEqual({ text: '校验验证码中...', open: true })
    await done
    expect(s.lastArgs('updateMobileOld')).toEqual({ code: '111111', mobile: OLD })
    expect(s.model.state).toMatchObject({ step: 1, oldCode: '111111' })
    expect(texts(s)).toEqual(['验证码错误或已过期'])
    // The refused code is still in the field, so submitting again without retyping is enough to
    // reach step 2.
    s.answer('updateMobileOld', true)
    await s.model.handleSubmit()
    expect(s.model.state.step).toBe(2)
    expect(s.loading.open).toBe(false)
  })

  // One field is wrong per row, and exactly one toast is expected. 1369876543 is a digit short, so
  // it fails the format check rather than the empty one.
  it.each([
    { newPhone: '', newCode: '1', toast: '请输入新手机号' },
    { newPhone: '1369876543', newCode: '1', toast: '手机号格式错误' },
    { newPhone: NEW, newCode: '', toast: '请输入新手机号验证码' },
  ])('should check step 2 in order: $toast', async ({ newPhone, newCode, toast }) => {
    const s = await open()
    await toStep2(s)
    fill(s, { newPhone, newCode })
    await s.model.handleSubmit()
    expect(texts(s)).toEqual([toast])
    expect(s.calls()).not.toContain('updateMobileNew')
  })

  it('should refuse an invalid new number on its SMS-code button too', async () => {
    const s = await open()
    await toStep2(s)
    fill(s, { newPhone: '12345' })
    // The number is checked before any code is requested, so 12345 costs no SMS.
    await s.model.getNewCode()
    expect(texts(s)).toEqual(['手机号格式错误'])
    expect(s.calls()).not.toContain('getCode')
  })

  it('should move the number, say 修改成功 and go back 1500 ms later, writing nothing to the store', async () => {
    vi.useFakeTimers()
    const s = await open()
    // Snapshot taken before the change and compared whole at the end, so a write to any key would
    // show.
    const before = s.stored()
    await toStep2(s)
    fill(s, { newPhone: NEW, newCode: '246810' })
    await s.model.handleSubmit()
    expect(s.lastArgs('updateMobileNew')).toEqual({ code: '246810', mobile: NEW })
    expect(texts(s)).toEqual(['修改成功'])
    // Nothing may move at 1499 ms; the back navigation belongs to the 1500th.
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    expect(s.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.moves).toEqual([{ kind: 'back', delta: 1 }])
    expect(s.stored()).toEqual(before)
  })

  it('should stay on step 2 when the new number is refused', async () => {
    const s = await open({ updateMobileNew: refused('该手机号已被注册') })
    await toStep2(s)
    fill(s, { newPhone: NEW, newCode: '246810' })
    await s.model.handleSubmit()
    expect(texts(s)).toEqual(['该手机号已被注册'])
    expect(s.model.state.step).toBe(2)
    expect(s.moves).toEqual([])
  })

  it('should go on to step 2 with the code the server already took after going back, and check a new code again', async () => {
    const s = await open()
    // the server takes a code once
    s.answer('updateMobileOld', true, new Refusal({ data: { code: 400, msg: '验证码错误或已过期' } }), true)
    await toStep2(s)
    fill(s, { newPhone: NEW })
    s.model.prevStep()
    expect(s.model.state).toMatchObject({ step: 1, oldCode: '246810', newPhone: NEW })
    await s.model.handleSubmit()
    expect(s.calls().filter((n) => n === 'updateMobileOld')).toHaveLength(1)
    expect(s.model.state.step).toBe(2)
    s.model.prevStep()
    // A different code isn't covered by the earlier acceptance, so it goes to the server and draws
    // the queued refusal. That holds the screen on step 1, even though step 2 had been reached
    // before.
    fill(s, { oldCode: '135791' })
    await s.model.handleSubmit()
    expect(s.lastArgs('updateMobileOld')).toEqual({ code: '135791', mobile: OLD })
    expect(s.model.state.step).toBe(1)
    expect(s.toasts.map((t) => t.text)).toEqual(['验证码错误或已过期'])
  })

  it('should let a code be asked at once for a new number while the last number counts down', async () => {
    vi.useFakeTimers()
    const s = await open()
    await toStep2(s)
    fill(s, { newPhone: NEW })
    await s.model.getNewCode()
    // Changing the number puts the button label back, so the next request goes out without
    // waiting. The third request repeats the same number and is refused while it counts.
    fill(s, { newPhone: '13912345678' })
    expect(s.model.state.tipsTwo).toBe('获取验证码')
    await s.model.getNewCode()
    expect(s.requests.filter((r) => r.name === 'getCode').map((r) => r.args.mobile)).toEqual([NEW, '13912345678'])
    await s.model.getNewCode()
    expect(s.toasts.map((t) => t.text).at(-1)).toBe('倒计时结束后再发送')
  })

  it('should run the two count-downs apart, with scenes 7 and 8, and say 验证码获取失败 on a refusal', async () => {
    vi.useFakeTimers()
    const s = await open()
    await s.model.getOldCode()
    expect(s.lastArgs('getCode')).toEqual({ mobile: OLD, scene: 7 })
    await toStep2(s)
    fill(s, { newPhone: NEW })
    // Serves a single request: the next getNewCode is accepted and starts its count-down.
    s.answer('getCode', refused('发送过于频繁'))
    await s.model.getNewCode()
    // The server's message comes first, then the screen's own. Taking the last two leaves out
    // whatever the first code request toasted.
    expect(texts(s).slice(-2)).toEqual(['发送过于频繁', '验证码获取失败'])
    expect(s.model.smsNew.counting).toBe(false)
    await s.model.getNewCode()
    expect(s.lastArgs('getCode')).toEqual({ mobile: NEW, scene: 8 })
    expect(s.model.smsOld.counting).toBe(true)
    expect(s.model.smsNew.counting).toBe(true)
    // No fake time passed between the two sends, so both count from 60 and one second brings both
    // to 59.
    vi.advanceTimersByTime(1000)
    expect([s.model.state.tips, s.model.state.tipsTwo]).toEqual(['59秒后重新获取', '59秒后重新获取'])
  })
})
