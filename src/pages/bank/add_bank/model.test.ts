/*
 * Walks the bank card binding screen from lookup to finish, in add mode and in replace mode. Step
 * 1 takes number, bank and phone, step 2 the code and the password, and step 3 shows the result.
 * The helpers build on one another to bring a screen to a given step, and the tests then read
 * state, recorded calls, toasts and stored flags. Tests that cross a timed wait fake the clock and
 * advance it by hand. The last two groups guard data tied to a number: the looked-up bank and the
 * count-down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, Refusal, settle, type FakeContextOptions } from '@/testing/fakeContext'
import { decrypt } from '@/testing/member'
import { createModel } from './model'

/**
 * Sixteen digits, the shortest length these tests show being accepted; the table in step 1 has one
 * of fifteen that is not.
 */
const CARD = '6222021234567890'
/**
 * Everything is fulfilled except the card. bankStatus is left out on purpose: a test below expects
 * it to be undefined while nothing is bound.
 */
const NOT_BOUND = { token: 't', auth: true, evaluation: true, payPwd: true, bankcar: false } as const
/**
 * One city against two: city position 1 exists only in the second province, which makes a position
 * left over from it visible.
 */
const AREAS = [
  { id: 11, name: '北京市', children: [{ id: 1101, name: '北京市' }] },
  { id: 44, name: '广东省', children: [{ id: 4401, name: '广州市' }, { id: 4403, name: '深圳市' }] },
]

/**
 * Answers are merged name by name, so a test can replace one and keep the rest, whereas a store
 * given in options replaces NOT_BOUND as a whole. Without a type the route has no parameter, which
 * means add mode.
 */
function open(type?: string, options: FakeContextOptions = {}) {
  return openScreen(createModel, type ? { type } : {}, {
    store: NOT_BOUND,
    ...options,
    answers: {
      getUserAbility: { auth: true, evaluation: true, payPwd: true, bankcar: false },
      getCardInfo: { accountBank: '中国工商银行', accountType: '借记卡' },
      appbankcardVerify: { verifyId: 'v1' },
      getAreaTree: AREAS,
      getCode: true,
      validateTXPassword: true,
      getVerifyandbind: true,
      handleEditBind: true,
      ...options.answers,
    },
  })
}

type Screen = Awaited<ReturnType<typeof open>>

async function lookUp(screen: Screen, number = CARD) {
  screen.model.setCardNumber(number)
  await screen.model.handleLookUp()
}

/** through step 1 with a number, to the code step */
async function toCodeStep(screen: Screen, mobile = '13712345678') {
  // The lookup must come first, since handleNext does not leave step 1 without it. This path suits
  // add mode; replace mode also wants an area and a branch.
  await lookUp(screen)
  screen.model.setMobile(mobile)
  await screen.model.handleNext()
}

/** through step 1 and the code, up to the password sheet */
async function toPassword(screen: Screen) {
  await lookUp(screen)
  screen.model.setMobile('13712345678')
  // Replace mode has two more required fields. The picker is opened first because that loads the
  // areas, and the province is set before the city because changing it puts the city back to 0.
  if (screen.model.state.type === 2) {
    await screen.model.openAddress()
    screen.model.changeProvince(1)
    screen.model.changeCity(1)
    screen.model.confirmAddress()
    screen.model.setBranch('科技园支行')
  }
  await screen.model.handleNext()
  // The code is typed without being requested, so these paths record no getCode call.
  screen.model.setCode('246810')
  // Opens the password sheet only; the requests start with handlePasswordOk.
  screen.model.handleConfirm()
}

afterEach(() => {
  // Undoes the fake clock of the timed tests, so the others run on the real one.
  vi.useRealTimers()
})

