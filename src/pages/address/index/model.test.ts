/*
 * Exercises the address list model through a fake screen context: prepared answers play the
 * server, and the expectations read the recorded calls, moves, bus events and toasts. Generated
 * lists of two, nine and ten addresses cover selection, editing and both sides of the ten-address
 * limit.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/testing/fakeContext'
import { createModel, type AddressRecord } from './model'

/**
 * Id 1 alone is the default address. Since many numbers from 1, index 1 of a generated list is
 * address(2).
 */
const address = (id: number): AddressRecord => ({ id, areaName: '广东省 深圳市 南山区 ', detailAddress: `${id}号`, name: '李雷', mobile: '13800138000', isDefault: id === 1, areaId: '44/4403/440305', sex: 1 })
const many = (n: number) => Array.from({ length: n }, (_, i) => address(i + 1))

describe('address list', () => {
  it('should list the addresses on every show', async () => {
    const screen = await openScreen(createModel, {}, { answers: { getAddressList: many(2) } })
    // Opening the screen has already fetched two rows; this answer serves the second show, hence
    // two calls and three rows.
    screen.answer('getAddressList', many(3))
    await screen.show()
    expect(screen.calls()).toEqual(['getAddressList', 'getAddressList'])
    expect(screen.model.state.addressList).toHaveLength(3)
  })

  it('should announce a tapped address and go back one screen', async () => {
    const screen = await openScreen(createModel, {}, { answers: { getAddressList: many(2) } })
    const heard: unknown[] = []
    screen.bus.on('selectAddress', (a) => heard.push(a))
    screen.model.handleSelect(screen.model.state.addressList[1])
    expect(heard).toEqual([address(2)])
    expect(screen.moves).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('should refuse an eleventh address with "最多只能添加10个地址" but still edit one', async () => {
    const screen = await openScreen(createModel, {}, { answers: { getAddressList: many(10) } })
    screen.model.handleAdd()
    expect(screen.toasts.map((t) => t.text)).toEqual(['最多只能添加10个地址'])
    // The limit sits in handleAdd alone, so a full list still pushes the form, with the whole
    // record as JSON.
    screen.model.handleEdit(screen.model.state.addressList[0])
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/address/add_address', query: { addressinfo: JSON.stringify(address(1)) } }])
  })

  it('should open an empty form with addressinfo 0 below ten addresses', async () => {
    const screen = await openScreen(createModel, {}, { answers: { getAddressList: many(9) } })
    screen.model.handleAdd()
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/address/add_address', query: { addressinfo: '0' } }])
  })
})
