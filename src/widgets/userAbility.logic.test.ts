/*
 * Checks which readiness buttons are drawn and what a tap on one does. promptSteps filters the
 * fixed list by the missing flags; openPromptStep then reads the stored flags and either shows a
 * toast or pushes the step's route. The fake context records both toasts and moves, so each case
 * can also prove that the other one did not happen.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import type { SessionKey, SessionValue } from '@/utils/session'
import { openPromptStep, PROMPT_STEPS, promptSteps } from './userAbility.logic'

/**
 * The assertion holds only for flags that are in PROMPT_STEPS; any other flag would give
 * undefined.
 */
const step = (flag: string) => PROMPT_STEPS.find((s) => s.flag === flag)!

describe('readiness prompt steps', () => {
  // The flags are given out of order on purpose: the result follows PROMPT_STEPS, and an undefined
  // list counts as empty.
  it.each([
    [['bankcar', 'auth'], ['点此实名认证', '点此绑定银行卡']],
    [['evaluation', 'bankcar', 'payPwd', 'auth'], ['点此实名认证', '点此设置安全密码', '点此绑定银行卡', '未通过风险评测']],
    [['payPwd'], ['点此设置安全密码']],
    [[], []],
    [undefined, []],
  ])('should draw %o as %o', (showList, texts) => {
    expect(promptSteps(showList).map((s) => s.text)).toEqual(texts)
  })
})

describe('readiness prompt taps', () => {
  // A flag missing from the store counts as not done, because only true passes. Authentication is
  // judged before the password, so a bank card tap on an empty store names authentication.
  it.each<{ flag: string; store: Partial<Record<SessionKey, SessionValue>>; toast?: string; route?: string }>([
    { flag: 'bankcar', store: { auth: false, payPwd: true }, toast: '请先完成实名认证' },
    { flag: 'bankcar', store: { auth: true, payPwd: false }, toast: '请先设置安全密码' },
    { flag: 'bankcar', store: {}, toast: '请先完成实名认证' },
    { flag: 'bankcar', store: { auth: true, payPwd: true }, route: 'pages/bank/add_bank' },
    { flag: 'payPwd', store: { auth: false }, toast: '请先完成实名认证' },
    { flag: 'payPwd', store: { auth: true }, route: 'pages/setting/security_center' },
    { flag: 'auth', store: {}, route: 'pages/auth/index' },
    { flag: 'evaluation', store: {}, route: 'pages/evaluation/index' },
  ])('should answer a tap on $flag with stored $store', ({ flag, store, toast, route }) => {
    const fake = fakeContext({ store })
    const opened = openPromptStep(fake.ctx, step(flag))
    expect(opened).toBe(route !== undefined)
    expect(fake.toasts.map((t) => t.text)).toEqual(toast ? [toast] : [])
    expect(fake.moves).toEqual(route ? [{ kind: 'push', route, query: {} }] : [])
  })

  // The same context is used for both taps, so an answer remembered from the first would fail the
  // second.
  it('should judge the store at the moment of the tap', () => {
    const fake = fakeContext({ store: { auth: false } })
    const services = fake.ctx
    expect(openPromptStep(services, step('payPwd'))).toBe(false)
    fake.ctx.store.set('auth', true)
    expect(openPromptStep(services, step('payPwd'))).toBe(true)
  })
})
