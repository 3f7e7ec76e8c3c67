/*
 * Tests the bound-card screen through a fake context that answers API calls and records calls,
 * toasts, loading texts and navigation. Each test opens the screen with a chosen `bctStatus`,
 * calls the model's handlers as taps would, then checks state and recorded effects. Where an
 * action should fetch the card again, the answer is swapped beforehand, so a changed main text
 * proves the second fetch.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, settle, type FakeContextOptions } from '@/testing/fakeContext'
import { decrypt, READY } from '@/testing/member'
import { createModel } from './model'

/**
 * The number ends in 0123, which the `lastFour` check relies on.
 */
const card = (bctStatus: number) => ({ openningBranch: '中国工商银行', bankcarNumber: '6222021234567890123', bctStatus })

/**
 * `answers` is written after `...options` and merges both sets. In the other order, a test
 * overriding one answer would lose all the defaults.
 */
function open(bctStatus: number, options: FakeContextOptions = {}) {
  return openScreen(createModel, {}, {
    store: READY,
    ...options,
    answers: { getFindCarInfo: card(bctStatus), getReadyBindCard: true, handleConfirmBindCardOn: true, handleCloseBindCardOn: true, ...options.answers },
  })
}

describe('bank card: what is shown', () => {
  // Status 2 reads the same as 1: an opening that was begun but not confirmed does not count as
  // open.
  it.each([
    [3, '已开通协议支付', true],
    [2, '开通协议支付', false],
    [1, '开通协议支付', false],
  ])('bctStatus %i reads %s', async (status, text, opened) => {
    const screen = await open(status)
    expect(screen.model.derived.mainText).toBe(text)
    expect(screen.model.derived.opened).toBe(opened)
    expect(screen.model.derived.lastFour).toBe('0123')
  })

  it('should flip the strip on a tap of the card and fetch the card on every show', async () => {
    const screen = await open(1)
    screen.model.toggleStrip()
    expect(screen.model.state.isShow).toBe(true)
    screen.model.toggleStrip()
    expect(screen.model.state.isShow).toBe(false)
    await screen.show()
    // Opening the screen already fetched once, and the extra show makes two; the taps on the card
    // add nothing.
    expect(screen.calls().filter((c) => c === 'getFindCarInfo')).toHaveLength(2)
  })
})

describe('bank card: opening the agreement payment', () => {
  it('should open the sheet at once, send the fixed card data, then confirm the code and fetch the card again', async () => {
    const screen = await open(1, { config: { bankSafeCode: '321' } })
    screen.model.handleOpen()
    // Checked before `settle()`, so the sheet must open without waiting for the answer of
    // `getReadyBindCard`.
    expect(screen.model.state.showOpenAgre).toBe(true)
    await settle()
    expect(screen.lastArgs('getReadyBindCard')).toEqual({ bankSafeCode: '321', periodTime: '2412' })
    // Swapped after the first fetch has finished, so the fetch that follows the confirmation is
    // the one to see status 3.
    screen.answer('getFindCarInfo', card(3))
    screen.model.setCode(' 246810 ')
    const done = screen.model.handleConfirmOpen()
    // The handler runs synchronously up to its request, so the loading text is visible before the
    // promise is awaited.
    expect(screen.loading).toMatchObject({ open: true, text: '正在开通协议支付' })
    await done
    expect(screen.lastArgs('handleConfirmBindCardOn')).toEqual({ ssmStr: '246810' })
    expect(screen.toasts.map((t) => t.text)).toEqual(['已成功开通协议支付'])
    expect(screen.model.state.showOpenAgre).toBe(false)
    // The handler does not set this text itself; it follows from the status 3 fetched after the
    // confirmation.
    expect(screen.model.derived.mainText).toBe('已开通协议支付')
  })

  it('should do nothing with the agreement open', async () => {
    const screen = await open(3)
    screen.model.handleOpen()
    await settle()
    expect(screen.model.state.showOpenAgre).toBe(false)
    expect(screen.calls()).not.toContain('getReadyBindCard')
  })

  it('should start again from bctStatus 2 and keep the sheet open with the code after refusals', async () => {
    // Both requests are refused. The first refusal must not close the sheet, and the second must
    // not clear the typed code.
    const screen = await open(2, { answers: { getReadyBindCard: new Refusal(), handleConfirmBindCardOn: new Refusal({ data: { code: 400, msg: '验证码错误或已过期' } }) } })
    screen.model.handleOpen()
    await settle()
    expect(screen.model.state.showOpenAgre).toBe(true)
    screen.model.setCode('111111')
    await screen.model.handleConfirmOpen()
    expect(screen.model.state.showOpenAgre).toBe(true)
    expect(screen.model.state.ssmStr).toBe('111111')
    expect(screen.toasts.map((t) => t.text)).not.toContain('已成功开通协议支付')
  })

  it('should send one confirmation for a double tap', async () => {
    const screen = await open(1)
    screen.model.handleOpen()
    screen.model.setCode('246810')
    // Both calls start in the same turn. The first raises `busy.open` before it waits, so the
    // second returns without a request.
    await Promise.all([screen.model.handleConfirmOpen(), screen.model.handleConfirmOpen()])
    expect(screen.calls().filter((c) => c === 'handleConfirmBindCardOn')).toHaveLength(1)
  })
})

