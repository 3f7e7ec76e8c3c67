/*
 * Checks the withdrawal screen against a fake context: amount checks, the closed and failed
 * states, the displayed lines, and sending with the password. The open helper mounts the model
 * with canned answers, and submit types an amount and presses the button. From there a test either
 * stops at the password sheet or goes on to deliver the digits. Requests, toasts and loading state
 * are read back from the fake screen.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, settle, type FakeContextOptions } from '@/testing/fakeContext'
import { decrypt, READY } from '@/testing/member'
import { createModel, FEE_TEXT, splitRange, type CashDetail } from './model'

/**
 * The defaults describe an open withdrawal in which the available cash of 80 is far below the
 * range maximum of 500, so the two upper limits can be told apart.
 */
const details = (over: Partial<CashDetail> = {}): CashDetail => ({
  cash: 80,
  cashRange: '10~500',
  cashTime: '工作日 9:00-17:00 处理',
  status: 1,
  tips: '',
  openningBranch: '中国工商银行',
  cardNum: '6222****1234',
  ...over,
})

/**
 * A store passed in options replaces READY as a whole, which is why callers spread READY
 * themselves. Answers are merged key by key, so overriding one keeps the other.
 */
function open(detail: Partial<CashDetail> = {}, options: FakeContextOptions = {}) {
  return openScreen(createModel, {}, {
    store: READY,
    ...options,
    answers: { getCashDetail: details(detail), handleCash: true, ...options.answers },
  })
}

/**
 * handleSubmit returns nothing to wait for, hence the separate settle.
 */
async function submit(screen: Awaited<ReturnType<typeof open>>, amount: string) {
  screen.model.setAmount(amount)
  screen.model.handleSubmit()
  await settle()
}

