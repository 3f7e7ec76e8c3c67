/*
 * Checks the three ways through the trade password screen: type 1 sets, type 2 changes and type 3
 * recovers it. Types 1 and 3 go from the SMS code (step 0) to the identity (step 1) and the new
 * password (step 2), while type 2 starts at step -1 with the current password and jumps to step 2.
 * The ticket won from the SMS code is carried as smsId into later requests. Helpers open the
 * screen with canned answers and walk these steps, so a test can start where its subject begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decryptWithDevKey } from '@/testing/devKey'
import { openScreen, Refusal } from '@/testing/fakeContext'
import { createModel, DONE_TOAST_MS, identityPlaceholders, maskedMobile, type QueryForm } from './model'

const decrypt = decryptWithDevKey

const MOBILE = '13712345678'
/**
 * Ends in the check character X. The identity table below swaps just that character for a 1 to get
 * a number of the right length that is still refused.
 */
const ID = '11010519491231002X'
const refused = (msg: string) => new Refusal({ data: { code: 400, msg } })

/**
 * Both store and answers are merged over the defaults, so a test names just what differs, such as
 * one refused request.
 */
const open = (type: string, answers: Record<string, unknown> = {}, store: Record<string, string | number | boolean> = {}) =>
  openScreen(createModel, { type }, {
    store: { token: 't', auth: true, userType: 20, ...store },
    answers: {
      getUserAbility: { auth: true, evaluation: false, payPwd: false, bankcar: false },
      getPhone: MOBILE,
      getCode: true,
      validSms: 'ticket-1',
      getValidIdentify: true,
      validateTXPassword: true,
      setTXPassword: true,
      updateTxpassword: true,
      resetPassword: true,
      ...answers,
    },
  })

type Screen = Awaited<ReturnType<typeof open>>
/**
 * Goes through setField instead of writing the state, so the model's own handling of typed text is
 * exercised too.
 */
const fill = (s: Screen, fields: Partial<QueryForm>) => {
  for (const [k, v] of Object.entries(fields)) s.model.setField(k as keyof QueryForm, v as string)
}
const texts = (s: Screen) => s.toasts.map((t) => t.text)

/**
 * Expects a screen that starts on step 0, so it does not suit type 2. The spaces around the code
 * are deliberate: the request is later expected to carry it without them.
 */
async function throughSmsAndIdentity(s: Screen) {
  await s.model.getCode()
  fill(s, { code: ' 246810 ' })
  await s.model.checkSms()
  fill(s, { realName: '张三', idNumber: ID })
  await s.model.checkIdentity()
}

// Some tests install fake timers; restoring them here keeps a failed test from passing them on to
// the next.
afterEach(() => vi.useRealTimers())

