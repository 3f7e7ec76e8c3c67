/*
 * Drives the login model through a fake screen context and reads back what it did: requests,
 * toasts, navigation, the loading indicator and stored values. `open` lays a full set of
 * successful answers under whatever a test overrides, and `fill` then enters inputs that pass the
 * checks of code mode, so a test spells out only what differs. The model has two modes, code and
 * password, and the mode is settled when the screen opens; options for the device and the globals
 * therefore go to `open`, before any input is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decryptWithDevKey } from '@/testing/devKey'
import { openScreen, Refusal, settle, type FakeContextOptions } from '@/testing/fakeContext'
import { createModel, createState } from './model'

const decrypt = decryptWithDevKey

/**
 * The complete response envelope, for an answer handed over whole instead of as its bare data.
 * Among the defaults only `getAuthCode` uses it, around a plain `true`.
 */
const whole = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, msg: '', data } })

/**
 * `expiresTime` comes with the tokens but the model does not store it, so the exact comparison of
 * the stored values further down also fails if it starts to appear there.
 */
const tokens = { accessToken: 'acc-1', userId: 42, refreshToken: 'ref-1', expiresTime: 1700000000000 }

/**
 * The two `userType` values differ on purpose for the order of writes: 0 comes with
 * `getUserAuthInfo`, 20 with the later `getPicandname`, and the later one has to win in the store.
 */
const signInAnswers: FakeContextOptions['answers'] = {
  handleLogin: tokens,
  pwdLogin: tokens,
  getUserAuthInfo: { userType: 0, bankStatus: 1 },
  getPicandname: { nickname: '藏家', avatar: '/files/a.svg', blockAddress: '0xabc', userType: 20 },
  getAuthCode: whole(true),
}

/**
 * The answers are merged one level deeper than the other options. Without that, a test overriding
 * a single answer would replace the whole set and lose the other defaults.
 */
const open = (options: FakeContextOptions = {}) =>
  openScreen(createModel, {}, { ...options, answers: { ...signInAnswers, ...options.answers } })

type Screen = Awaited<ReturnType<typeof open>>

/**
 * The tick is a toggle, so calling this twice on one screen removes it again. The empty default
 * password passes in code mode, where only the SMS code is required.
 */
function fill(s: Screen, { mobile = '13800138000', code = '246810', password = '', tick = true } = {}) {
  s.model.setMobile(mobile)
  s.model.setCode(code)
  s.model.setPassword(password)
  if (tick) s.model.toggleChecked()
}

/**
 * Password mode needs all of these together; the table below changes them one at a time and gets
 * code mode.
 */
const iosUp: FakeContextOptions = { system: { osName: 'ios' }, global: { isAppUp: true, versionNum: 103 } }

// Restores the real clock even when a test with fake timers fails halfway, so the next test is not
// left with a frozen one.
afterEach(() => vi.useRealTimers())

describe('login: mode', () => {
  it('should start with empty inputs and no tick, and show the count-down label', async () => {
    expect(createState()).toEqual({ loginQuery: { mobile: '', code: '', password: '' }, checked: [], tips: '', isIos: false })
    const s = await open()
    // `createState` leaves `tips` empty; the label appears because `onLoad` copies the
    // count-down's text into it.
    expect(s.model.state.tips).toBe('获取验证码')
  })

  // In the last row the device reports ios but the global already says android. `onLoad` asks the
  // device only when `phoneModel` is empty, so the known value decides and password mode stays
  // off.
  it.each([
    { name: 'android with the switch on', system: { osName: 'android' }, global: { isAppUp: true, versionNum: 103 }, isIos: false },
    { name: 'ios with the switch on for 103', system: { osName: 'ios' }, global: { isAppUp: true, versionNum: 103 }, isIos: true },
    { name: 'ios with the switch off', system: { osName: 'ios' }, global: { isAppUp: false, versionNum: 103 }, isIos: false },
    { name: 'ios with another version', system: { osName: 'ios' }, global: { isAppUp: true, versionNum: 102 }, isIos: false },
    { name: 'an android phone model already known', system: { osName: 'ios' }, global: { phoneModel: 'android', isAppUp: true, versionNum: 103 }, isIos: false },
  ])('should choose password mode only on ios with the release switch: $name', async ({ system, global, isIos }) => {
    const s = await open({ system, global })
    expect(s.model.state.isIos).toBe(isIos)
    expect(s.ctx.global.phoneModel).toBe(global.phoneModel ?? system.osName)
  })

  it('should keep the mode fixed when the switch changes while the screen is open', async () => {
    const s = await open(iosUp)
    s.ctx.global.changeData('isAppUp', false)
    // A further show does not work the mode out again, since `isIos` is set in `onLoad` alone. The
    // member therefore keeps the form they started to fill in.
    await s.show()
    expect(s.model.state.isIos).toBe(true)
  })
})

