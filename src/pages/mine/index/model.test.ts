/*
 * Drives the mine hub model against a fake context and checks what it shows, what it requests and
 * where it leads. Most cases go through open, which seeds the session store, opens the screen and
 * hands back the model with its recorded requests, moves and toasts. The store carries both the
 * login and the readiness flags, so a case picks its member by spreading member, ready or both.
 * Answers held back in a promise let a case look at the screen between request and reply.
 */
import { promptSteps } from '@/widgets/userAbility.logic'
import { describe, expect, it } from 'vitest'
import { fakeContext, openScreen, Refusal, settle, type FakeContextOptions } from '@/testing/fakeContext'
import type { SessionKey, SessionValue } from '@/utils/session'
import { balanceText, createModel, createState, shortAddress } from './model'

/**
 * Partial, so a case can seed a few keys and leave the others absent, which is not the same as
 * storing false or 0.
 */
type Stored = Partial<Record<SessionKey, SessionValue>>

/**
 * Readiness flags without a token: on its own this store is still a signed-out one, which the
 * login cases below rely on.
 */
const ready: Stored = { auth: true, evaluation: true, payPwd: true, bankcar: true }
const member: Stored = { token: 't', userType: 20, nickname: '藏家', avatar: '/a.svg', blockAddress: '0x1234567890abcdef' }

/**
 * Default server answers. The all-false getUserAbility is replaced in open by the flags of the
 * seeded store, otherwise the refresh on show could contradict what a case has stored.
 */
const answers: FakeContextOptions['answers'] = {
  getUserAbility: { auth: false, evaluation: false, payPwd: false, bankcar: false },
  getAccountAssets: { tradeAccount: 'T-1', accountBalance: '1234.5' },
  getUserAuthInfo: { userType: 20, bankStatus: 1 },
  getPicandname: { nickname: '新名字', avatar: '', blockAddress: '0xnew', userType: 20 },
}

// the flag refresh of every show answers what the store already holds
const abilityOf = (store: Stored) => ({ auth: store.auth === true, evaluation: store.evaluation === true, payPwd: store.payPwd === true, bankcar: store.bankcar === true })

/**
 * Spread order matters here. The store argument comes after options and so wins over a store given
 * there, while options.answers comes last and can replace a default answer or the derived
 * getUserAbility. A config in options replaces the default one as a whole.
 */
const open = (store: Stored = {}, options: FakeContextOptions = {}) =>
  openScreen(createModel, {}, {
    config: { defaultAvatar: '/logo.png' },
    ...options,
    store,
    answers: { ...answers, getUserAbility: abilityOf(store), ...options.answers },
  })

describe('mine hub: first state', () => {
  it('should start signed out with an empty member and trade account', () => {
    expect(createState('/logo.png')).toEqual({
      userInfo: { avatar: '', nickname: '', blockAddress: '', userType: 0 },
      isLogin: false,
      isHidden: false,
      show: false,
      showList: [],
      assetsDetail: { tradeAccount: '' },
      defaultAvatar: '/logo.png',
    })
  })
})

describe('mine hub: made ahead, before it is shown', () => {
  it.each([
    ['signed in', { ...member, ...ready }, { isLogin: true, userInfo: { avatar: '/a.svg', nickname: '藏家', blockAddress: '0x1234567890abcdef', userType: 20 } }],
    ['signed out', {}, { isLogin: false, userInfo: { avatar: '', nickname: '', blockAddress: '', userType: 0 } }],
  ] as const)('should hold the stored member %s once loaded, and ask the server nothing until shown', async (_name, store, expected) => {
    const fake = fakeContext({ config: { defaultAvatar: '/logo.png' }, store: { ...store }, answers })
    const model = createModel(fake.ctx)
    // Only the load hook runs. The stored member must be in the state by then, and the empty
    // request list shows that asking the server waits for the show.
    model.onLoad()
    await settle()
    expect(model.state).toMatchObject(expected)
    expect(fake.requests).toEqual([])
  })
})