describe('trade password', () => {
  // The row with type x shows that an unknown type is treated like 1.
  it.each([
    { type: '1', title: '设置密码', step: 0 },
    { type: '2', title: '修改密码', step: -1 },
    { type: '3', title: '找回密码', step: 0 },
    { type: 'x', title: '设置密码', step: 0 },
  ])('should open type $type as $title on step $step with the bound number', async ({ type, title, step }) => {
    const s = await open(type)
    expect(s.titles).toEqual([title])
    expect(s.model.state.step).toBe(step)
    expect(s.model.state.queryForm.mobile).toBe(MOBILE)
    expect(maskedMobile(s.model.state.queryForm.mobile)).toBe('137****5678')
  })

  it('should set the password through the code and the identity, store payPwd at once and go back after the toast', async () => {
    // Faked before the screen opens, so that the delayed step back can be released by hand at the
    // end.
    vi.useFakeTimers()
    const s = await open('1')
    await throughSmsAndIdentity(s)
    expect(s.lastArgs('getCode')).toEqual({ mobile: MOBILE, scene: 9 })
    expect(s.lastArgs('validSms')).toEqual({ mobile: MOBILE, scene: 9, code: '246810' })
    expect(s.model.state.smsId).toBe('ticket-1')
    expect(s.lastArgs('getValidIdentify')).toEqual({ realName: '张三', idNumber: ID, smsId: 'ticket-1' })
    expect(s.model.state.step).toBe(2)
    // On this step oldPwd holds the first entry of the new password and newPwd its repetition,
    // whatever the names suggest.
    fill(s, { oldPwd: '135790', newPwd: '135790' })
    const done = s.model.handleSubmit()
    expect(s.loading).toEqual({ text: '正在设置安全密码', open: true })
    // A second press while the first request is still running must not send anything, hence the
    // count of one below.
    s.model.handleSubmit()
    await done
    expect(s.calls().filter((n) => n === 'setTXPassword')).toHaveLength(1)
    expect(decrypt(s.lastArgs('setTXPassword')?.password)).toBe('135790')
    // Setting a password sends no ticket, unlike recovering one.
    expect(Object.keys(s.lastArgs('setTXPassword') ?? {})).toEqual(['password'])
    expect(s.stored().payPwd).toBe(true)
    expect(s.toasts.at(-1)).toEqual({ kind: 'success', text: '设置安全密码成功', duration: DONE_TOAST_MS })
    expect(s.loading.open).toBe(false)
    // The screen stays until the toast has had its full time; the step back comes exactly when
    // DONE_TOAST_MS has passed.
    expect(s.moves).toEqual([])
    vi.advanceTimersByTime(DONE_TOAST_MS)
    expect(s.moves).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('should change the password after checking the current one, never asking for a code or the identity', async () => {
    vi.useFakeTimers()
    const s = await open('2', {}, { payPwd: true })
    s.model.setPwd('135790')
    await s.model.checkCurrent()
    expect(decrypt(s.lastArgs('validateTXPassword')?.password)).toBe('135790')
    // The change path never visits the SMS step, so the ticket is still empty when the current
    // password is checked.
    expect(s.lastArgs('validateTXPassword')?.smsId).toBe('')
    expect(s.model.state.step).toBe(2)
    fill(s, { oldPwd: '246802', newPwd: '246802' })
    await s.model.handleSubmit()
    expect(decrypt(s.lastArgs('updateTxpassword')?.password)).toBe('246802')
    expect(s.calls()).not.toContain('getCode')
    expect(s.calls()).not.toContain('validSms')
    expect(s.calls()).not.toContain('getValidIdentify')
    expect(s.toasts.at(-1)).toMatchObject({ kind: 'success', text: '修改安全密码成功' })
    vi.advanceTimersByTime(DONE_TOAST_MS)
    expect(s.moves).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('should recover the password with the ticket and no loading indicator', async () => {
    const s = await open('3', {}, { payPwd: true })
    await throughSmsAndIdentity(s)
    fill(s, { oldPwd: '112233', newPwd: '112233' })
    // Held without awaiting, because a loading indicator would show up only while the request is
    // running.
    const done = s.model.handleSubmit()
    expect(s.loading.open).toBe(false)
    await done
    expect(s.lastArgs('resetPassword')?.smsId).toBe('ticket-1')
    expect(decrypt(s.lastArgs('resetPassword')?.password)).toBe('112233')
    expect(s.toasts.at(-1)).toMatchObject({ kind: 'success', text: '重置安全密码成功' })
  })

  it.each([
    { type: '1', op: 'setTXPassword', after: '设置失败' },
    { type: '2', op: 'updateTxpassword', after: '修改失败' },
    { type: '3', op: 'resetPassword', after: '修改失败' },
  ])('should show the refusal, then $after, and stay on step 2 when $op is refused', async ({ type, op, after }) => {
    const s = await open(type, { [op]: refused('请先完成短信和身份验证') })
    // Type 2 reaches step 2 by way of the current password, the other two by way of code and
    // identity.
    if (type === '2') {
      s.model.setPwd('135790')
      await s.model.checkCurrent()
    } else await throughSmsAndIdentity(s)
    fill(s, { oldPwd: '135790', newPwd: '135790' })
    await s.model.handleSubmit()
    // The order matters: the server's message comes first and the screen's own text second, and
    // the last two toasts are compared in that order.
    expect(texts(s).slice(-2)).toEqual(['请先完成短信和身份验证', after])
    expect(s.model.state.step).toBe(2)
    expect(s.stored().payPwd).not.toBe(true)
    expect(s.loading.open).toBe(false)
  })

  // Each row breaks one rule. The letter and the inner space sit in entries of six characters, so
  // length alone would let them pass, and both entries match there, so the refusal cannot come
  // from the comparison.
  it.each([
    { name: 'empty first entry', oldPwd: '', newPwd: '135790', toast: '请输入密码' },
    { name: 'empty repetition', oldPwd: '135790', newPwd: '', toast: '请再次输入密码' },
    { name: 'five digits twice', oldPwd: '13579', newPwd: '13579', toast: '请输入6位数数字密码' },
    { name: 'one digit differs', oldPwd: '135790', newPwd: '135791', toast: '两次密码不一致' },
    { name: 'a letter in both', oldPwd: '13579a', newPwd: '13579a', toast: '请输入6位数数字密码' },
    { name: 'an inner space in both', oldPwd: '135 90', newPwd: '135 90', toast: '请输入6位数数字密码' },
  ])('should refuse a new password with $name: $toast', async ({ oldPwd, newPwd, toast }) => {
    const s = await open('2')
    s.model.setPwd('135790')
    await s.model.checkCurrent()
    fill(s, { oldPwd, newPwd })
    await s.model.handleSubmit()
    expect(texts(s)).toEqual([toast])
    expect(s.calls()).not.toContain('updateTxpassword')
  })

  // Length and digits have separate messages here: 12345 is too short, while 12345a has six
  // characters and fails on its letter.
  it.each([
    { pwd: '', toast: '请输入原安全密码' },
    { pwd: '12345', toast: '请输入6位数安全密码' },
    { pwd: '12345a', toast: '请输入6位数数字安全密码' },
  ])('should refuse the current password "$pwd" with $toast', async ({ pwd, toast }) => {
    const s = await open('2')
    s.model.setPwd(pwd)
    await s.model.checkCurrent()
    expect(texts(s)).toEqual([toast])
    expect(s.calls()).not.toContain('validateTXPassword')
    expect(s.model.state.step).toBe(-1)
  })

  it.each([
    { mobile: '', code: '1', toast: '请输入手机号' },
    { mobile: '1371234567', code: '1', toast: '手机号格式错误' },
    { mobile: MOBILE, code: '', toast: '请输入验证码' },
  ])('should check the code step in order: $toast', async ({ mobile, code, toast }) => {
    // The phone number is not typed but comes from the getPhone answer, so that is where the bad
    // values are fed in.
    const s = await open('1', { getPhone: mobile })
    fill(s, { code })
    await s.model.checkSms()
    expect(texts(s)).toEqual([toast])
    expect(s.calls()).not.toContain('validSms')
  })

  it.each([
    { realName: '', idNumber: ID, toast: '请输入姓名' },
    { realName: '张三', idNumber: '', toast: '请输入身份证号' },
    { realName: '张三', idNumber: '110105194912310021', toast: '身份证号格式错误' },
  ])('should check the identity step in order: $toast', async ({ realName, idNumber, toast }) => {
    const s = await open('1')
    // The code step has to succeed first, since the identity is checked on step 1; a refusal must
    // then leave the screen on that step.
    fill(s, { code: '246810' })
    await s.model.checkSms()
    fill(s, { realName, idNumber })
    await s.model.checkIdentity()
    expect(texts(s)).toEqual([toast])
    expect(s.calls()).not.toContain('getValidIdentify')
    expect(s.model.state.step).toBe(1)
  })

  it('should go on with the ticket of a code the server already took after going back, and check a changed code', async () => {
    const s = await open('1')
    // the server takes a code once
    s.answer('validSms', 'ticket-1', refused('验证码错误或已过期'), 'ticket-2')
    // The answers queued above are used up in order. Sending the unchanged code again would draw
    // the refusal, so staying at one request with ticket-1 shows that the model reuses the ticket.
    // The changed code does send, meets the refusal and stays on step 0.
    fill(s, { code: '246810' })
    await s.model.checkSms()
    s.model.backToSms()
    await s.model.checkSms()
    expect(s.model.state).toMatchObject({ step: 1, smsId: 'ticket-1' })
    expect(s.calls().filter((n) => n === 'validSms')).toHaveLength(1)
    s.model.backToSms()
    fill(s, { code: '135791' })
    await s.model.checkSms()
    expect(s.lastArgs('validSms')).toMatchObject({ code: '135791' })
    expect(s.model.state.step).toBe(0)
    expect(texts(s)).toEqual(['验证码错误或已过期'])
  })

  it('should stay on the step with its inputs when a check is refused, and keep the code when going back', async () => {
    const s = await open('1', { validSms: refused('验证码错误或已过期') })
    fill(s, { code: '111111' })
    await s.model.checkSms()
    expect(s.model.state.step).toBe(0)
    expect(s.model.state.queryForm.code).toBe('111111')
    // The same code is tried again and now passes, so a refused code is not remembered as one
    // already taken.
    s.answer('validSms', 'ticket-2')
    await s.model.checkSms()
    s.answer('getValidIdentify', refused('姓名或身份证号与实名信息不一致'))
    fill(s, { realName: '李四', idNumber: ID })
    await s.model.checkIdentity()
    expect(s.model.state.step).toBe(1)
    s.model.backToSms()
    // Going back keeps the typed code, which is what allows an unchanged code to be recognised.
    expect(s.model.state).toMatchObject({ step: 0, queryForm: { code: '111111' } })
  })

  // Type 10 asks for the legal representative's details, and the others share the personal
  // wording. The 0 row also shows that a falsy stored value is kept as it is.
  it.each([
    { userType: 10, realName: '请输入法人姓名', idNumber: '请输入法人身份证号' },
    { userType: 20, realName: '请输入姓名', idNumber: '请输入身份证号' },
    { userType: 0, realName: '请输入姓名', idNumber: '请输入身份证号' },
  ])('should read the stored userType $userType for the identity placeholders', async ({ userType, ...placeholders }) => {
    const s = await open('1', {}, { userType })
    expect(s.model.state.userType).toBe(userType)
    expect(identityPlaceholders(s.model.state.userType)).toEqual(placeholders)
  })
})