describe('card binding: step 1', () => {
  it('should take the mode from the route: scene 6 and 添加, or scene 11 and 换绑', async () => {
    const add = await open()
    const replace = await open('2')
    expect([add.model.state.type, add.model.state.queryData.scene, add.model.derived.modeText]).toEqual([1, 6, '添加'])
    expect([replace.model.state.type, replace.model.state.queryData.scene, replace.model.derived.modeText]).toEqual([2, 11, '换绑'])
  })

  // Fifteen digits are too few. The last row has sixteen once its blanks are removed, so length is
  // judged on the digits alone.
  it.each([
    ['622202123456789', false],
    ['6222021234567890', true],
    [' 6222 0212 3456 7890 ', true],
  ])('%j: lookup runs %s', async (number, runs) => {
    const screen = await open()
    await lookUp(screen, number)
    expect(screen.calls().includes('getCardInfo')).toBe(runs)
    // isBankCode follows the lookup: it turns true with a successful answer and stays false when
    // none was asked for.
    expect(screen.model.state.isBankCode).toBe(runs)
  })

  it('should keep the bank of the lookup and show it with the card kind', async () => {
    const screen = await open()
    await lookUp(screen)
    expect(screen.lastArgs('getCardInfo')).toEqual({ bankcarNumber: CARD })
    expect(screen.model.state.queryData.openningBranch).toBe('中国工商银行')
    expect(screen.model.derived.bankText).toBe('中国工商银行 借记卡')
    // A second lookup must replace the bank. Were the first kept, the new number would go out
    // under the old bank's name.
    screen.answer('getCardInfo', { accountBank: '中国银行', accountType: '借记卡' })
    await lookUp(screen, '6216611234567890')
    expect(screen.model.state.queryData.openningBranch).toBe('中国银行')
  })

  it('should leave the form as it was after a refused lookup', async () => {
    const screen = await open('1', { answers: { getCardInfo: new Refusal({ data: { code: 400, msg: '暂不支持招商银行' } }) } })
    await lookUp(screen)
    expect(screen.model.state.isBankCode).toBe(false)
    // The single toast is the refusal's own message; the screen adds none of its own.
    expect(screen.toasts.map((t) => t.text)).toEqual(['暂不支持招商银行'])
  })

  it('should not go on before a lookup has succeeded, and then check the phone first', async () => {
    const screen = await open()
    screen.model.setMobile('13712345678')
    // The phone is already valid, so the missing lookup is what holds the screen at step 1. It
    // does so silently: the toast list further down holds just the phone message.
    await screen.model.handleNext()
    expect(screen.model.state.step).toBe(1)
    expect(screen.calls()).not.toContain('appbankcardVerify')
    await lookUp(screen)
    screen.model.setMobile('1371234')
    await screen.model.handleNext()
    expect(screen.toasts.map((t) => t.text)).toEqual(['请输入正确的手机号'])
    expect(screen.model.state.step).toBe(1)
  })

  it('should verify in add mode, keep the answer as res and go to step 2', async () => {
    const screen = await open()
    await lookUp(screen)
    // Fifteen digits go in and the first eleven are kept.
    screen.model.setMobile('137123456789999')
    expect(screen.model.state.queryData.mobile).toBe('13712345678')
    await screen.model.handleNext()
    // An exact match: neither scene nor code belongs in this request.
    expect(screen.lastArgs('appbankcardVerify')).toEqual({ bankcarNumber: CARD, openningBranch: '中国工商银行', mobile: '13712345678' })
    // The answer is stored untouched because the binding request has to send it back as res.
    expect(screen.model.state.res).toEqual({ verifyId: 'v1' })
    expect(screen.model.state.step).toBe(2)
    expect(screen.loading.open).toBe(false)
  })

  it('should keep step 1 after a refused verification', async () => {
    const screen = await open('1', { answers: { appbankcardVerify: new Refusal() } })
    await lookUp(screen)
    screen.model.setMobile('13712345678')
    await screen.model.handleNext()
    expect(screen.model.state.step).toBe(1)
  })

  // Each row leaves out one of the two extra fields of replace mode, so each message is tied to
  // its own gap.
  it.each([
    ['科技园支行', false, '请选择开户行地址'],
    ['', true, '请输入开户行支行'],
  ])('replace mode with branch %j and area chosen %s answers %s', async (branch, chooseArea, toast) => {
    const screen = await open('2')
    await lookUp(screen)
    screen.model.setMobile('13712345678')
    screen.model.setBranch(branch)
    if (chooseArea) {
      await screen.model.openAddress()
      // Confirming without moving a column is a valid choice: the first province and its first
      // city.
      screen.model.confirmAddress()
    }
    await screen.model.handleNext()
    expect(screen.toasts.map((t) => t.text)).toEqual([toast])
    expect(screen.model.state.step).toBe(1)
  })

  it('should fill the area picker once, follow the province, and split the chosen names without a request', async () => {
    const screen = await open('2')
    await lookUp(screen)
    await screen.model.openAddress()
    // On opening, the second column already holds the cities of the first province.
    expect(screen.model.state.columns).toEqual([['北京市', '广东省'], ['北京市']])
    screen.model.changeProvince(1)
    screen.model.changeCity(1)
    expect(screen.model.state.columns[1]).toEqual(['广州市', '深圳市'])
    screen.model.changeProvince(0)
    // City 1 was chosen in the second province. The first has a single city, so the position must
    // return to 0 or it would point at nothing.
    expect(screen.model.derived.picked).toEqual({ province: 0, city: 0 })
    screen.model.changeProvince(1)
    screen.model.changeCity(1)
    screen.model.confirmAddress()
    // Each name is followed by a blank, the last one too.
    expect(screen.model.state.addressText).toBe('广东省 深圳市 ')
    await screen.model.openAddress()
    expect(screen.calls().filter((c) => c === 'getAreaTree')).toHaveLength(1)
    // Cancelling after a confirm must not undo it; the names expected below are still the
    // confirmed ones.
    screen.model.cancelAddress()
    screen.model.setMobile('13712345678')
    screen.model.setBranch('科技园支行')
    await screen.model.handleNext()
    // The chosen names arrive as separate province and city fields, next to the typed branch.
    expect(screen.model.state.editBindQuery).toEqual({ openningBranch: '科技园支行', depositBankProvince: '广东省', depositBankCity: '深圳市' })
    expect(screen.model.state.step).toBe(2)
    // Replace mode reaches step 2 without the verification request that add mode makes there.
    expect(screen.calls()).not.toContain('appbankcardVerify')
  })
})

