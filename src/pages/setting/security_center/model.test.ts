/*
 * Exercises the security centre on a fake context: how the password status becomes isSetPwd, where
 * the rows lead, and when the real-name prompt takes the place of navigation. The open helper
 * signs the member in, adds the store flags of the test and sets the status answer. getUserAbility
 * is refused throughout, so the tests work with the auth flag they seed.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, type FakeContextOptions } from '@/testing/fakeContext'
import { createModel, createState } from './model'

/**
 * Builds a full HTTP response around data, with code 200 at both levels, in place of a bare
 * answer.
 */
const whole = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, msg: '', data } })

const open = (store: FakeContextOptions['store'], status: unknown) =>
  openScreen(createModel, {}, { store: { token: 't', ...store }, answers: { getpasswordstatus: status, getUserAbility: new Refusal() } })

describe('security centre', () => {
  it('should start with no password and no prompt', () => {
    expect(createState()).toEqual({ isSetPwd: false, show: false, showList: [] })
  })

  // Only 1, as number or string, counts as no password. The other answers here, null included,
  // count as set.
  it.each([
    { answer: 1, isSetPwd: false },
    { answer: '1', isSetPwd: false },
    { answer: 2, isSetPwd: true },
    { answer: whole(0), isSetPwd: true },
    { answer: whole(null), isSetPwd: true },
  ])('should read getpasswordstatus $answer as isSetPwd $isSetPwd', async ({ answer, isSetPwd }) => {
    const s = await open({ auth: true }, answer)
    expect(s.lastArgs('getpasswordstatus')).toEqual({})
    expect(s.model.state.isSetPwd).toBe(isSetPwd)
  })

  it('should ask again on every show and keep the value when the call fails', async () => {
    const s = await open({ auth: true }, 1)
    // Opening answered 1, so isSetPwd is false. Answering 0 turns it true first, which gives the
    // later refusal a value other than the default to keep.
    s.answer('getpasswordstatus', 0)
    await s.show()
    expect(s.model.state.isSetPwd).toBe(true)
    s.answer('getpasswordstatus', new Refusal())
    await s.show()
    expect(s.model.state.isSetPwd).toBe(true)
    expect(s.calls().filter((n) => n === 'getpasswordstatus')).toHaveLength(3)
  })

  it.each([1, 2, 3] as const)('should open the trade-password screen with type %i after real-name authentication', async (type) => {
    const s = await open({ auth: true }, 1)
    s.model.toTradePwd(type)
    expect(s.moves).toEqual([{ kind: 'push', route: 'pages/setting/set_tradePwd', query: { type: String(type) } }])
    expect(s.model.state.show).toBe(false)
  })

  it('should offer only real-name authentication without it, and close the prompt empty', async () => {
    const s = await open({ auth: false }, 1)
    s.model.toTradePwd(1)
    expect(s.moves).toEqual([])
    expect(s.model.state).toMatchObject({ show: true, showList: ['auth'] })
    s.model.closeAbility()
    expect(s.model.state).toMatchObject({ show: false, showList: [] })
  })

  it('should keep the flags of its first layout even after authentication passes meanwhile', async () => {
    const s = await open({ auth: false }, 1)
    // The model took its copy of the flags when it was created, so neither this change nor the
    // next show reaches it, and toTradePwd still prompts.
    s.ctx.store.set('auth', true)
    await s.show()
    s.model.toTradePwd(2)
    expect(s.moves).toEqual([])
    expect(s.model.state.showList).toEqual(['auth'])
  })

  it.each([
    ['toUpdatePhone', 'pages/setting/updatePhone'],
    ['toSignOut', 'pages/setting/sign_out'],
  ] as const)('should open %s at %s', async (act, route) => {
    const s = await open({}, 1)
    // No auth flag is seeded, yet both rows navigate: the check belongs to toTradePwd alone.
    s.model[act]()
    expect(s.moves).toEqual([{ kind: 'push', route, query: {} }])
  })
})
