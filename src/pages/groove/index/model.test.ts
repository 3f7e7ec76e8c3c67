/*
 * Checks that the pool overview loads its data once on opening, shows it or the empty pool, and
 * leads on to the trade screen.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/testing/fakeContext'
import { priceText } from '../pool'
import { createModel } from './model'

describe('pool overview', () => {
  it('should ask the pool once by its name and keep its data, not again on later shows', async () => {
    const info = { currentPrice: '101.02', buyList: [], sellList: [{ price: '101.03', amount: 60 }] }
    const s = await openScreen(createModel, {}, { pool: { info } })
    // A second show must not ask again, because the request sits in onLoad.
    await s.show()
    expect(s.poolRequests).toEqual([{ kind: 'pool', args: { name: 'GZ0000025' } }])
    expect(s.model.state.info).toEqual(info)
    expect(priceText(s.model.state.info)).toBe('101.02')
    s.model.toDeal()
    expect(s.moves).toEqual([{ kind: 'push', route: 'pages/groove/deal', query: {} }])
  })

  // Without an answer loadPool never calls put, so the state keeps emptyPool(). Pulling down ends
  // the indicator without a new request.
  it('should leave the lists empty and the price unknown when the pool gives nothing', async () => {
    const s = await openScreen(createModel, {}, { pool: {} })
    expect(s.model.state.info).toEqual({ currentPrice: undefined, buyList: [], sellList: [] })
    expect(priceText(s.model.state.info)).toBe('--')
    s.model.onPullDownRefresh()
    expect(s.poolRequests).toHaveLength(1)
    expect(s.pullDownStops()).toBe(1)
  })
})
