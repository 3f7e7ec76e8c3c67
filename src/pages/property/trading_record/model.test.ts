/*
 * Tests how a party of a trade is displayed and how the trade history pages and opens a party. The
 * special case running through it is a seller of 0, which must survive as "0" in both the text and
 * the link.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle } from '@/testing/fakeContext'
import { READY } from '@/testing/member'
import { createModel, partyText } from './model'

/**
 * 2 + 36 + 4 = 42 characters, well over the 12 that are shown whole, so it is cut to '0xa1b2' and
 * 'c3ffff'.
 */
const BUYER = '0x' + 'a1b2c3'.repeat(6) + 'ffff'

describe('trade history', () => {
  it.each([
    [BUYER, '0xa1b2...c3ffff'],
    [0, '0'],
    ['0', '0'],
    ['', ''],
  ])('a party %j is shown as %j', (address, text) => {
    expect(partyText(address)).toBe(text)
  })

  it('should ask by the unit id, page while pageNo × pageSize < total, and open a party page, a seller of 0 included', async () => {
    const screen = await openScreen(createModel, { id: '301', lawHash: 'h' }, {
      store: READY,
      answers: { getRecord: (a: Record<string, unknown>) => ({ list: Array.from({ length: Number(a.pageNo) === 1 ? 10 : 1 }, () => ({ buyer: BUYER, saler: 0 })), total: 11 }) },
    })
    expect(screen.lastArgs('getRecord')).toEqual({ pageNo: 1, pageSize: 10, id: '301' })
    expect(screen.model.moneyText(screen.model.state.list[0])).toBe('0.00')
    screen.model.onScrollEnd()
    await settle()
    // After page 2, 2 × 10 is no longer below 11, so this scroll must not add a third request.
    screen.model.onScrollEnd()
    await settle()
    expect(screen.model.state.list).toHaveLength(11)
    expect(screen.calls().filter((c) => c === 'getRecord')).toHaveLength(2)
    screen.model.toParty(0)
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/mine/webview', query: { uri: 'personage?params=0' } }])
  })
})
