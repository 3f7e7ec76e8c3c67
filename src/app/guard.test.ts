/*
 * Checks the loading indicator and the password guards through a fake screen context, which is
 * given a stored session and canned API answers and records calls, moves, confirmations and the
 * indicator's state. Each test builds its own fake, so no state carries over between them. The
 * guard tests also log when the sheet hides and when the action runs, since the order of the two
 * matters as much as the result.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, Refusal, settle } from '@/testing/fakeContext'
import { decrypt } from '@/testing/member'
import type { TradePasswordCheck } from './context'

// an expired session that cannot be renewed: the client opens the relogin confirmation
const expired = new Refusal({ data: { code: 401, msg: '' } })
const signedIn = { token: 't', refreshToken: '' }

describe('withLoading', () => {
  it.each([
    ['an answer', () => Promise.resolve(1)],
    ['a refusal with an empty message', () => Promise.reject(new Error('refused'))],
  ])('should take the indicator down after %s', async (_name, work) => {
    const fake = fakeContext()
    // The rejection is swallowed so that the refusal row still reaches the assertion.
    await fake.ctx.ui.withLoading('提交中', work).catch(() => {})
    expect(fake.loading.open).toBe(false)
  })

  it('should leave the indicator of a later step up when an earlier step ends', async () => {
    const fake = fakeContext()
    // The work has to start inside the `withLoading` call itself: it replaces this empty function,
    // and if it started later, `endFirst()` would do nothing and `await first` would hang.
    let endFirst = () => {}
    const first = fake.ctx.ui.withLoading('一', () => new Promise<void>((resolve) => (endFirst = resolve)))
    // This work never settles, so only the end of the first could wrongly close the indicator;
    // awaiting it would hang the test.
    void fake.ctx.ui.withLoading('二', () => new Promise(() => {}))
    endFirst()
    await first
    expect(fake.loading).toEqual({ text: '二', open: true })
  })

  it('should take the indicator down before the relogin confirmation opens, and the confirmation is answered', async () => {
    const fake = fakeContext({ store: signedIn, answers: { getAddressList: expired } })
    await fake.ctx.ui.withLoading('加载中', () => fake.ctx.api.getAddressList()).catch(() => {})
    await settle()
    expect(fake.confirms.map((c) => c.content)).toEqual(['身份信息已过期，是否重新登录？'])
    expect(fake.loading.open).toBe(false)
    expect(fake.moves).toEqual([{ kind: 'push', route: 'pages/login/index', query: {} }])
  })
})

describe('guard', () => {
  it.each([
    [{ token: 't' }, true, []],
    [{}, false, [{ kind: 'push', route: 'pages/login/index', query: {} }]],
  ])('signedIn with %o is %s and moves %o', (store, expected, moves) => {
    const fake = fakeContext({ store })
    expect(fake.ctx.guard.signedIn()).toBe(expected)
    expect(fake.moves).toEqual(moves)
  })

  // `over` is spread last, so a test can replace any default, while replaced callbacks can still
  // push to the returned `events`.
  const check = (over: Partial<TradePasswordCheck> = {}) => {
    const events: string[] = []
    const step: TradePasswordCheck = {
      checking: '正在验证交易密码...',
      closeSheet: 'afterCheck',
      hideSheet: () => void events.push('hide'),
      then: () => void events.push('act'),
      ...over,
    }
    return { step, events }
  }

  it('should encrypt the digits for the check and act once it passes', async () => {
    const fake = fakeContext({ answers: { validateTXPassword: true } })
    const { step, events } = check()
    expect(await fake.ctx.guard.checkTradePassword('123456', step)).toBe(true)
    // The argument sent is ciphertext, so it is decrypted before it is compared with the digits.
    expect(decrypt(String(fake.lastArgs('validateTXPassword')?.password))).toBe('123456')
    expect(events).toEqual(['hide', 'act'])
    expect(fake.loading.open).toBe(false)
  })

  it.each([
    ['before', ['hide']],
    ['afterCheck', ['hide']],
    ['onPass', []],
  ] as const)('with the sheet closing %s, a refused password hides %o and never acts', async (closeSheet, expected) => {
    const fake = fakeContext({ answers: { validateTXPassword: new Refusal({ data: { code: 400, msg: '' } }) } })
    const { step, events } = check({ closeSheet })
    expect(await fake.ctx.guard.checkTradePassword('123456', step)).toBe(false)
    expect(events).toEqual(expected)
    expect(fake.loading.open).toBe(false)
  })

  it('should leave no indicator up when the session expired during the check', async () => {
    const fake = fakeContext({ store: signedIn, answers: { validateTXPassword: expired } })
    const { step, events } = check()
    expect(await fake.ctx.guard.checkTradePassword('123456', step)).toBe(false)
    expect(fake.loading.open).toBe(false)
    expect(fake.confirms).toHaveLength(1)
    // An expired session counts as an answer for `afterCheck`: the sheet hides, but the action
    // does not run.
    expect(events).toEqual(['hide'])
  })

  it('should drop digits that arrive while the action is on its way', async () => {
    const fake = fakeContext({ answers: { validateTXPassword: true } })
    let finish = () => {}
    // `act` is logged only when `finish` is called, so the action stays pending until then.
    const { step, events } = check({ then: () => new Promise<void>((resolve) => (finish = () => (events.push('act'), resolve()))) })
    const first = fake.ctx.guard.checkTradePassword('123456', step)
    // Lets the first check pass and reach `then`, which sets `finish`; the second entry therefore
    // meets a running action, not a running check.
    await settle()
    expect(await fake.ctx.guard.checkTradePassword('654321', step)).toBe(false)
    finish()
    expect(await first).toBe(true)
    expect(fake.calls()).toEqual(['validateTXPassword'])
    // A single `hide` shows that the dropped entry did not touch the sheet either.
    expect(events).toEqual(['hide', 'act'])
  })
})