describe('login: checks before sending', () => {
  // The rows with several faults pin the order of the checks: number, then code, then tick. With
  // all three wrong, only the message about the number appears.
  it.each([
    { name: 'a bad number', fill: { mobile: '1380013800' }, toast: '手机号格式错误' },
    { name: 'no code', fill: { code: '' }, toast: '请输入手机验证码' },
    { name: 'no tick', fill: { tick: false }, toast: '请勾选用户协议和隐私协议' },
    { name: 'a bad number and no code and no tick', fill: { mobile: '2', code: '', tick: false }, toast: '手机号格式错误' },
    { name: 'no code and no tick', fill: { code: '', tick: false }, toast: '请输入手机验证码' },
  ])('should show $toast and send nothing in code mode with $name', async ({ fill: f, toast }) => {
    const s = await open()
    fill(s, f)
    await s.model.handleLogin()
    expect(s.toasts).toEqual([{ kind: 'toast', text: toast }])
    expect(s.requests).toEqual([])
  })

  // Both rows leave the SMS code empty, which shows that password mode does not ask for it.
  it.each([
    { name: 'no password', fill: { code: '', password: '' }, toast: '请输入登录密码' },
    { name: 'no tick', fill: { code: '', password: '123456', tick: false }, toast: '请勾选用户协议和隐私协议' },
  ])('should show $toast in password mode with $name', async ({ fill: f, toast }) => {
    const s = await open(iosUp)
    fill(s, f)
    await s.model.handleLogin()
    expect(s.toasts).toEqual([{ kind: 'toast', text: toast }])
    // Opening in password mode has already called `preparePassword`, and the list is still
    // expected to be empty, so that preparation does not count as a recorded request here.
    expect(s.requests).toEqual([])
  })

  it('should trim the inputs as they are typed', async () => {
    const s = await open()
    fill(s, { mobile: ' 13800138000 ', code: ' 246810' })
    expect(s.model.state.loginQuery).toEqual({ mobile: '13800138000', code: '246810', password: '' })
  })

  it('should untick the agreement on a second tap', async () => {
    const s = await open()
    s.model.toggleChecked()
    expect(s.model.state.checked).toHaveLength(1)
    s.model.toggleChecked()
    expect(s.model.state.checked).toEqual([])
  })
})

describe('login: signing in', () => {
  it('should sign in by code, store the session and the member in order and switch to the home tab', async () => {
    const s = await open()
    fill(s)
    await s.model.handleLogin()
    // The comparison is exact and ordered: the tokens are fetched first, then the member's type,
    // then the profile. The unused password still travels as an empty string in code mode.
    expect(s.requests).toEqual([
      { name: 'handleLogin', args: { mobile: '13800138000', code: '246810', password: '' } },
      { name: 'getUserAuthInfo', args: {} },
      { name: 'getPicandname', args: {} },
    ])
    // `userType` reads 20, not 0, because the profile is written last, and `bankStatus` turns from
    // 1 into a real boolean.
    expect(s.stored()).toEqual({
      token: 'acc-1',
      userId: 42,
      refreshToken: 'ref-1',
      userType: 20,
      bankStatus: true,
      nickname: '藏家',
      avatar: '/files/a.svg',
      blockAddress: '0xabc',
    })
    expect(s.moves).toEqual([{ kind: 'switchTab', route: 'pages/index/index' }])
    expect(s.loading).toMatchObject({ text: '正在登录', open: false })
  })

  // Covers the empty forms the field may take, a missing one included; each has to be stored as
  // `false` and not as the raw value.
  it.each([
    { bankStatus: undefined, stored: false },
    { bankStatus: 0, stored: false },
    { bankStatus: false, stored: false },
    { bankStatus: '', stored: false },
    { bankStatus: 1, stored: true },
    { bankStatus: true, stored: true },
  ])('should store bankStatus $bankStatus as $stored', async ({ bankStatus, stored }) => {
    const s = await open({ answers: { getUserAuthInfo: { userType: 20, bankStatus } } })
    fill(s)
    await s.model.handleLogin()
    expect(s.stored().bankStatus).toBe(stored)
  })

  it('should store the default avatar when the member has none', async () => {
    // An empty avatar is a valid string, so it is the `||` in the model that brings in the
    // configured default. The `userType` of 10 again replaces the earlier 0.
    const s = await open({ config: { defaultAvatar: '/logo.png' }, answers: { getPicandname: { nickname: 'n', avatar: '', blockAddress: 'b', userType: 10 } } })
    fill(s)
    await s.model.handleLogin()
    expect(s.stored()).toMatchObject({ avatar: '/logo.png', userType: 10 })
  })

  it('should send the encrypted password in password mode and a fresh encryption on a second try', async () => {
    const s = await open({ ...iosUp, answers: { pwdLogin: new Refusal() } })
    fill(s, { code: '', password: '123456' })
    await s.model.handleLogin()
    // Replaces the refusal with tokens between the two tries; the inputs are not filled again, so
    // the second try works from what the first left in the state.
    s.answer('pwdLogin', tokens)
    await s.model.handleLogin()
    const sent = s.requests.filter((r) => r.name === 'pwdLogin').map((r) => r.args)
    expect(sent).toHaveLength(2)
    expect(sent.map((a) => [a.mobile, a.code])).toEqual([
      ['13800138000', ''],
      ['13800138000', ''],
    ])
    // Equal ciphertexts would mean that the first encryption was reused. The next line decrypts
    // both to make sure that they still carry the same password.
    expect(sent[0].password).not.toBe(sent[1].password)
    expect(sent.map((a) => decrypt(a.password))).toEqual(['123456', '123456'])
    // The state keeps the typed text, never the ciphertext; otherwise a second try would encrypt
    // an already encrypted value.
    expect(s.model.state.loginQuery.password).toBe('123456')
    expect(s.calls()).not.toContain('handleLogin')
    expect(s.moves).toEqual([{ kind: 'switchTab', route: 'pages/index/index' }])
  })

  it('should keep the inputs and store nothing after a refused login', async () => {
    const s = await open({ answers: { handleLogin: new Refusal() } })
    fill(s)
    await s.model.handleLogin()
    // Nothing is written before the login answer arrives, so a refusal leaves the store as it was.
    expect(s.stored()).toEqual({})
    expect(s.moves).toEqual([])
    expect(s.model.state.loginQuery).toEqual({ mobile: '13800138000', code: '246810', password: '' })
  })

  // Each row fails one step later, and the keys written before that step remain. A failure after
  // the tokens does not undo them; it only prevents the move to the home tab.
  it.each([
    { name: 'getUserAuthInfo', answers: { getUserAuthInfo: new Refusal() }, keys: ['token', 'userId', 'refreshToken'] },
    { name: 'getPicandname', answers: { getPicandname: new Refusal() }, keys: ['token', 'userId', 'refreshToken', 'userType', 'bankStatus'] },
  ])('should stay signed in on this screen when $name fails', async ({ answers, keys }) => {
    const s = await open({ answers })
    fill(s)
    await s.model.handleLogin()
    expect(Object.keys(s.stored())).toEqual(keys)
    expect(s.moves).toEqual([])
  })

  it('should send one login for a double tap', async () => {
    const s = await open()
    fill(s)
    // Both calls start in the same turn. The first raises its flag before its first await, so the
    // second returns without sending.
    await Promise.all([s.model.handleLogin(), s.model.handleLogin()])
    expect(s.calls().filter((n) => n === 'handleLogin')).toHaveLength(1)
  })
})