describe('bank card: closing and replacing', () => {
  it('should close with the encrypted trade password, toast, fetch the card and hide the indicator', async () => {
    const screen = await open(3)
    // The strip is opened first; otherwise `isShow: false` below would hold even if `handleClose`
    // left it alone.
    screen.model.toggleStrip()
    screen.model.handleClose()
    expect(screen.model.state).toMatchObject({ type: 1, showPay: true, isShow: false })
    screen.answer('getFindCarInfo', card(1))
    const done = screen.model.handlePasswordOk('135790')
    expect(screen.loading).toMatchObject({ open: true, text: '正在进行协议解绑' })
    await done
    // The password is sent encrypted, so the recorded argument has to be decrypted before it can
    // be compared.
    expect(decrypt(screen.lastArgs('handleCloseBindCardOn')!.passWord)).toBe('135790')
    expect(screen.toasts.map((t) => t.text)).toEqual(['已成功关闭协议支付'])
    expect(screen.model.state.showPay).toBe(false)
    expect(screen.loading.open).toBe(false)
    expect(screen.model.derived.mainText).toBe('开通协议支付')
  })

  it('should keep the password sheet open after a refused close', async () => {
    const screen = await open(3, { answers: { handleCloseBindCardOn: new Refusal({ data: { code: 400, msg: '安全密码错误' } }) } })
    screen.model.handleClose()
    await screen.model.handlePasswordOk('000000')
    // The refusal returns from the guard's callback before `showPay` is cleared, so the member can
    // type the password again.
    expect(screen.model.state.showPay).toBe(true)
    expect(screen.toasts.map((t) => t.text)).toEqual(['安全密码错误'])
  })

  it.each([3, 2])('换绑 with bctStatus %i answers 请先关闭协议支付 and stays', async (status) => {
    const screen = await open(status)
    screen.model.handleReplace()
    // `type` is set before the status is looked at, so it reads 2 even though the screen does not
    // move.
    expect(screen.model.state.type).toBe(2)
    expect(screen.toasts.map((t) => t.text)).toEqual(['请先关闭协议支付'])
    expect(screen.moves).toEqual([])
  })

  it('换绑 with bctStatus 1 replaces this screen with the form in replace mode', async () => {
    const screen = await open(1)
    screen.model.handleReplace()
    // The model passes the number 2 while the recorded query holds '2'; the form turns it back
    // with `Number`.
    expect(screen.moves).toEqual([{ kind: 'replace', route: 'pages/bank/add_bank', query: { type: '2' } }])
  })
})

describe('bank card: the agreement sheet\'s code', () => {
  it('should open the sheet again with an empty code after a wrong one, and send no empty code', async () => {
    const screen = await open(2, { answers: { handleConfirmBindCardOn: new Refusal({ data: { code: 400, msg: '验证码错误或已过期' } }) } })
    screen.model.handleOpen()
    screen.model.setCode('111111')
    await screen.model.handleConfirmOpen()
    screen.model.closeOpenSheet()
    screen.model.handleOpen()
    // `handleOpen` clears the code, not `closeOpenSheet`, as every opening asks for a new one.
    expect(screen.model.state.ssmStr).toBe('')
    await screen.model.handleConfirmOpen()
    // The one call is the refused '111111'; the second confirmation stops at the empty code and
    // shows a toast instead.
    expect(screen.calls().filter((c) => c === 'handleConfirmBindCardOn')).toHaveLength(1)
    expect(screen.toasts.map((t) => t.text).at(-1)).toBe('请输入验证码')
  })

  // Both answers load successfully but carry no number. The model turns null into a card with an
  // empty number, so one check covers both.
  it.each([null, { bankcarNumber: '' }])('should offer nothing to open when no card is bound (%o)', async (answer) => {
    const screen = await open(1, { answers: { getFindCarInfo: answer } })
    expect(screen.model.derived.hasCard).toBe(false)
    screen.model.handleOpen()
    await settle()
    expect(screen.model.state.showOpenAgre).toBe(false)
    expect(screen.calls()).not.toContain('getReadyBindCard')
  })
})
