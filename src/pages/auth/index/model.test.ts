/*
 * Checks the real-name authentication model from the status answer to the submitted record, using
 * a fake context that records calls, toasts, uploads and the loading indicator. The open helper
 * supplies a complete set of answers, so a test names just what differs, usually the status.
 * Expectations then compare the five panel flags as a group, the rows built for a person or a
 * firm, and the exact texts shown. Submission tests fill the form through setField, so trimming is
 * part of what they cover.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, type FakeContextOptions } from '@/testing/fakeContext'
import type { PickedImage } from '@/platform/types'
import { authRows, createAuthQuery, createModel, MAX_PHOTO_BYTES, type TextField } from './model'

const ID = '11010519491231002X'
/**
 * userType 20 differs from the firm code 10, so this answer is shown as a person; sex 2 is worded
 * 男.
 */
const PERSON = { isAuth: true, name: '张三', sex: 2, userType: 20, idNumber: '1101**********002X', birthday: '1949-12-31', email: 'z@example.com' }
const FIRM = { isAuth: true, name: '朗砚文化有限公司', userType: 10, contract: '李四', contractPhone: '13900000000', certificateType: 1, certificateNo: '91110000MA01', email: 'f@example.com' }
const photo = (name: string): PickedImage => ({ path: `blob:${name}`, size: 1000, file: new Blob(['x']), name })

/**
 * The person answer is pulled out under its own name because it defaults to PERSON. Answers given
 * by a test are spread after the defaults and so win over them, while the remaining options can
 * replace the store as a whole.
 */
const open = (status: Record<string, unknown>, options: FakeContextOptions & { person?: unknown } = {}) => {
  const { person = PERSON, answers, ...rest } = options
  return openScreen(createModel, {}, {
    store: { token: 't' },
    answers: {
      getUserAbility: { auth: false, evaluation: false, payPwd: false, bankcar: false },
      getPersonInfo: person,
      getUserAuthInfo: status,
      getIDCardOCRInfo: true,
      handleRefreshAuth: true,
      ...answers,
    },
    ...rest,
  })
}

type Screen = Awaited<ReturnType<typeof open>>
/**
 * Returns all five flags, so a toEqual on the result also fails when a panel that should be closed
 * is open.
 */
const panels = (s: Screen) => {
  const { isNoAuth, showAuth, submit, isIdentify, isAuth } = s.model.state
  return { isNoAuth, showAuth, submit, isIdentify, isAuth }
}
/**
 * Goes through setField rather than writing to the state, so the values are trimmed as typed text
 * would be.
 */
const fill = (s: Screen, fields: Partial<Record<TextField, string>>) => {
  for (const [k, v] of Object.entries(fields)) s.model.setField(k as TextField, v)
}
const texts = (s: Screen) => s.toasts.map((t) => t.text)

