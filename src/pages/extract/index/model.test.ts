/*
 * Drives the pickup screen's model against a fake context, whose answers stand in for the API
 * calls. Apart from the checks of recordStateText and recordTime, each test opens its own screen,
 * calls the model's handlers as the page would, and then reads the state, the recorded requests or
 * the toasts. A pickup runs in a fixed order: handleExtract picks the holding, handleConfirm needs
 * an address and opens the password sheet, and handlePasswordOk checks the digits before it
 * submits.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, type FakeContextOptions } from '@/testing/fakeContext'
import { decrypt } from '@/testing/member'
import { addressText, createModel, recordStateText, recordTime, type HoldRow } from './model'

const home = { id: 5, areaName: '浙江省杭州市西湖区', detailAddress: '文三路1号', name: '朗', mobile: '13800138000', isDefault: true }
const office = { id: 8, areaName: '上海市上海市黄浦区', detailAddress: '南京东路2号', name: '砚', mobile: '13900000001', isDefault: false }
/**
 * The package id is offset by 100, so a request that mixed up the two ids would show: holding 1
 * must arrive as assertHoldId 1 with assertBagId 101.
 */
const holding = (id: number, holdNum: number): HoldRow => ({ id, title: `品${id}`, txCode: `C${id}`, holdNum, assetPackageId: 100 + id })

/**
 * Builds an answer that depends on the requested page, in steps of 10 like the model's pageSize.
 * With a total of 12, page 1 starts at 0 and gives ids 1 to 10, page 2 starts at 10 and gives 11
 * and 12, and page 3 would give an empty list, as the length is clamped at 0.
 */
const pages = (total: number) => (args: Record<string, unknown>) => {
  const start = (Number(args.pageNo) - 1) * 10
  return { list: Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => holding(start + i + 1, 3)), total }
}

/**
 * The test's own answers are spread last inside answers, so overriding one call keeps the other
 * defaults. Spreading options after the answers key would replace the whole set instead.
 */
const open = (options: FakeContextOptions = {}) =>
  openScreen(createModel, {}, {
    ...options,
    answers: {
      getPositionPage: pages(12),
      getExtractionPage: { list: [], total: 0 },
      getAddressDefault: home,
      validateTXPassword: true,
      handleManagement: 41,
      ...options.answers,
    },
  })

type Screen = Awaited<ReturnType<typeof open>>
/**
 * Page numbers in the order they were asked. The model passes a copy of its query object, so a
 * later page does not change an earlier entry.
 */
const asked = (s: Screen, name: 'getPositionPage' | 'getExtractionPage') => s.requests.filter((r) => r.name === name).map((r) => r.args.pageNo)

/**
 * plus counts presses above the starting 1, so plus 2 picks up 3 if holdNum allows it. The screen
 * must already have an address, or handleConfirm stops at its toast.
 */
async function pickUp(s: Screen, row: HoldRow, plus = 0) {
  s.model.handleExtract(row)
  for (let i = 0; i < plus; i++) s.model.handlePlus()
  s.model.handleConfirm()
  await s.model.handlePasswordOk('135790')
}

