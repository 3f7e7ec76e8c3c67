/*
 * Checks that the two buttons of the success screen push their own routes, in the order they are
 * pressed.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/testing/fakeContext'
import { createModel } from './model'

describe('listing success', () => {
  it('should lead 我的卖单 to the sell orders and 上架管理 to the listings', async () => {
    const screen = await openScreen(createModel)
    screen.model.toSellList()
    screen.model.toListed()
    // The `in` test narrows the type first, since a recorded back move carries no route.
    expect(screen.moves.map((m) => 'route' in m && m.route)).toEqual(['pages/order/sellList', 'pages/order/listed'])
  })
})