describe('card binding: step 2', () => {
  it('should send the code to the phone with the scene, count down and refuse a second send while counting', async () => {
    vi.useFakeTimers()
    const screen = await open()
    await toCodeStep(screen)
    await screen.model.getCode()
    expect(screen.lastArgs('getCode')).toEqual({ mobile: '13712345678', scene: 6 })
    expect(screen.toasts.map((t) => t.text)).toEqual(['验证码已发送'])
    // The count starts from 60, so one second later it reads 59.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.model.state.tips).toBe('59秒后重新获取')
    await screen.model.getCode()
    expect(screen.toasts.map((t) => t.text)).toEqual(['验证码已发送', '倒计时结束后再发送'])
    // The refused tap gives a message but no second request.
    expect(screen.calls().filter((c) => c === 'getCode')).toHaveLength(1)
  })

  it('should ask for the code before the password, and go back to step 1 with everything kept', async () => {
    const screen = await open()
    await lookUp(screen)
    screen.model.setMobile('13712345678')
    await screen.model.handleNext()
    // No code has been typed, so the password sheet has to stay closed.
    screen.model.handleConfirm()
    expect(screen.toasts.map((t) => t.text)).toEqual(['请输入验证码'])
    expect(screen.model.state.showPay).toBe(false)
    screen.model.handlePrev()
    expect(screen.model.state.step).toBe(1)
    expect(screen.model.state.queryData).toMatchObject({ bankcarNumber: CARD, mobile: '13712345678' })
  })
})