describe('mine hub: show sequence', () => {
  it('should ask nothing while signed out and show 0.00', async () => {
    const s = await open({}, { system: { osName: 'iOS' } })
    expect(s.requests).toEqual([])
    expect(s.model.state.isLogin).toBe(false)
    expect(balanceText(s.model.state)).toBe('0.00')
    // The system name goes in as 'iOS' and is held as 'ios', and this happens for a signed-out
    // visitor as well.
    expect(s.ctx.global.phoneModel).toBe('ios')
  })

  it('should show the stored member and fetch the balance with the stored userType when the card and password are set', async () => {
    const s = await open({ ...member, ...ready })
    expect(s.model.state.userInfo).toEqual({ avatar: '/a.svg', nickname: '藏家', blockAddress: '0x1234567890abcdef', userType: 20 })
    // The flag refresh is filtered out so the comparison covers just the balance request and its
    // argument, the stored userType 20.
    expect(s.requests.filter((r) => r.name !== 'getUserAbility')).toEqual([{ name: 'getAccountAssets', args: { userType: 20 } }])
    expect(balanceText(s.model.state)).toBe('1234.50')
  })

  it('should show "--" while the balance is asked and after a failed answer, never a made-up 0.00', async () => {
    // A placeholder until the request is made: the promise executor then puts its own resolve
    // here, so the case decides when the answer arrives.
    let release: (v: unknown) => void = () => {}
    const s = await open({ ...member, ...ready }, { answers: { getAccountAssets: () => new Promise((r) => (release = r)) } })
    // The second argument says whether a balance is known. With it false the line reads '--';
    // cases that leave it out get the plain figure, 0.00 when none was fetched.
    const line = () => balanceText(s.model.state, s.model.balanceKnown.value)
    expect(line()).toBe('--')
    release({ tradeAccount: 'T-1', accountBalance: '88' })
    await settle()
    expect(line()).toBe('88.00')
    // asked again on the next show: the figure already shown stays
    s.answer('getAccountAssets', () => new Promise(() => {}))
    // The new answer stays pending for good, so the 88.00 read next can only come from the first
    // show.
    await s.show()
    expect(line()).toBe('88.00')

    const failed = await open({ ...member, ...ready }, { answers: { getAccountAssets: new Refusal() } })
    expect(balanceText(failed.model.state, failed.model.balanceKnown.value)).toBe('--')
    // Logging out also ends the unknown state: the line moves from '--' to 0.00 although no
    // balance was received.
    failed.bus.emit('loginOut')
    expect(balanceText(failed.model.state, failed.model.balanceKnown.value)).toBe('0.00')
  })

  it.each([
    { name: 'no trade password', flags: { payPwd: false, bankcar: true } },
    { name: 'no card', flags: { payPwd: true, bankcar: false } },
  ])('should not fetch the balance with $name', async ({ flags }) => {
    const s = await open({ ...member, ...flags })
    expect(s.calls()).not.toContain('getAccountAssets')
    expect(balanceText(s.model.state)).toBe('0.00')
  })

  it.each([
    { name: 'absent', userType: undefined },
    { name: '0', userType: 0 },
  ])('should fetch and store the member when userType is $name, and show it from the next show on', async ({ userType }) => {
    const store: Stored = { ...member, ...ready }
    // The key is deleted rather than set to undefined, so the store really lacks it.
    if (userType === undefined) delete store.userType
    else store.userType = userType
    const s = await open(store)
    // Without a usable userType the first show spends its requests on the member data, in this
    // order, and leaves the balance out.
    expect(s.calls().filter((n) => n !== 'getUserAbility')).toEqual(['getUserAuthInfo', 'getPicandname'])
    // Two values change on their way into the store: bankStatus 1 becomes true, and the empty
    // avatar from the server becomes the default '/logo.png'.
    expect(s.stored()).toMatchObject({ userType: 20, bankStatus: true, nickname: '新名字', avatar: '/logo.png', blockAddress: '0xnew' })
    // The fresh data is in the store but the state was filled before it arrived, so the old
    // nickname stays until the next show reads the store again.
    expect(s.model.state.userInfo.nickname).toBe('藏家')
    await s.show()
    expect(s.model.state.userInfo).toEqual({ avatar: '/logo.png', nickname: '新名字', blockAddress: '0xnew', userType: 20 })
    // calls() accumulates over both shows; the balance request is the one the second show adds,
    // now that userType 20 is stored.
    expect(s.calls().filter((n) => n !== 'getUserAbility')).toEqual(['getUserAuthInfo', 'getPicandname', 'getAccountAssets'])
  })

  it('should keep the fields when the calls fail', async () => {
    const s = await open({ ...member, userType: 0 }, { answers: { getUserAuthInfo: new Refusal() } })
    // The two member requests form a chain: when the first is refused the second is not sent, and
    // userType stays 0, so a later show can try again.
    expect(s.calls()).not.toContain('getPicandname')
    expect(s.stored().userType).toBe(0)
    const t = await open({ ...member, ...ready }, { answers: { getAccountAssets: new Refusal() } })
    expect(t.model.state.assetsDetail).toEqual({ tradeAccount: '' })
  })

  it('should blank the balance at once on loginOut and show the signed-out state on the next show', async () => {
    const s = await open({ ...member, ...ready })
    expect(balanceText(s.model.state)).toBe('1234.50')
    s.ctx.store.clear()
    s.bus.emit('loginOut')
    // After a logout accountBalance is present and empty, unlike the first state, where the key is
    // missing; both read as 0.00.
    expect(s.model.state.assetsDetail).toEqual({ tradeAccount: '', accountBalance: '' })
    expect(balanceText(s.model.state)).toBe('0.00')
    // Counts the requests so far; equality after the show proves that a signed-out show adds none,
    // not even the flag refresh.
    const before = s.requests.length
    await s.show()
    expect(s.model.state.isLogin).toBe(false)
    expect(s.requests.length).toBe(before)
  })

  it.each([
    { name: 'the balance', store: { ...member, ...ready }, late: 'getAccountAssets' as const, answer: { tradeAccount: 'T-1', accountBalance: '99' } },
    { name: 'the member data', store: { ...member, userType: 0 }, late: 'getUserAuthInfo' as const, answer: { userType: 20, bankStatus: 1 } },
  ])('should drop $name answered after a logout', async ({ store, late, answer }) => {
    let release: (v: unknown) => void = () => {}
    // The computed key holds back just the request named in late, so the logout falls between
    // asking and answering.
    const s = await open(store, { answers: { [late]: () => new Promise((r) => (release = r)) } })
    s.ctx.store.clear()
    s.bus.emit('loginOut')
    release(answer)
    await settle()
    expect(balanceText(s.model.state)).toBe('0.00')
    // A late member answer would otherwise write userType 20 and bankStatus into the store that
    // the logout has just cleared.
    expect(s.stored()).toEqual({})
    expect(s.calls()).not.toContain('getPicandname')
  })

  it('should stop listening to loginOut once closed', async () => {
    const s = await open({ ...member, ...ready })
    await s.unload()
    s.bus.emit('loginOut')
    // The figure survives because unloading removed the listener; a screen still open would show
    // 0.00 after this event.
    expect(balanceText(s.model.state)).toBe('1234.50')
  })
})

