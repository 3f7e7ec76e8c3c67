/*
 * Checks the settings screen: the login flag read on show, the route behind each row, and the
 * logout that stays on the device. The open helper seeds the fake store, so each test decides
 * through the token whether the member starts signed in.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/testing/fakeContext'
import { createModel, createState } from './model'

const open = (store = {}) => openScreen(createModel, {}, { store, answers: { getUserAbility: { auth: true } } })

describe('settings', () => {
  it.each([
    { store: {}, isLogin: false },
    { store: { token: 't' }, isLogin: true },
  ])('should read isLogin $isLogin from the store on show', async ({ store, isLogin }) => {
    expect(createState()).toEqual({ isLogin: false })
    const s = await open(store)
    expect(s.model.state.isLogin).toBe(isLogin)
  })

  it('should see the logout when the member comes back signed out', async () => {
    const s = await open({ token: 't' })
    s.ctx.store.clear()
    await s.show()
    expect(s.model.state.isLogin).toBe(false)
  })

  // The agreement number is passed as a number but expected as a string in the recorded query: 2
  // becomes '2'.
  it.each([
    ['toUser', undefined, 'pages/mine/user', {}],
    ['toSecurity', undefined, 'pages/setting/security_center', {}],
    ['toAgreement', 2, 'pages/mine/agreement', { type: '2' }],
    ['toAgreement', 1, 'pages/mine/agreement', { type: '1' }],
    ['toProtocol', undefined, 'pages/mine/protocol', {}],
    ['toAgreement', 4, 'pages/mine/agreement', { type: '4' }],
  ] as const)('should open %s %s at %s', async (act, arg, route, query) => {
    const s = await open({ token: 't' })
    ;(s.model[act] as (a?: number) => void)(arg)
    expect(s.moves).toEqual([{ kind: 'push', route, query }])
  })

  it('should clear the whole store, raise loginOut after the clearing and go back, telling the server nothing', async () => {
    const s = await open({ token: 't', refreshToken: 'r', userType: 20, auth: true, payPwd: true, nickname: 'n' })
    const seen: unknown[] = []
    // The listener records the store at the moment of the event, so an empty object in seen proves
    // that the clearing came before the emit.
    s.bus.on('loginOut', () => seen.push(s.stored()))
    // Opening the screen may already have sent requests; counting them first means that just those
    // sent by the logout would change the number.
    const before = s.requests.length
    s.model.handleLogout()
    expect(s.stored()).toEqual({})
    expect(seen).toEqual([{}])
    expect(s.moves).toEqual([{ kind: 'back', delta: 1 }])
    expect(s.requests.length).toBe(before)
  })
})