describe('withdrawal: checks before the password sheet', () => {
  // cashRange 10~500 and cash 80: the range is tested before the available amount
  it.each([
    ['', '请输入提现金额'],
    ['   ', '请输入提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['0', '请输入正确的提现金额'],
    ['0.00', '请输入正确的提现金额'],
    ['-20', '请输入正确的提现金额'],
    ['12.345', '请输入正确的提现金额'],
    ['1e2', '请输入正确的提现金额'],
    ['9', '提现金额不能小于最低提现金额'],
    ['9.99', '提现金额不能小于最低提现金额'],
    ['600', '提现金额超出最高提现金额'],
    ['500.01', '提现金额超出最高提现金额'],
    ['90', '提现金额超出可提现金额'],
    ['80.01', '提现金额超出可提现金额'],
  ])('%j is refused with %s and no sheet opens', async (amount, toast) => {
    // Each row yields exactly one toast, that of the first failing check. 600 breaks both upper
    // limits yet reports the range maximum, while 90 passes 10~500 and fails against the cash of
    // 80. 1e2 is refused although Number would read it as 100.
    const screen = await open()
    await submit(screen, amount)
    expect(screen.toasts.map((t) => t.text)).toEqual([toast])
    expect(screen.model.state.showPay).toBe(false)
    expect(screen.calls()).not.toContain('handleCash')
  })

  // 10 equals the lower bound and 80 equals the available cash, so both edges count as allowed.
  it.each(['10', '80', '80.00', '45.5'])('%j lies within the inclusive bounds and opens the sheet', async (amount) => {
    const screen = await open()
    await submit(screen, amount)
    expect(screen.toasts).toEqual([])
    expect(screen.model.state.showPay).toBe(true)
  })

  // The amount is left empty on purpose: an open withdrawal would answer it with a toast, so
  // silence proves that the closed state is looked at first.
  it('should do nothing at all while withdrawal is closed, and show the notice', async () => {
    const screen = await open({ status: 2, tips: '系统维护中，暂停提现' })
    await submit(screen, '')
    expect(screen.toasts).toEqual([])
    expect(screen.model.state.showPay).toBe(false)
    expect(screen.model.derived.showTips).toBe(true)
    expect(screen.model.derived.highlighted).toBe(false)
  })

  it('should highlight only status 1 and treat other values as open', async () => {
    const screen = await open({ status: 0 })
    expect(screen.model.derived.highlighted).toBe(false)
    await submit(screen, '20')
    expect(screen.model.state.showPay).toBe(true)
  })

  // Splitting "10" leaves no second part, so max becomes NaN and its comparison is skipped. 99999
  // then has to pass just the minimum of 10 and the cash of 100000.
  it('should take a range without a tilde as no upper bound', async () => {
    const screen = await open({ cashRange: '10', cash: 100000 })
    expect(Number.isNaN(screen.model.state.max)).toBe(true)
    await submit(screen, '99999')
    expect(screen.model.state.showPay).toBe(true)
  })

  // A refused load never reaches the ready status, so handleSubmit returns before its checks and
  // the cash shows as dashes instead of a number.
  it('should check nothing and open nothing before the details have arrived', async () => {
    const screen = await open({}, { answers: { getCashDetail: new Refusal({ data: { code: 500, msg: '系统繁忙' } }) } })
    await submit(screen, '20')
    expect(screen.model.state.showPay).toBe(false)
    expect(screen.model.derived.cashText).toBe('--')
  })

  // Opening already performs one show, so the explicit one makes two requests, and the second
  // answer replaces the bounds.
  it('should fetch the details on every show and split the range into numbers', async () => {
    const screen = await open()
    expect(screen.model.state).toMatchObject({ min: 10, max: 500 })
    screen.answer('getCashDetail', details({ cashRange: '20.5~1000', cash: 900 }))
    await screen.show()
    expect(screen.calls().filter((c) => c === 'getCashDetail')).toHaveLength(2)
    expect(screen.model.state).toMatchObject({ min: 20.5, max: 1000 })
    expect(splitRange(undefined).max).toBeNaN()
  })
})

describe('withdrawal: lines and card', () => {
  it('should show the range as sent, the hours and the fixed fee line', async () => {
    const screen = await open()
    expect(screen.model.derived.rangeText).toBe('平台支持单次提取资金范围为 10~500')
    expect(screen.model.state.cashDetail.cashTime).toBe('工作日 9:00-17:00 处理')
    expect(FEE_TEXT).toBe('手续费：每笔提现收取1元')
    expect(screen.model.derived.cardText).toBe('中国工商银行 (6222****1234)')
  })

  // Only onLoad reads bankStatus. Changing the store and showing the screen again therefore leaves
  // isNobind as it was.
  it('should read the bound card from bankStatus once, on load', async () => {
    const screen = await open({}, { store: { ...READY, bankStatus: false } })
    expect(screen.model.state.isNobind).toBe(true)
    screen.ctx.store.set('bankStatus', true)
    await screen.show()
    expect(screen.model.state.isNobind).toBe(true)
  })

  // Trimming has to come before the cut: cutting first would spend one of the 7 places on the
  // leading space and leave 123456.
  it('should keep at most 7 characters of the typed amount', async () => {
    const screen = await open()
    screen.model.setAmount(' 123456789 ')
    expect(screen.model.state.recordMoney).toBe('1234567')
  })
})

describe('withdrawal: sending', () => {
  it('should send bankType 1, the typed text and the encrypted password, then toast 提现成功 and close the sheet', async () => {
    const screen = await open()
    await submit(screen, '50')
    // The promise is held rather than awaited, so that the loading text can be seen while the
    // request is still running.
    const done = screen.model.handlePasswordOk('135790')
    expect(screen.loading).toMatchObject({ open: true, text: '正在提现...' })
    await done
    const args = screen.lastArgs('handleCash')!
    expect(args).toMatchObject({ bankType: 1, recordMoney: '50' })
    expect(decrypt(args.txPassword)).toBe('135790')
    expect(screen.toasts.map((t) => t.text)).toEqual(['提现成功'])
    expect(screen.model.state.showPay).toBe(false)
    expect(screen.model.state.recordMoney).toBe('50')
  })

  // The model adds no toast of its own on failure, so the single expected text is the server's.
  it('should close the sheet on a refusal, show only the server message and keep the amount', async () => {
    const screen = await open({}, { answers: { handleCash: new Refusal({ data: { code: 400, msg: '安全密码错误' } }) } })
    await submit(screen, '50')
    await screen.model.handlePasswordOk('111111')
    expect(screen.toasts.map((t) => t.text)).toEqual(['安全密码错误'])
    expect(screen.model.state.showPay).toBe(false)
    expect(screen.model.state.recordMoney).toBe('50')
  })

  // The withdrawing flag is set before the first await, so the second call finds it set and
  // returns without a request.
  it('should send one request for two quick deliveries of the password', async () => {
    const screen = await open()
    await submit(screen, '50')
    await Promise.all([screen.model.handlePasswordOk('135790'), screen.model.handlePasswordOk('135790')])
    expect(screen.calls().filter((c) => c === 'handleCash')).toHaveLength(1)
  })

  // True tells the caller that the back press was used up by closing the sheet; the second press
  // finds no sheet and returns false, which lets the screen be left.
  it('should close the open sheet on back before leaving', async () => {
    const screen = await open()
    await submit(screen, '50')
    expect(screen.model.onBackPress()).toBe(true)
    expect(screen.model.state.showPay).toBe(false)
    expect(screen.model.onBackPress()).toBe(false)
  })
})

describe('withdrawal: a failed first load', () => {
  it('should say why, send nothing, and load again on 重新加载', async () => {
    const screen = await open({}, { answers: { getCashDetail: new Refusal({ data: { code: 500, msg: '系统繁忙' } }) } })
    expect(screen.model.load).toMatchObject({ status: 'failed', reason: '系统繁忙' })
    screen.answer('getCashDetail', details({}))
    screen.model.retryLoad()
    await settle()
    expect(screen.model.load.status).toBe('ready')
  })
})
