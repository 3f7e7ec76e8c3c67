/*
 * Checks the address form's model and the area helpers under it against one small made-up tree.
 * The first group calls the helpers directly with index triples; the second opens a screen through
 * openScreen with canned answers, drives the model's handlers as taps and typing would, and reads
 * back toasts, recorded calls and moves. TREE gives each city a different number of districts, so
 * a column filled from the wrong city shows up in its length.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, Refusal } from '@/testing/fakeContext'
import type { AreaNode } from './area'
import { areaSelection, pickedAreas } from './area'
import { BACK_DELAY_MS, createModel } from './model'

/**
 * A leaf gets no children key at all instead of an undefined one, so districts have the shape of
 * nodes with nothing below them.
 */
const node = (id: number, name: string, children?: AreaNode[]): AreaNode => ({ id, name, ...(children ? { children } : {}) })
/**
 * Ids grow by two digits a level: city 1101 gives districts 110101, 110102 and so on, so an id
 * alone tells which branch it came from.
 */
const districts = (city: number, n: number) => Array.from({ length: n }, (_, i) => node(city * 100 + i + 1, `区${city}-${i + 1}`))
/**
 * The city at position i gets i + 2 districts: 1101 has two, 1105 has six. The tests below rely on
 * these lengths.
 */
const cities = (province: number, n: number) => Array.from({ length: n }, (_, i) => node(province * 100 + i + 1, `市${province}-${i + 1}`, districts(province * 100 + i + 1, i + 2)))
/**
 * Five cities against three: position 3 exists in the first province and not in the second, while
 * position 2 exists in both.
 */
const TREE: AreaNode[] = [node(11, '甲省', cities(11, 5)), node(12, '乙省', cities(12, 3))]

/**
 * The trailing blank in areaName is the form the picker itself writes. memberId is no named field
 * of the form; it is here to show that further fields survive the round trip.
 */
const EDITED = { id: 8, name: '韩梅梅', mobile: '13900139000', areaId: '44/4403/440305', areaName: '广东省 深圳市 南山区 ', detailAddress: '科技园', isDefault: true, sex: 2, memberId: 5 }

/**
 * The default 0 is what the address list sends for a new address; a record in its place means
 * editing.
 */
const openForm = (addressinfo: unknown = 0) =>
  openScreen(createModel, { addressinfo: JSON.stringify(addressinfo) }, { answers: { getAreaTree: TREE, createAddress: true, updateAddress: true } })

afterEach(() => {
  // The create test fakes the clock; without this reset the fake one would leak into the tests
  // after it.
  vi.useRealTimers()
})

describe('area picker columns', () => {
  it('should open at the first province, its first city and that city\'s first district', () => {
    const { indexes, columns } = areaSelection(TREE, [0, 0, 0], 0, [0, 0, 0])
    expect(indexes).toEqual([0, 0, 0])
    expect(columns.map((c) => c[0].text)).toEqual(['甲省', '市11-1', '区1101-1'])
    expect(columns[1]).toHaveLength(5)
  })

  it('should take the first city when the city position lies beyond the new province, and show its districts', () => {
    // Arguments are the tree, the old positions, the column that moved and the new positions. City
    // 3 is past the three cities of the second province (0 to 2), so it falls back to 0, city 1201
    // with its two districts.
    const { indexes, columns } = areaSelection(TREE, [0, 3, 0], 0, [1, 3, 0])
    expect(indexes).toEqual([1, 0, 0])
    expect(columns[1].map((c) => c.text)).toEqual(['市12-1', '市12-2', '市12-3'])
    expect(columns[2].map((c) => c.value)).toEqual([120101, 120102])
  })

  it('should keep the city position when the new province has it', () => {
    // The new triple says city 0, yet 2 comes out: when the province moves, the city position is
    // taken from the old triple.
    expect(areaSelection(TREE, [0, 2, 0], 0, [1, 0, 0]).indexes).toEqual([1, 2, 0])
  })

  it('should refill the districts when the city changes', () => {
    // Position 4 is city 1105, which has 4 + 2 = 6 districts starting at 110501. District position
    // 1 exists there too and is kept.
    const { indexes, columns } = areaSelection(TREE, [0, 0, 1], 1, [0, 4, 1])
    expect(indexes).toEqual([0, 4, 1])
    expect(columns[2]).toHaveLength(6)
    expect(columns[2][0].value).toBe(110501)
  })

  it('should pick nothing while a column is empty', () => {
    // A province without children yields no city and no district, and a partial pick counts as
    // none.
    expect(pickedAreas([node(1, '孤岛')], [0, 0, 0])).toBeUndefined()
  })
})

