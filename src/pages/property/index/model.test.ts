/*
 * Checks the assets overview model against a fake screen context. The helper open() mounts the
 * model with default answers, and a test swaps one endpoint's answer when it needs another case.
 * The tests then call the model's handlers and read back three records of the fake: requests sent,
 * navigation moves and model state. Handlers that start a request need settle() before their
 * result can be read.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, settle, type FakeContextOptions } from '@/testing/fakeContext'
import { READY } from '@/testing/member'
import type { Holding } from '../shared'
import { createModel } from './model'

/**
 * The defaults describe a row that can be sold (soldNum 2) and is in stage 3; a test overrides
 * just the field it is about.
 */
const holding = (over: Partial<Holding> = {}): Holding => ({ id: 1, assetId: 11, title: '青瓷瓶', txCode: 'LYJ011', holdNum: 4, soldNum: 2, stages: 3, currentPrice: '10', price: '40', ...over })
/**
 * Pages 1 and 2 hold 10 rows and later ones 5, so three pages give exactly the total of 25. Ids
 * start at pageNo * 100 (100 to 109 on page 1), which keeps them distinct across pages.
 */
const pageOf = (pageNo: number) => ({ list: Array.from({ length: pageNo < 3 ? 10 : 5 }, (_, i) => holding({ id: pageNo * 100 + i })), total: 25 })

/**
 * The default answers are merged with options.answers key by key, after ...options is spread;
 * otherwise overriding one endpoint would drop the other default.
 */
function open(options: FakeContextOptions = {}) {
  return openScreen(createModel, {}, {
    store: { ...READY, userType: 20 },
    ...options,
    answers: { getAccountAssets: { accountBalance: 12.5 }, getTradeAccountPage: (a: Record<string, unknown>) => pageOf(Number(a.pageNo)), ...options.answers },
  })
}

describe('assets overview', () => {
  it('should send the stored userType, show 12.5 as 12.50 and an absent pendingBal as 0.00', async () => {
    const screen = await open()
    expect(screen.lastArgs('getAccountAssets')).toEqual({ userType: 20 })
    expect(screen.model.balanceText()).toBe('12.50')
    expect(screen.model.pendingText()).toBe('0.00')
  })

  it('should show -- instead of a made-up figure until the balance arrives', async () => {
    const screen = await open({ answers: { getAccountAssets: new Refusal() } })
    expect(screen.model.balanceText()).toBe('--')
  })

  it('should ask the balance on every show but the holdings only on load', async () => {
    const screen = await open()
    // Replaces the answer for later calls, so 99.00 can only come from the second request, the one
    // made by show().
    screen.answer('getAccountAssets', { accountBalance: '99', pendingBal: '1' })
    await screen.show()
    expect(screen.model.balanceText()).toBe('99.00')
    expect(screen.calls().filter((c) => c === 'getTradeAccountPage')).toHaveLength(1)
  })

  it('should load three pages of a total of 25 and ask nothing on a fourth scroll to the end', async () => {
    const screen = await open()
    expect(screen.model.state.holdRefresh).toBe(false)
    // Page 1 came with the load, so the first two rounds fetch pages 2 and 3. The third round
    // finds 25 of 25 rows loaded and must add no request.
    for (let i = 0; i < 3; i++) {
      screen.model.onReachBottom()
      await settle()
    }
    expect(screen.requests.filter((r) => r.name === 'getTradeAccountPage').map((r) => r.args)).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 2, pageSize: 10 },
      { pageNo: 3, pageSize: 10 },
    ])
    expect(screen.model.state.list).toHaveLength(25)
    expect(screen.model.state.total).toBe(25)
  })

  it('should pass the balance figures to the balance detail and the holding to its detail', async () => {
    const screen = await open({ answers: { getAccountAssets: { accountBalance: '38640.00', pendingBal: '5.00' } } })
    screen.model.toBalance()
    screen.model.toDetail(holding())
    expect(screen.moves[0]).toEqual({ kind: 'push', route: 'pages/property/balance', query: { balance: '38640.00', pendingBal: '5.00' } })
    // A move that is not a push yields '', on which JSON.parse throws, so a wrong kind of move
    // fails the test.
    expect(JSON.parse(screen.moves[1].kind === 'push' ? screen.moves[1].query.holdDetail : '')).toMatchObject({ id: 1, assetId: 11 })
  })

  // The same assetId travels as id for stage 3 and as ipoId otherwise. It is the number 11 in the
  // row but is recorded as the string '11'.
  it.each([
    [holding({ stages: 3 }), 'pages/index/market', { id: '11' }],
    [holding({ stages: 2 }), 'pages/market/detail', { ipoId: '11' }],
  ])('查看市场 on %o opens %s', async (row, route, query) => {
    const screen = await open()
    screen.model.toMarket(row)
    expect(screen.moves).toEqual([{ kind: 'push', route, query }])
  })

  it('should do nothing for 我要售卖 with nothing to sell', async () => {
    const screen = await open()
    screen.model.toSell(holding({ soldNum: 0 }))
    expect(screen.moves).toEqual([])
    screen.model.toSell(holding())
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/order/sell', query: { assetId: '11' } }])
  })
})