describe('pickup: lists', () => {
  it('should load page 1 of both lists and the default address on open', async () => {
    const s = await open()
    expect(asked(s, 'getPositionPage')).toEqual([1])
    expect(asked(s, 'getExtractionPage')).toEqual([1])
    expect(s.model.state.holdList).toHaveLength(10)
    expect(s.model.state.holdTotal).toBe(12)
    expect(s.model.state.address).toEqual(home)
  })

  // With a total of 12, 1 × 10 is below it and page 2 is asked; 2 × 10 is not, so the second reach
  // asks nothing. onReachBottom returns no promise, which is why show() is awaited in between.
  it('should ask the next page of the selected tab only while pageNo × pageSize is below its total', async () => {
    const s = await open()
    s.model.onReachBottom()
    await s.show()
    s.model.onReachBottom()
    await s.show()
    expect(asked(s, 'getPositionPage')).toEqual([1, 2])
    expect(s.model.state.holdList).toHaveLength(12)
    expect(asked(s, 'getExtractionPage')).toEqual([1])
  })

  it('should start the selected tab afresh when it is tapped again, and only switch to the other', async () => {
    const s = await open()
    s.model.onReachBottom()
    await s.show()
    await s.model.handleTabChange(1)
    expect(s.model.state.current).toBe(1)
    expect(asked(s, 'getExtractionPage')).toEqual([1])
    // The first call merely comes back from tab 1; the second finds the tab already selected and
    // refreshes, so page 1 is asked again and the list shrinks from 12 rows to 10.
    await s.model.handleTabChange(0)
    await s.model.handleTabChange(0)
    expect(asked(s, 'getPositionPage')).toEqual([1, 2, 1])
    expect(s.model.state.holdList).toHaveLength(10)
  })

  it.each([
    [0, '待发货'],
    [1, '已发货'],
    [2, ''],
    [undefined, ''],
  ])('should name the record state %s as "%s"', (status, text) => {
    // An absent status has to be caught before the conversion, since Number(null) and Number('')
    // are both 0 and would read as 待发货.
    expect(recordStateText(status)).toBe(text)
  })

  it('should show the current time for a record without one', () => {
    // Months count from 0 in the Date constructor, so 0 is January and 11 below is December.
    // Passing now keeps the result independent of the clock.
    const now = new Date(2026, 0, 2, 3, 4, 5).getTime()
    expect(recordTime({ id: 1 }, now)).toBe('2026-01-02 03:04:05')
    expect(recordTime({ id: 1, createTime: new Date(2025, 11, 31, 23, 59, 58).getTime() }, now)).toBe('2025-12-31 23:59:58')
  })
})

describe('pickup: quantity', () => {
  it('should keep 1 for a holding of 1: neither plus nor minus moves it, and the pickup sends 1', async () => {
    const s = await open()
    s.model.handleExtract(holding(1, 1))
    s.model.handlePlus()
    s.model.handleMinus()
    expect(s.model.state.num).toBe(1)
    s.model.handleConfirm()
    await s.model.handlePasswordOk('135790')
    expect(s.lastArgs('handleManagement')).toEqual({ assertHoldId: 1, extractShares: 1, assertBagId: 101, memberAddressId: 5 })
  })

  it('should stop plus at holdNum and minus at 1', async () => {
    const s = await open()
    s.model.handleExtract(holding(2, 3))
    // Five presses against a holdNum of 3 go 1, 2, 3 and then stay; the way down ends at 1
    // likewise.
    for (let i = 0; i < 5; i++) s.model.handlePlus()
    expect(s.model.state.num).toBe(3)
    for (let i = 0; i < 5; i++) s.model.handleMinus()
    expect(s.model.state.num).toBe(1)
  })

  it('should open the sheet with 1 on another holding after a pickup of 3', async () => {
    const s = await open()
    await pickUp(s, holding(2, 5), 2)
    expect(s.lastArgs('handleManagement')).toMatchObject({ assertHoldId: 2, extractShares: 3 })
    // The quantity is back at 1 for two reasons: closeSheet resets it after a successful pickup,
    // and handleExtract sets it again for the new row.
    s.model.handleExtract(holding(3, 5))
    expect(s.model.state.num).toBe(1)
  })

  it('should reset holding and quantity when the sheet is closed', async () => {
    const s = await open()
    s.model.handleExtract(holding(2, 5))
    s.model.handlePlus()
    s.model.closeSheet()
    expect(s.model.state).toMatchObject({ show: false, holdDetail: {}, num: 1 })
  })
})

describe('pickup: address', () => {
  // A null answer leaves state.address null, so handleConfirm returns with the toast before it
  // sets showPay.
  it('should refuse with 请选择收货地址 and send nothing when the member has no address at all', async () => {
    const s = await open({ answers: { getAddressDefault: null } })
    expect(addressText(s.model.state.address)).toBe('选择收货地址')
    s.model.handleExtract(holding(1, 2))
    s.model.handleConfirm()
    expect(s.toasts).toEqual([{ kind: 'toast', text: '请选择收货地址' }])
    expect(s.model.state.showPay).toBe(false)
    expect(s.calls()).not.toContain('validateTXPassword')
    expect(s.calls()).not.toContain('handleManagement')
  })

  it('should keep an address chosen in the list over the default on later shows', async () => {
    const s = await open()
    // The event marks the address as chosen, so the following onShow skips the default request;
    // the single getAddressDefault call counted below is the one from opening.
    s.bus.emit('selectAddress', office)
    await s.show()
    expect(s.model.state.address).toEqual(office)
    expect(addressText(s.model.state.address)).toBe('上海市上海市黄浦区南京东路2号')
    expect(s.calls().filter((n) => n === 'getAddressDefault')).toHaveLength(1)
    await pickUp(s, holding(1, 2))
    expect(s.lastArgs('handleManagement')).toMatchObject({ memberAddressId: 8 })
  })

  // The model registers its listener through ctx.events and has no cleanup of its own, so this
  // relies on the context dropping the listener at unload.
  it('should stop listening to selectAddress when the screen closes', async () => {
    const s = await open()
    await s.unload()
    s.bus.emit('selectAddress', office)
    expect(s.model.state.address).toEqual(home)
  })
})

