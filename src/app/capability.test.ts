/*
 * Tests the readiness checks of a gated screen and the refresh that fills the flags they read. The
 * check tests put flags into a fake store and ask a capability built on it, including after the
 * store has changed. The refresh tests run the step against prepared answers and then look at the
 * calls made and the values stored. The step returns nothing to wait for, so they call settle()
 * before they look.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, Refusal, settle } from '@/testing/fakeContext'
import { createCapability, refreshCapabilityFlags, type CapabilityFlags } from './capability'

/**
 * Fills in false for the flags a test does not name, so a comparison covers all four.
 */
const flags = (set: Partial<CapabilityFlags>) => ({ auth: false, evaluation: false, payPwd: false, bankcar: false, ...set })

describe('capability checks', () => {
  it('should let a member without a card purchase but not trade', () => {
    const { ctx } = fakeContext({ store: { auth: true, evaluation: true, payPwd: true, bankcar: false } })
    const cap = createCapability(ctx.store)
    expect(cap.isCanPurchase()).toBe(true)
    // isAuth needs all four flags, so the missing card alone makes it false, while isCanPurchase
    // does not look at the card.
    expect(cap.isAuth()).toBe(false)
  })

  // Each row holds the stored flags, the steps to leave out and the expected rest. In the second
  // row evaluation is already done, so leaving it out changes nothing; only bankcar drops out and
  // payPwd remains.
  it.each([
    [{ auth: true, evaluation: true }, [], ['payPwd', 'bankcar']],
    [{ auth: true, evaluation: true }, ['evaluation', 'bankcar'], ['payPwd']],
    [{}, [], ['auth', 'evaluation', 'payPwd', 'bankcar']],
    [{ auth: true, evaluation: true, payPwd: true, bankcar: true }, [], []],
  ] as const)('should list the missing steps of %o leaving out %o as %o', (stored, leaveOut, missing) => {
    const { ctx } = fakeContext({ store: stored })
    expect(createCapability(ctx.store).nowHandle(leaveOut)).toEqual(missing)
  })

  it('should judge the store at the moment of the check, not when the screen was laid out', () => {
    const { ctx } = fakeContext()
    const cap = createCapability(ctx.store)
    expect(cap.flags).toEqual(flags({}))
    ctx.store.set('auth', true)
    ctx.store.set('payPwd', true)
    expect(cap.isCanAssets(['auth', 'payPwd'])).toBe(true)
    expect(cap.isCanAssets(['auth', 'payPwd', 'bankcar'])).toBe(false)
    // An empty list of names has nothing that could fail, so the answer is true even with steps
    // missing.
    expect(cap.isCanAssets()).toBe(true)
    // The checks above copied the store again, so the screen's own flags now show the changes.
    expect(cap.flags).toEqual(flags({ auth: true, payPwd: true }))
  })

  it('should count a stored text as not done: only true passes', () => {
    // Both values are truthy, but the copy is made with a strict comparison to true, so neither
    // counts.
    const { ctx } = fakeContext({ store: { auth: 'true', evaluation: 1 } })
    expect(createCapability(ctx.store).nowHandle()).toEqual(['auth', 'evaluation', 'payPwd', 'bankcar'])
  })
})

describe('readiness flag refresh', () => {
  it('should not ask the server while signed out', async () => {
    const fake = fakeContext()
    refreshCapabilityFlags(fake.ctx)
    await settle()
    expect(fake.calls()).toEqual([])
  })

  it('should store the four flags from the answer while one is missing', async () => {
    const fake = fakeContext({ store: { token: 't', auth: true }, answers: { getUserAbility: flags({ auth: true, evaluation: true }) } })
    refreshCapabilityFlags(fake.ctx)
    await settle()
    expect(fake.calls()).toEqual(['getUserAbility'])
    // The store also holds the token, so only the four flags are matched.
    expect(fake.stored()).toMatchObject(flags({ auth: true, evaluation: true }))
  })

  it('should stop asking once all four are true, even if the server would later say otherwise', async () => {
    const fake = fakeContext({ store: { token: 't' }, answers: { getUserAbility: flags({ auth: true, evaluation: true, payPwd: true, bankcar: true }) } })
    refreshCapabilityFlags(fake.ctx)
    await settle()
    // The first answer stored four true flags, so this second run returns before it calls the
    // server.
    refreshCapabilityFlags(fake.ctx)
    await settle()
    expect(fake.calls()).toEqual(['getUserAbility'])
  })

  it('should leave the stored flags as they were when the refresh fails', async () => {
    const fake = fakeContext({ store: { token: 't', auth: true }, answers: { getUserAbility: new Refusal() } })
    refreshCapabilityFlags(fake.ctx)
    await settle()
    // The exact comparison also shows that a failed refresh adds no false entries for the flags
    // that were never stored.
    expect(fake.stored()).toEqual({ token: 't', auth: true })
  })
})