describe('mine hub: balance and address', () => {
  it('should mask the balance with six asterisks and unmask it', async () => {
    const s = await open({ ...member, ...ready })
    s.model.toggleHidden()
    expect(balanceText(s.model.state)).toBe('******')
    s.model.toggleHidden()
    expect(balanceText(s.model.state)).toBe('1234.50')
  })

  // The short form is the first six characters, three dots and the last four. The first address
  // has 2 + 36 + 4 = 42 characters; an empty one leaves just the dots.
  it.each([
    ['0x' + 'a'.repeat(36) + '9876', '0xaaaa...9876'],
    ['', '...'],
  ])('should shorten %s to %s', (address, short) => {
    expect(shortAddress(address)).toBe(short)
  })

  it('should copy the whole 42-character address and say so', async () => {
    const address = '0x' + '0123456789'.repeat(4)
    const s = await open({ ...member, blockAddress: address })
    s.model.copyAddress()
    // copyAddress is not awaited, so the pending clipboard work has to finish before the copied
    // text and the toast are checked.
    await settle()
    expect(s.copied).toEqual([address])
    expect(address).toHaveLength(42)
    expect(s.toasts).toEqual([{ kind: 'toast', text: '已复制到剪贴板' }])
    expect(s.moves).toEqual([])
  })
})

