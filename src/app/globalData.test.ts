/*
 * Exercises the app-wide record through a fake context that supplies server answers, system
 * information and a position, and records the calls and toasts that result. The goods types are
 * checked by counting requests, the location by calling twice, since the first call only starts
 * the lookup and a later one reads the stored point. Each test builds its own context, so no
 * cached value carries over.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, Refusal, settle } from '@/testing/fakeContext'
import { FIXED_LOCATION_POINT } from './globalData'

describe('GlobalData', () => {
  it('should start from its defaults', () => {
    const { ctx } = fakeContext()
    // The spread copies the record into a plain object, and toMatchObject ignores the methods that
    // come along with the fields.
    expect({ ...ctx.global }).toMatchObject({ typeList: [], locationPoint: '', phoneModel: '', isAppUp: false, versionNum: 100, versionCode: 103 })
  })

  it('should fetch the goods types once and answer from the cache afterwards', async () => {
    const fake = fakeContext({ answers: { getAssetTypeList: [{ id: 1, name: '书画' }] } })
    expect(await fake.ctx.global.getTypeList()).toEqual([{ id: 1, name: '书画' }])
    expect(await fake.ctx.global.getTypeList()).toEqual([{ id: 1, name: '书画' }])
    expect(fake.calls()).toEqual(['getAssetTypeList'])
  })

  it.each([
    ['an empty list', []],
    ['the whole answer of an empty data', { statusCode: 200, data: { code: 200, data: null } }],
  ])('should fetch again on every call when the server answers %s', async (_name, answer) => {
    const fake = fakeContext({ answers: { getAssetTypeList: answer } })
    expect(await fake.ctx.global.getTypeList()).toEqual([])
    await fake.ctx.global.getTypeList()
    // The cache counts as filled only when the list has at least one item. Both answers are stored
    // as an empty list, so the second call asks again.
    expect(fake.calls()).toEqual(['getAssetTypeList', 'getAssetTypeList'])
  })

  it('should end the call with an empty list when the fetch fails', async () => {
    const fake = fakeContext({ answers: { getAssetTypeList: new Refusal() } })
    await expect(fake.ctx.global.getTypeList()).resolves.toEqual([])
    // The failure path returns a new empty list and leaves the stored one alone, so the next call
    // tries the server again.
    expect(fake.ctx.global.typeList).toEqual([])
  })

  it('should store the fixed point on HarmonyOS without asking for a fix, returning nothing the first time', () => {
    // The position differs from the fixed point, so a lookup made by mistake would show up as
    // '1,2'.
    const fake = fakeContext({ system: { romName: 'HarmonyOS' }, position: { longitude: 1, latitude: 2 } })
    expect(fake.ctx.global.getLocation()).toBeUndefined()
    expect(fake.ctx.global.locationPoint).toBe(FIXED_LOCATION_POINT)
    expect(fake.ctx.global.getLocation()).toBe('104.086896,30.524353')
  })

  it('should return nothing on the first call elsewhere and the fix, longitude first, on the second', async () => {
    const fake = fakeContext({ position: { longitude: 121.47, latitude: 31.23 } })
    expect(fake.ctx.global.getLocation()).toBeUndefined()
    // The point is written in a promise callback, so that has to run before the second call can
    // find it.
    await settle()
    expect(fake.ctx.global.getLocation()).toBe('121.47,31.23')
  })

  it('should ask to turn location on and ask again next time when the fix fails', async () => {
    const fake = fakeContext({ position: new Error('denied') })
    fake.ctx.global.getLocation()
    await settle()
    expect(fake.toasts).toEqual([{ kind: 'toast', text: '请打开定位权限' }])
    // An empty point is what makes the next getLocation ask for a position again.
    expect(fake.ctx.global.locationPoint).toBe('')
  })

  it.each([
    [true, 103, true],
    [true, '103', true],
    [true, 100, false],
    [true, Number('x'), false],
    [false, 103, false],
  ])('should judge the release switch: isAppUp %s with versionNum %s gives %s', (isAppUp, versionNum, expected) => {
    const { ctx } = fakeContext()
    ctx.global.changeData('isAppUp', isAppUp)
    // The value is put through Number() before the comparison, so '103' equals the build's 103,
    // while NaN equals nothing and keeps the switch off.
    ctx.global.changeData('versionNum', versionNum as number)
    expect(ctx.global.getIsUp()).toBe(expected)
  })
})