describe('card binding: password and binding', () => {
  it('should check the password, bind, toast 绑定成功 and a second later store both flags and show step 3', async () => {
    vi.useFakeTimers()
    const screen = await open()
    await toPassword(screen)
    expect(screen.model.state.showPay).toBe(true)
    // Not awaited: the handler waits on timers, and with a fake clock the await would hang until
    // the test advances it.
    const done = screen.model.handlePasswordOk('135790')
    // Lets the answered promises run on without moving the clock, which shows the state inside the
    // first wait.
    await settle()
    expect(screen.loading.text).toBe('正在验证交易密码...')
    // The password leaves the screen encrypted, so the recorded argument has to be decrypted
    // before comparing.
    expect(decrypt(screen.lastArgs('validateTXPassword')!.password)).toBe('135790')
    expect(screen.model.state.showPay).toBe(false)
    // Binding starts a full second after the password check, not right after its answer.
    expect(screen.calls()).not.toContain('getVerifyandbind')
    await vi.advanceTimersByTimeAsync(1000)
    // Everything gathered on the way meets here: phone and code, the scene of add mode, the number
    // with its looked-up bank, and the verification answer as res.
    expect(screen.lastArgs('getVerifyandbind')).toEqual({ mobile: '13712345678', scene: 6, code: '246810', res: { verifyId: 'v1' }, bankcarNumber: CARD, openningBranch: '中国工商银行' })
    expect(screen.toasts).toContainEqual({ kind: 'success', text: '绑定成功' })
    // The success toast is already out, but the flags are stored only after one more second,
    // together with the move to step 3.
    expect(screen.stored().bankcar).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(screen.stored()).toMatchObject({ bankcar: true, bankStatus: true })
    expect(screen.model.state.step).toBe(3)
    screen.model.toCard()
    // Replaces the finished screen instead of adding one on top of it.
    expect(screen.moves).toEqual([{ kind: 'replace', route: 'pages/bank/index', query: {} }])
  })

  it('should close the sheet and keep step 2 after a refused password, sending nothing more', async () => {
    const screen = await open('1', { answers: { validateTXPassword: new Refusal({ data: { code: 400, msg: '安全密码错误' } }) } })
    await toPassword(screen)
    // A refusal does not make the handler reject: it resolves with the sheet closed and step 2
    // kept, so the member can try again.
    await screen.model.handlePasswordOk('000000')
    expect(screen.model.state).toMatchObject({ showPay: false, step: 2 })
    expect(screen.calls()).not.toContain('getVerifyandbind')
  })

  it('should keep step 2 with the code and store nothing after a refused binding', async () => {
    vi.useFakeTimers()
    const screen = await open('1', { answers: { getVerifyandbind: new Refusal({ data: { code: 400, msg: '验证码错误或已过期' } }) } })
    await toPassword(screen)
    const done = screen.model.handlePasswordOk('135790')
    // Longer than both waits of a successful run (1000 + 1000), so a late success would show up
    // here.
    await vi.advanceTimersByTimeAsync(3000)
    await done
    expect(screen.model.state.step).toBe(2)
    expect(screen.model.state.queryData.code).toBe('246810')
    expect(screen.stored().bankcar).toBe(false)
    // NOT_BOUND has no bankStatus, so undefined means that nothing was written.
    expect(screen.stored().bankStatus).toBeUndefined()
    expect(screen.toasts.map((t) => t.text)).not.toContain('绑定成功')
  })

  it('should replace with the typed branch, the area and the looked-up bank, and leave the stored flags alone', async () => {
    vi.useFakeTimers()
    // Someone replacing a card already has both flags set, unlike the default store.
    const screen = await open('2', { store: { ...NOT_BOUND, bankcar: true, bankStatus: true } })
    await toPassword(screen)
    const done = screen.model.handlePasswordOk('135790')
    // One second is enough: replace mode reaches step 3 with no second wait after binding.
    await vi.advanceTimersByTimeAsync(1000)
    await done
    // The names shift in this request: openningBranch carries the typed branch and bankName the
    // looked-up bank, while the phone goes out as mobileNo. Neither scene nor res is sent.
    expect(screen.lastArgs('handleEditBind')).toEqual({
      openningBranch: '科技园支行',
      depositBankProvince: '广东省',
      depositBankCity: '深圳市',
      mobileNo: '13712345678',
      bankcarNumber: CARD,
      bankName: '中国工商银行',
      code: '246810',
    })
    expect(screen.lastArgs('getCode')).toBeUndefined()
    expect(screen.model.state.step).toBe(3)
    expect(screen.model.derived.modeText).toBe('换绑')
  })

  it('should send one password check for two quick deliveries', async () => {
    vi.useFakeTimers()
    const screen = await open()
    await toPassword(screen)
    // Both calls start before either has an answer, so the lock must be in place before the first
    // await for the second to be dropped.
    const both = Promise.all([screen.model.handlePasswordOk('135790'), screen.model.handlePasswordOk('135790')])
    await vi.advanceTimersByTimeAsync(3000)
    await both
    expect(screen.calls().filter((c) => c === 'validateTXPassword')).toHaveLength(1)
    // The binding is counted as well, since a repeated one would matter more than a repeated
    // password check.
    expect(screen.calls().filter((c) => c === 'getVerifyandbind')).toHaveLength(1)
  })
})