describe('address form', () => {
  it('should start a new address as 先生 with "选择收货地址"', async () => {
    const { model } = await openForm(0)
    expect(model.state.queryFrom).toEqual({ name: '', mobile: '', areaId: '', detailAddress: '', isDefault: false, sex: 1 })
    expect(model.state.areaName).toBe('选择收货地址')
    expect(model.state.checked).toBe(false)
  })

  // The rows follow the order of the model's checks, each filling in just enough to get past the
  // previous one, so changing that order in the model breaks them.
  it.each([
    { name: 'every field empty', fill: {}, toast: '请选择收货地址' },
    { name: 'no street', fill: { area: true }, toast: '请输入详细地址' },
    { name: 'a hidden character in the street', fill: { area: true, detailAddress: '1\u0000号' }, toast: '详细地址包含不支持的字符' },
    { name: 'no recipient', fill: { area: true, detailAddress: '1号' }, toast: '请输入收件人姓名' },
    { name: 'a direction mark in the recipient', fill: { area: true, detailAddress: '1号', name: '李\u200f雷' }, toast: '收件人姓名包含不支持的字符' },
    { name: 'no mobile', fill: { area: true, detailAddress: '1号', name: '李雷' }, toast: '请输入手机号' },
    { name: 'a malformed mobile', fill: { area: true, detailAddress: '1号', name: '李雷', mobile: '1380013' }, toast: '请确认输入的手机号是否正确' },
  ])('should stop at "$toast" with $name and send nothing', async ({ fill, toast }) => {
    const screen = await openForm(0)
    if (fill.area) {
      await screen.model.openArea()
      // Confirming without moving a column takes position 0 in all three.
      screen.model.handleAreaConfirm()
    }
    for (const field of ['detailAddress', 'name', 'mobile'] as const) {
      const value = (fill as Record<string, string>)[field]
      // Fields the row leaves out stay as the form started them, empty.
      if (value) screen.model.handleInput(field, value)
    }
    await screen.model.handleSubmit()
    // Comparing the whole list also proves that a single message appears, although later fields
    // may be wrong as well.
    expect(screen.toasts.map((t) => t.text)).toEqual([toast])
    expect(screen.calls().filter((c) => c === 'createAddress' || c === 'updateAddress')).toEqual([])
  })

  it('should create an address from the picked area and go back 1500 ms after "地址添加成功"', async () => {
    vi.useFakeTimers()
    const screen = await openForm(0)
    await screen.model.openArea()
    // Each change passes the full triple plus the column that moved. The path is province 12, then
    // city 1203, then its fourth district 120304, which becomes the areaId 12/1203/120304.
    screen.model.handleAreaChange(0, [1, 0, 0])
    screen.model.handleAreaChange(1, [1, 2, 0])
    screen.model.handleAreaChange(2, [1, 2, 3])
    screen.model.handleAreaConfirm()
    expect(screen.model.state.areaName).toBe('乙省 市12-3 区1203-4 ')
    // The blanks around the typed texts are there to be dropped; the request below has none.
    screen.model.handleInput('detailAddress', '  幸福路1号 ')
    screen.model.handleInput('name', ' 李雷')
    screen.model.handleInput('mobile', '13800138000 ')
    screen.model.handleSex(2)
    screen.model.handleDefault(true)
    await screen.model.handleSubmit()
    expect(screen.lastArgs('createAddress')).toEqual({ name: '李雷', mobile: '13800138000', areaId: '12/1203/120304', detailAddress: '幸福路1号', isDefault: true, sex: 2 })
    expect(screen.toasts.map((t) => t.text)).toEqual(['地址添加成功'])
    // A second tap after success must do nothing: the model stays busy until it has gone back.
    await screen.model.handleSubmit()
    expect(screen.calls().filter((c) => c === 'createAddress')).toHaveLength(1)
    // One millisecond short of the delay nothing has moved; the next one triggers the move, which
    // pins the delay exactly.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1)
    expect(screen.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.moves).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('should update an edited address with its own areaId when no area is picked', async () => {
    const screen = await openForm(EDITED)
    expect(screen.model.state.areaName).toBe('广东省 深圳市 南山区 ')
    expect(screen.model.state.checked).toBe(true)
    await screen.model.handleSubmit()
    expect(screen.calls()).toEqual(['updateAddress'])
    // Equality with the whole record shows that areaName and memberId go back to the server
    // unchanged, and that areaId is kept when nothing was picked.
    expect(screen.lastArgs('updateAddress')).toEqual(EDITED)
    expect(screen.toasts.map((t) => t.text)).toEqual(['地址修改成功'])
  })

  it('should make the member pick an area for an edited record without one', async () => {
    // JSON.stringify drops a key whose value is undefined, so the form receives a record with no
    // areaId and turns it into an empty one.
    const screen = await openForm({ ...EDITED, areaId: undefined })
    await screen.model.handleSubmit()
    expect(screen.toasts.map((t) => t.text)).toEqual(['请选择收货地址'])
  })

  it('should load the tree on the first tap only, keep the earlier choice on cancel, and stay on a failed save', async () => {
    const screen = await openForm(EDITED)
    await screen.model.openArea()
    expect(screen.model.state.showArea).toBe(true)
    // The moved column changes the picker's positions, but without a confirm neither the row's
    // text nor the areaId sent later may follow.
    screen.model.handleAreaChange(0, [1, 0, 0])
    screen.model.handleAreaCancel()
    expect(screen.model.state.areaName).toBe('广东省 深圳市 南山区 ')
    await screen.model.openArea()
    expect(screen.calls()).toEqual(['getAreaTree'])
    screen.answer('updateAddress', new Refusal())
    await screen.model.handleSubmit()
    expect(screen.lastArgs('updateAddress')).toMatchObject({ areaId: '44/4403/440305' })
    expect(screen.moves).toEqual([])
    await screen.model.handleSubmit()
    // The second request proves that a failed save releases the busy flag; otherwise this tap
    // would be ignored.
    expect(screen.calls().filter((c) => c === 'updateAddress')).toHaveLength(2)
  })

  it('should not open the picker when the tree cannot be loaded, and try again on the next tap', async () => {
    const screen = await openForm(0)
    // The refusal serves one call; the next openArea gets the tree again.
    screen.answer('getAreaTree', new Refusal())
    await screen.model.openArea()
    expect(screen.model.state.showArea).toBe(false)
    await screen.model.openArea()
    expect(screen.model.state.showArea).toBe(true)
    expect(screen.calls()).toEqual(['getAreaTree', 'getAreaTree'])
  })
})
