/*
 * Drives the offer list model through a fake screen context and checks the requests, moves and
 * rows that come out. A screen is opened against a given total, from which pages of ten rows are
 * cut, and its recorded list requests are reduced to page/sort pairs that the cases compare. Loads
 * started without a promise in hand need settle before the next step.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle } from '@/testing/fakeContext'
import { createModel, type OfferRow } from './model'

/**
 * Answers like a paged endpoint. With a total of 11, page 2 starts at 10 and holds one row with id
 * 11, and a page past the end comes back empty.
 */
const offers = (total: number) => (args: Record<string, unknown>) => {
  const start = (Number(args.pageNo) - 1) * 10
  const list: OfferRow[] = Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => ({ id: start + i + 1, marketNo: `MK${start + i + 1}` }))
  return { list, total }
}

const open = (total: number) =>
  openScreen(createModel, { id: '7' }, { answers: { getTradeDetail: { id: 7, assetTitle: '青瓷瓶', guidePrice: '10' }, getBuyDetailPage: offers(total) } })

const pages = (screen: Awaited<ReturnType<typeof open>>) => screen.requests.filter((r) => r.name === 'getBuyDetailPage').map((r) => `${r.args.pageNo}/${r.args.sort}`)

describe('offer list', () => {
  it('should read the head once, title the screen, and ask page 1 with the whole query', async () => {
    const screen = await open(3)
    expect(screen.titles).toEqual(['青瓷瓶'])
    expect(screen.lastArgs('getTradeDetail')).toEqual({ id: '7' })
    expect(screen.lastArgs('getBuyDetailPage')).toEqual({ pageNo: 1, pageSize: 10, sort: 1, assetId: '7' })
    expect(screen.model.state.list).toHaveLength(3)
  })

  // Ten offers fill page 1 exactly, so the bottom must ask for nothing more. The eleventh makes
  // page 2 necessary, and the second onReachBottom shows that the list then stops.
  it.each([
    { total: 10, asked: ['1/1'] },
    { total: 11, asked: ['1/1', '2/1'] },
  ])('should ask $asked at the end of $total offers', async ({ total, asked }) => {
    const screen = await open(total)
    screen.model.onReachBottom()
    await settle()
    screen.model.onReachBottom()
    await settle()
    expect(pages(screen)).toEqual(asked)
    expect(screen.model.state.list).toHaveLength(total)
  })

  it('should load page 1 in replace mode on every show', async () => {
    const screen = await open(11)
    screen.model.onReachBottom()
    // The bottom load is not awaited before the show. Ten rows at the end, not eleven, prove that
    // the row of page 2 is gone.
    await screen.show()
    expect(pages(screen)).toEqual(['1/1', '2/1', '1/1'])
    expect(screen.model.state.list).toHaveLength(10)
  })

  it('should reload page 1 in the other order on the sort toggle, and back', async () => {
    const screen = await open(25)
    screen.model.onReachBottom()
    await screen.show()
    await screen.model.toggleSort()
    expect(screen.model.state.query).toMatchObject({ sort: 2, pageNo: 1 })
    expect(screen.model.state.list).toHaveLength(10)
    await screen.model.toggleSort()
    expect(pages(screen)).toEqual(['1/1', '2/1', '1/1', '1/2', '1/1'])
  })

  it('should hold the refresh flag until page 1 answers', async () => {
    const screen = await open(3)
    // Left unawaited so that the flag can be read while the request is still out.
    const done = screen.model.handleRefresh()
    expect(screen.model.state.holdRefresh).toBe(true)
    await done
    expect(screen.model.state.holdRefresh).toBe(false)
    expect(pages(screen)).toEqual(['1/1', '1/1'])
  })

  it('should lead 购买 to the buy order and 我要售卖 to the sell order', async () => {
    const screen = await open(3)
    screen.model.toBuy({ id: 41, marketNo: 'MK9' })
    screen.model.toSell()
    expect(screen.moves).toEqual([
      { kind: 'push', route: 'pages/order/buy', query: { assetId: '7', marketNo: 'MK9', id: '41' } },
      { kind: 'push', route: 'pages/order/sell', query: { assetId: '7' } },
    ])
  })

  it('should show the empty state with no offers', async () => {
    const screen = await open(0)
    expect(screen.model.list.status).toBe('empty')
  })
})
