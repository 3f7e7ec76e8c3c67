/*
 * Tests the paging of the transfer records and the mapping from a record's type to its two account
 * names. The paging test runs load, scroll and pull-down in sequence on one screen, so each count
 * builds on the step before.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle } from '@/testing/fakeContext'
import { READY } from '@/testing/member'
import { createModel, directionOf } from './model'

/**
 * Types alternate 1, 2, 1 and so on, and ids begin at pageNo * 100, so rows of different pages do
 * not collide.
 */
const page = (pageNo: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: pageNo * 100 + i, type: i % 2 ? 2 : 1, createTime: 0, fundMoney: '5' }))

describe('transfer records', () => {
  it('should page while total > pageNo × pageSize and refresh from page 1', async () => {
    const screen = await openScreen(createModel, {}, {
      store: READY,
      answers: { getRowingRecord: (a: Record<string, unknown>) => ({ list: page(Number(a.pageNo), Number(a.pageNo) === 2 ? 2 : 10), total: 12 }) },
    })
    expect(screen.lastArgs('getRowingRecord')).toEqual({ pageNo: 1, pageSize: 10 })
    screen.model.onReachBottom()
    await settle()
    // Two pages cover 20 places for a total of 12, so this scroll must stay without a request.
    screen.model.onReachBottom()
    await settle()
    expect(screen.model.state.recordList).toHaveLength(12)
    expect(screen.calls().filter((c) => c === 'getRowingRecord')).toHaveLength(2)
    screen.model.onPullDownRefresh()
    await settle()
    expect(screen.model.state.recordList).toHaveLength(10)
    expect(screen.lastArgs('getRowingRecord')).toEqual({ pageNo: 1, pageSize: 10 })
  })

  // Type 2 reads from trading to funds, as a number or as a string; a missing type is expected to
  // read like type 1.
  it.each([
    [2, ['交易', '资金']],
    [1, ['资金', '交易']],
    ['2', ['交易', '资金']],
    [undefined, ['资金', '交易']],
  ])('a record of type %j reads %j', (type, names) => {
    expect(directionOf({ id: 1, type })).toEqual(names)
  })
})