describe('card binding: the looked-up bank belongs to its number', () => {
  it('should forget the bank when the number changes, so 查询 cannot be skipped and the old bank is never sent', async () => {
    const screen = await open()
    await lookUp(screen)
    screen.model.setMobile('13712345678')
    // Changed after a successful lookup: the bank, its details and isBankCode must go together,
    // because all three describe the old number.
    screen.model.setCardNumber('6228480000000000')
    expect(screen.model.state).toMatchObject({ isBankCode: false, banKCardDetail: {}, queryData: { openningBranch: '' } })
    await screen.model.handleNext()
    expect(screen.calls()).not.toContain('appbankcardVerify')
    screen.answer('getCardInfo', { accountBank: '中国农业银行', accountType: '借记卡' })
    await screen.model.handleLookUp()
    // The phone was not typed again, so reaching the request shows that a new card number leaves
    // it alone.
    await screen.model.handleNext()
    expect(screen.lastArgs('appbankcardVerify')).toEqual({ bankcarNumber: '6228480000000000', openningBranch: '中国农业银行', mobile: '13712345678' })
  })

  it('should drop a lookup answer for a number changed while it was asked', async () => {
    const screen = await open()
    screen.model.setCardNumber(CARD)
    // Left pending on purpose, so that the number can change before the answer is handled.
    const asked = screen.model.handleLookUp()
    screen.model.setCardNumber('6228480000000000')
    await asked
    // Had the late answer been taken, the old number's bank would stand beside the new number, and
    // the screen would let it through.
    expect(screen.model.state).toMatchObject({ isBankCode: false, queryData: { openningBranch: '' } })
  })
})

describe('card binding: the count-down belongs to the number', () => {
  it('should let a code be asked at once after 上一步 and a new number, and not again for the same one', async () => {
    vi.useFakeTimers()
    const screen = await open()
    await toCodeStep(screen)
    await screen.model.getCode()
    screen.model.handlePrev()
    screen.model.setMobile('13912345678')
    // The new phone number resets the count-down at once, with no time passed on the clock.
    expect(screen.model.sms.tips).toBe('获取验证码')
    await screen.model.handleNext()
    await screen.model.getCode()
    // The second request for the same new number falls into its own count-down, so three taps give
    // two requests.
    await screen.model.getCode()
    expect(screen.requests.filter((r) => r.name === 'getCode').map((r) => r.args.mobile)).toEqual(['13712345678', '13912345678'])
    expect(screen.toasts.map((t) => t.text).at(-1)).toBe('倒计时结束后再发送')
  })
})
