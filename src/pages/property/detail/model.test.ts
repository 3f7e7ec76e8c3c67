/*
 * Opens a holding passed as JSON in the route and follows its units through two pages. The cases
 * check the paging status before and after each answer, that showing the screen again makes no new
 * request, and that the shortened hash is for display while navigation carries the full values.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle } from '@/testing/fakeContext'
import { READY } from '@/testing/member'
import { createModel } from './model'

const HOLDING = { id: 5, assetId: 1, title: '青瓷瓶', txCode: 'LYJ001', holdNum: 25, currentPrice: '10', price: '250' }
/**
 * Page 1 returns 20 rows and any other page 5, matching the total of 25. Ids start from 100 or
 * 200, so units of the two pages do not collide.
 */
const units = (a: Record<string, unknown>) => {
  const pageNo = Number(a.pageNo)
  return { list: Array.from({ length: pageNo === 1 ? 20 : 5 }, (_, i) => ({ id: pageNo * 100 + i, chainHash: `0xabcdef${i}1234567890wxyz`, lawHash: `law${i}` })), total: 25 }
}

function open() {
  return openScreen(createModel, { holdDetail: JSON.stringify(HOLDING) }, { store: READY, answers: { getTradeAccountDetail: units } })
}

describe('holding detail', () => {
  it('should ask 20 units of the holding and page until all are shown', async () => {
    const screen = await open()
    expect(screen.lastArgs('getTradeAccountDetail')).toEqual({ holdId: 5, pageNo: 1, pageSize: 20 })
    expect(screen.model.state.status).toBe('loadmore')
    screen.model.onScrollEnd()
    // Read before `settle`, since the status must change as soon as the request starts.
    expect(screen.model.state.status).toBe('loading')
    await settle()
    expect(screen.model.state.list).toHaveLength(25)
    expect(screen.model.state.totali).toBe(25)
    expect(screen.model.state.status).toBe('nomore')
    screen.model.onScrollEnd()
    await settle()
    // The scroll after the last unit sends nothing, so the count stays at two.
    expect(screen.calls().filter((c) => c === 'getTradeAccountDetail')).toHaveLength(2)
  })

  it('should keep the loaded units when shown again', async () => {
    const screen = await open()
    await screen.show()
    expect(screen.calls().filter((c) => c === 'getTradeAccountDetail')).toHaveLength(1)
  })

  it('should shorten the hash to 6, ... and 4 and open the certificate and the history with the whole values', async () => {
    const screen = await open()
    const unit = screen.model.state.list[0]
    // For the first unit, the opening six characters are 0xabcd and the closing four wxyz.
    expect(screen.model.shortHash(unit)).toBe('0xabcd...wxyz')
    screen.model.toCertificate(unit)
    screen.model.toRecord(unit)
    expect(screen.moves).toEqual([
      { kind: 'push', route: 'pages/mine/webview', query: { uri: `trading?params=${unit.chainHash}` } },
      { kind: 'push', route: 'pages/property/trading_record', query: { id: String(unit.id), lawHash: 'law0' } },
    ])
  })
})
