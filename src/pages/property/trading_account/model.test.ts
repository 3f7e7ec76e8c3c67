/*
 * Walks the trading account screen through one long scenario: open, scroll to the second page,
 * pull to refresh, open a row. The order matters, since each step starts from the list the
 * previous one left.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle } from '@/testing/fakeContext'
import { READY } from '@/testing/member'
import { createModel } from './model'

describe('trading account', () => {
  it('should read the balance from userAsset, page the holdings and refresh from page 1 with the list emptied', async () => {
    // A total of 13 is split into 10 and 3 rows, so one scroll completes the list.
    const screen = await openScreen(createModel, { userAsset: JSON.stringify({ accountBalance: 8000 }) }, {
      store: READY,
      answers: { getTradeAccountPage: (a: Record<string, unknown>) => ({ list: Array.from({ length: Number(a.pageNo) === 1 ? 10 : 3 }, (_, i) => ({ id: `${a.pageNo}-${i}`, assetId: 1 })), total: 13 }) },
    })
    expect(screen.model.balanceText()).toBe('8000.00')
    expect(screen.model.money(undefined)).toBe('0.00')
    screen.model.onScrollEnd()
    await settle()
    expect(screen.model.state.accountPage).toHaveLength(13)
    expect(screen.model.state.accountTotal).toBe(13)
    screen.model.onRefresh()
    // Checked before settle() on purpose: the list must be empty and the flag up while the request
    // is still running.
    expect(screen.model.state).toMatchObject({ holdRefresh: true, accountPage: [] })
    await settle()
    expect(screen.model.state.holdRefresh).toBe(false)
    expect(screen.model.state.accountPage).toHaveLength(10)
    screen.model.toDetail(screen.model.state.accountPage[0])
    expect(screen.moves[0]).toMatchObject({ kind: 'push', route: 'pages/property/detail' })
  })
})