describe('login: SMS code', () => {
  it('should refuse a bad number without sending', async () => {
    const s = await open()
    s.model.setMobile('12345')
    await s.model.getCode()
    expect(s.toasts).toEqual([{ kind: 'toast', text: '手机号格式错误' }])
    expect(s.requests).toEqual([])
  })

  it('should send scene 5, count down, and send nothing while counting', async () => {
    // The fake clock is installed before the screen opens, so that the count-down can be moved by
    // hand from its first tick.
    vi.useFakeTimers()
    const s = await open()
    s.model.setMobile('13800138000')
    await s.model.getCode()
    expect(s.requests).toEqual([{ name: 'getAuthCode', args: { mobile: '13800138000', scene: '5' } }])
    expect(s.loading).toMatchObject({ text: '正在获取验证码', open: false })
    expect(s.toasts).toEqual([{ kind: 'toast', text: '验证码已发送' }])
    expect(s.model.state.tips).toBe('60秒后重新获取')
    vi.advanceTimersByTime(1000)
    expect(s.model.state.tips).toBe('59秒后重新获取')
    await s.model.getCode()
    expect(s.toasts.at(-1)).toEqual({ kind: 'toast', text: '倒计时结束后再发送' })
    expect(s.requests).toHaveLength(1)
    // With the second already passed this makes 60 seconds, the full count, so the label returns
    // and the next request is let through.
    vi.advanceTimersByTime(59000)
    expect(s.model.state.tips).toBe('获取验证码')
    await s.model.getCode()
    expect(s.requests).toHaveLength(2)
  })

  it('should say 验证码获取失败 and not count down when sending fails', async () => {
    const s = await open({ answers: { getAuthCode: new Refusal() } })
    s.model.setMobile('13800138000')
    await s.model.getCode()
    expect(s.toasts).toEqual([{ kind: 'toast', text: '验证码获取失败' }])
    // The count-down starts only after a successful answer, so a failed one leaves the button
    // ready for another try.
    expect(s.model.state.tips).toBe('获取验证码')
    expect(s.loading.open).toBe(false)
  })

  it('should send one code request for a double tap', async () => {
    const s = await open()
    s.model.setMobile('13800138000')
    await Promise.all([s.model.getCode(), s.model.getCode()])
    // Lets pending work finish first, so that a late second request would show up in the list.
    await settle()
    expect(s.calls()).toEqual(['getAuthCode'])
  })
})

describe('login: agreements', () => {
  it.each([1, 2] as const)('should open agreement %i', async (type) => {
    const s = await open()
    s.model.toAgreement(type)
    // The type goes in as a number and arrives in the route query as text.
    expect(s.moves).toEqual([{ kind: 'push', route: 'pages/mine/agreement', query: { type: String(type) } }])
  })
})