describe('pickup: confirmation', () => {
  it('should check the encrypted password, then submit, toast, close the sheet and reload both lists', async () => {
    const s = await open()
    s.model.handleExtract(holding(1, 3))
    s.model.handleConfirm()
    expect(s.model.state.showPay).toBe(true)
    await s.model.handlePasswordOk('135790')
    // The request carries the password encrypted, so it has to be decrypted before it can be
    // compared with the digits.
    expect(decrypt(s.lastArgs('validateTXPassword')?.password)).toBe('135790')
    // The last four calls are taken because opening the screen has already made its own. Their
    // order matters: the password is checked before the pickup is sent, and the lists reload after
    // it succeeds.
    expect(s.calls().slice(-4)).toEqual(['validateTXPassword', 'handleManagement', 'getPositionPage', 'getExtractionPage'])
    expect(s.toasts).toEqual([{ kind: 'toast', text: '提交成功,提取任务执行中...' }])
    expect(s.model.state).toMatchObject({ show: false, showPay: false, num: 1 })
    expect(s.loading.open).toBe(false)
  })

  it('should keep the password sheet open and submit nothing after a wrong password', async () => {
    const s = await open({ answers: { validateTXPassword: new Refusal({ data: { code: 400, msg: '安全密码错误' } }) } })
    s.model.handleExtract(holding(1, 3))
    s.model.handleConfirm()
    await s.model.handlePasswordOk('000000')
    // The model's catch shows no toast itself, so exactly one text here means the client's message
    // is not doubled.
    expect(s.toasts.map((t) => t.text)).toEqual(['安全密码错误'])
    expect(s.model.state.showPay).toBe(true)
    expect(s.calls()).not.toContain('handleManagement')
  })

  it('should keep the sheet with its holding, quantity and address and reload nothing after a refused pickup', async () => {
    const s = await open({ answers: { handleManagement: new Refusal({ data: { code: 400, msg: '暂无可提取数量' } }) } })
    await pickUp(s, holding(4, 3), 1)
    expect(s.toasts.map((t) => t.text)).toEqual(['暂无可提取数量'])
    // showPay is cleared before the pickup is sent, so a refusal leaves the password sheet closed,
    // while closeSheet is never reached and the quantity stays at 1 + 1 = 2.
    expect(s.model.state).toMatchObject({ show: true, showPay: false, num: 2, holdDetail: { id: 4 }, address: home })
    expect(asked(s, 'getPositionPage')).toEqual([1])
    expect(s.loading.open).toBe(false)
  })

  it('should send one pickup for a double entry', async () => {
    const s = await open()
    s.model.handleExtract(holding(1, 3))
    s.model.handleConfirm()
    // Both calls start before either can finish. The first sets submitting ahead of its first
    // await, so the second returns at once.
    await Promise.all([s.model.handlePasswordOk('135790'), s.model.handlePasswordOk('135790')])
    expect(s.calls().filter((n) => n === 'handleManagement')).toHaveLength(1)
  })

  it('should close the password sheet, then the pickup sheet, on back', async () => {
    const s = await open()
    s.model.handleExtract(holding(1, 3))
    s.model.handleConfirm()
    // Back closes one layer per press, the password sheet first because it lies over the pickup
    // sheet; with nothing left open it returns false.
    expect(s.model.onBackPress()).toBe(true)
    expect(s.model.state).toMatchObject({ showPay: false, show: true })
    expect(s.model.onBackPress()).toBe(true)
    expect(s.model.state.show).toBe(false)
    expect(s.model.onBackPress()).toBe(false)
  })
})