describe('real-name authentication', () => {
  // Statuses 1 and 3 both open the submit panel, and isIdentify tells them apart: true while
  // pending, false after a refusal. Status 4 matches none of the model's constants, so every flag
  // is false.
  it.each([
    { status: 5, panels: { isNoAuth: true, showAuth: false, submit: false, isIdentify: false, isAuth: false } },
    { status: 1, panels: { isNoAuth: false, showAuth: false, submit: true, isIdentify: true, isAuth: false } },
    { status: 3, panels: { isNoAuth: false, showAuth: false, submit: true, isIdentify: false, isAuth: false } },
    { status: 2, panels: { isNoAuth: false, showAuth: false, submit: false, isIdentify: false, isAuth: true } },
    { status: 4, panels: { isNoAuth: false, showAuth: false, submit: false, isIdentify: false, isAuth: false } },
  ])('should show the panels of status $status', async ({ status, panels: expected }) => {
    const s = await open({ status, reason: status === 3 ? '证件照片不清晰' : '' })
    expect(panels(s)).toEqual(expected)
    expect(s.model.state.reason).toBe(status === 3 ? '证件照片不清晰' : '')
  })

  it('should open only the form after 立即认证', async () => {
    const s = await open({ status: 5 })
    s.model.startAuth()
    expect(panels(s)).toEqual({ isNoAuth: false, showAuth: true, submit: false, isIdentify: false, isAuth: false })
  })

  it('should show a person the name and sex rows, with the number as the server masks it', async () => {
    const s = await open({ status: 2 })
    expect(s.model.state.isFirm).toBe(false)
    expect(authRows(s.model.state.authInfo, s.model.state.isFirm)).toEqual([
      ['实名认证', '已认证'],
      ['姓名', '张三'],
      ['类型', '个人'],
      ['性别', '男'],
      ['证件号码', '1101**********002X'],
      ['出生日期', '1949-12-31'],
      ['电子邮箱', 'z@example.com'],
    ])
  })

  it('should show a firm its name and credit code', async () => {
    const s = await open({ status: 2 }, { person: FIRM })
    expect(s.model.state.isFirm).toBe(true)
    expect(authRows(s.model.state.authInfo, true)).toEqual([
      ['实名认证', '已认证'],
      ['企业名称', '朗砚文化有限公司'],
      ['类型', '企业'],
      ['联系人', '李四'],
      ['联系人手机号', '13900000000'],
      ['企业证件类型', '营业执照'],
      ['统一社会信用代码', '91110000MA01'],
      ['电子邮箱', 'f@example.com'],
    ])
    // Any certificate type other than 1 gets the second wording, and an isAuth that is not true
    // turns the first row into 未认证.
    expect(authRows({ ...FIRM, certificateType: 2, isAuth: false }, true)).toContainEqual(['企业证件类型', '非营业执照'])
  })

  // Sex 2 is left out here because the PERSON rows above already cover it.
  it.each([
    [1, '未知'],
    [3, '女'],
  ])('should word sex %i as %s', (sex, text) => {
    expect(authRows({ sex }, false)).toContainEqual(['性别', text])
  })

  const VALID = { realName: '张三', email: 'z@example.com', idNumber: ID }
  // The cases follow the order of the model's checks, and one toast is expected for each. The bad
  // e-mail case also leaves the number empty, which proves that the e-mail's format is judged
  // before the number is missed. A name of two blanks counts as missing after trimming. In the
  // check digit case the weighted sum of the first 17 digits is 167, and 167 mod 11 is 2, which
  // calls for X rather than the final 1.
  it.each([
    { name: 'no name', fields: { ...VALID, realName: '  ' }, toast: '请输入您的姓名' },
    { name: 'no e-mail', fields: { ...VALID, email: '' }, toast: '请输入您的电子邮箱' },
    { name: 'a bad e-mail', fields: { ...VALID, email: 'z@', idNumber: '' }, toast: '请确认电子邮箱是否正确' },
    { name: 'no number', fields: { ...VALID, idNumber: '' }, toast: '请输入您的身份证号' },
    { name: 'a bad check digit', fields: { ...VALID, idNumber: '110105194912310021' }, toast: '请确认身份证号是否正确' },
    { name: 'valid texts but no photograph', fields: VALID, toast: '请上传您的身份证人像面照片' },
  ])('should refuse $name with $toast and send nothing', async ({ fields, toast }) => {
    const s = await open({ status: 5 })
    s.model.startAuth()
    fill(s, fields)
    await s.model.handleSubmit()
    expect(texts(s)).toEqual([toast])
    expect(s.calls()).not.toContain('getIDCardOCRInfo')
  })

  it('should upload the picked photograph, replace it with a second one, and submit the whole record', async () => {
    const s = await open({ status: 5 }, { pickedImages: [photo('a.png')], uploadAnswer: { url: 'http://x/uploads/a.png', id: 7 } })
    s.model.startAuth()
    const picking = s.model.chooseImage()
    await picking
    expect(s.uploads.map((u) => u.name)).toEqual(['a.png'])
    // The upload answers with the number 7, while the form keeps the id as the string '7'.
    expect(s.model.state.authQuery).toMatchObject({ imageUrl: 'http://x/uploads/a.png', frontId: '7' })
    expect(s.loading.open).toBe(false)

    const second = await open({ status: 5 }, { pickedImages: [photo('b.png')], uploadAnswer: { url: 'http://x/uploads/b.png', id: 8 } })
    // The second screen starts with the first picture's values set by hand, so the expectation
    // below shows both the address and the id being replaced.
    second.model.state.authQuery.imageUrl = 'http://x/uploads/a.png'
    second.model.state.authQuery.frontId = '7'
    await second.model.chooseImage()
    expect(second.model.state.authQuery).toMatchObject({ imageUrl: 'http://x/uploads/b.png', frontId: '8' })

    fill(s, { realName: ' 张三 ', email: 'z@example.com', idNumber: ID })
    // Not awaited on purpose: handleSubmit runs synchronously up to its request, so the indicator
    // can be checked while the request is still open.
    const submitting = s.model.handleSubmit()
    expect(s.loading).toEqual({ text: '正在提交认证...', open: true })
    // This call arrives while the first is in flight and returns at the submitting guard, which is
    // why one request is counted below.
    s.model.handleSubmit()
    await submitting
    expect(s.calls().filter((n) => n === 'getIDCardOCRInfo')).toHaveLength(1)
    // cardSide and idType were never typed; they come from createAuthQuery and travel with the
    // copied record. The padded name arrives trimmed.
    expect(s.lastArgs('getIDCardOCRInfo')).toEqual({
      imageUrl: 'http://x/uploads/a.png',
      cardSide: 'FRONT',
      realName: '张三',
      email: 'z@example.com',
      idType: 1,
      idNumber: ID,
      frontId: '7',
    })
    expect(panels(s)).toEqual({ isNoAuth: false, showAuth: false, submit: true, isIdentify: true, isAuth: false })
    expect(s.loading.open).toBe(false)
  })

  it('should keep the photograph it had and say so when the upload is refused', async () => {
    // An undefined upload answer takes the model's failure branch, which toasts but leaves
    // imageUrl untouched.
    const s = await open({ status: 5 }, { pickedImages: [photo('big.png')], uploadAnswer: undefined })
    s.model.state.authQuery.imageUrl = 'http://x/uploads/a.png'
    await s.model.chooseImage()
    expect(s.model.state.authQuery.imageUrl).toBe('http://x/uploads/a.png')
    expect(texts(s)).toEqual(['证件照上传失败'])
    expect(s.loading.open).toBe(false)
  })

  it('should ask the picker for one picture of at most 5000000 bytes, and do nothing when none is chosen', async () => {
    const s = await open({ status: 5 })
    let asked: unknown
    // Captures the picker's options and resolves to an empty list, as when nothing is chosen. The
    // model then returns before showing the indicator or uploading.
    s.ctx.device.media.pickImages = (o) => ((asked = o), Promise.resolve([]))
    await s.model.chooseImage()
    expect(asked).toEqual({ count: 1, maxSize: MAX_PHOTO_BYTES })
    expect(MAX_PHOTO_BYTES).toBe(5000000)
    expect(s.uploads).toEqual([])
    expect(s.loading.open).toBe(false)
  })

  it('should keep the form open with its values when the submission is refused', async () => {
    const s = await open({ status: 5 }, { answers: { getIDCardOCRInfo: new Refusal({ data: { code: 400, msg: '该证件号已被其他账号认证' } }) } })
    s.model.startAuth()
    fill(s, VALID)
    s.model.state.authQuery.imageUrl = 'http://x/uploads/a.png'
    await s.model.handleSubmit()
    // The model's catch block shows nothing itself, so this single text is the refusal's message
    // as reported by the fake context.
    expect(texts(s)).toEqual(['该证件号已被其他账号认证'])
    expect(s.model.state.showAuth).toBe(true)
    expect(s.model.state.authQuery.realName).toBe('张三')
    expect(s.loading.open).toBe(false)
  })

  it('should open an empty form after 重新认证, and keep the refusal panel when it is refused', async () => {
    const s = await open({ status: 3, reason: '姓名与证件不符' })
    // Puts a value into the form so that the final comparison with a fresh query proves it was
    // emptied.
    s.model.state.authQuery.realName = '拒绝张三'
    // Serves the first call below; the second one succeeds and swaps the refusal panel for the
    // form.
    s.answer('handleRefreshAuth', new Refusal())
    await s.model.handleRefreshAuth()
    expect(panels(s)).toMatchObject({ submit: true, showAuth: false })
    await s.model.handleRefreshAuth()
    expect(panels(s)).toMatchObject({ submit: false, showAuth: true })
    expect(s.model.state.authQuery).toEqual(createAuthQuery())
  })
})