describe('mine hub: where the entries lead', () => {
  // Rows hold the model method, its argument and the route for a ready member; undefined marks
  // methods called without an argument. The constant tuple keeps method names literal, so they can
  // index the model.
  const entries = [
    ['toUser', undefined, 'pages/mine/user'],
    ['toMenu', 'subscription', 'pages/subscription/index'],
    ['toMenu', 'buyList', 'pages/order/buyList'],
    ['toMenu', 'sellList', 'pages/order/sellList'],
    ['toMenu', 'listed', 'pages/order/listed'],
    ['toMenu', 'auth', 'pages/auth/index'],
    ['toMenu', 'extract', 'pages/extract/index'],
    ['toMenu', 'myfind', 'pages/comment/myfind'],
    ['toMenu', 'setting', 'pages/setting/index'],
    ['toEvaluation', undefined, 'pages/evaluation/complete'],
    ['toProperty', undefined, 'pages/property/index'],
    ['toBank', undefined, 'pages/bank/index'],
  ] as const

  it.each(entries)('should send a signed-out member from %s %s to login', async (act, entry) => {
    // The flags are complete and just the token is missing, so the login page here comes from the
    // sign-in check and not from a readiness gate.
    const s = await open(ready)
    ;(s.model[act] as (e?: string) => void)(entry)
    expect(s.moves).toEqual([{ kind: 'push', route: 'pages/login/index', query: {} }])
  })

  it.each(entries)('should open a ready member from %s %s at %s', async (act, entry, route) => {
    const s = await open({ ...member, ...ready })
    ;(s.model[act] as (e?: string) => void)(entry)
    expect(s.moves).toEqual([{ kind: 'push', route, query: {} }])
    expect(s.model.state.show).toBe(false)
  })

  it('should open the questionnaire while the evaluation is not done', async () => {
    const s = await open({ ...member, ...ready, evaluation: false })
    s.model.toEvaluation()
    expect(s.moves).toEqual([{ kind: 'push', route: 'pages/evaluation/index', query: {} }])
  })

  // A string is the route that opens, an array the flags listed in the prompt. 我的资产 needs auth,
  // payPwd and bankcar; 我的银行卡 needs auth and payPwd, and a missing card leads to the add page
  // instead. With payPwd alone, assets therefore lists auth and bankcar while bank lists auth. A
  // missing evaluation blocks neither.
  it.each<{ name: string; flags: Stored; assets: string | string[]; bank: string | string[] }>([
    { name: 'evaluation missing only', flags: { auth: true, payPwd: true, bankcar: true }, assets: 'pages/property/index', bank: 'pages/bank/index' },
    { name: 'no card', flags: { auth: true, evaluation: true, payPwd: true }, assets: ['bankcar'], bank: 'pages/bank/add_bank' },
    { name: 'no trade password', flags: { auth: true, bankcar: true }, assets: ['payPwd'], bank: ['payPwd'] },
    { name: 'nothing done', flags: {}, assets: ['auth', 'payPwd', 'bankcar'], bank: ['auth', 'payPwd'] },
    { name: 'no authentication', flags: { payPwd: true }, assets: ['auth', 'bankcar'], bank: ['auth'] },
  ])('should gate 我的资产 and 我的银行卡 with $name', async ({ flags, assets, bank }) => {
    for (const [act, expected] of [
      ['toProperty', assets],
      ['toBank', bank],
    ] as const) {
      // A new screen for both taps, so a move or an open prompt from the first cannot leak into
      // the second.
      const s = await open({ ...member, ...flags })
      s.model[act]()
      if (typeof expected === 'string') {
        expect(s.moves, act).toEqual([{ kind: 'push', route: expected, query: {} }])
        expect(s.model.state.show).toBe(false)
      } else {
        expect(s.moves, act).toEqual([])
        expect(s.model.state).toMatchObject({ show: true, showList: expected })
      }
    }
  })

  it('should judge the flags stored at the moment of the tap and empty the prompt on close', async () => {
    const s = await open({ ...member, auth: true, payPwd: true })
    s.model.toProperty()
    expect(s.model.state.showList).toEqual(['bankcar'])
    s.model.closeAbility()
    expect(s.model.state).toMatchObject({ show: false, showList: [] })
    // Written straight to the store with no show in between, so the tap that follows passes only
    // if the gate reads the store again.
    s.ctx.store.set('bankcar', true)
    s.model.toProperty()
    expect(s.moves).toEqual([{ kind: 'push', route: 'pages/property/index', query: {} }])
  })

  it('should open the step chosen in the prompt and close it, or keep it open with the refusal', async () => {
    const s = await open({ ...member, auth: true, payPwd: false })
    s.model.toProperty()
    const [payPwd, bankcar] = promptSteps(s.model.state.showList)
    expect([payPwd.flag, bankcar.flag]).toEqual(['payPwd', 'bankcar'])
    // The card step is refused while the trade password is missing. It gives a toast and no move,
    // which the single entry in moves further down confirms.
    s.model.chooseAbilityStep(bankcar)
    expect(s.toasts.map((t) => t.text)).toEqual(['请先设置安全密码'])
    expect(s.model.state.show).toBe(true)
    s.model.chooseAbilityStep(payPwd)
    expect(s.moves).toEqual([{ kind: 'push', route: 'pages/setting/security_center', query: {} }])
    expect(s.model.state).toMatchObject({ show: false, showList: [] })
  })
})
