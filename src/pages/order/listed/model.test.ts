/*
 * Drives the listings screen through a fake context and checks the requests it sends, the state it
 * keeps and the texts it shows. A small paged answer stands behind `getMylistdPages`, so page
 * numbers and row counts can be compared exactly. The groups cover loading and filters, taking a
 * listing down through the dialog, and emptying the search field. Opening a screen already
 * performs the first load, so request counts include it.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, settle } from '@/testing/fakeContext'
import { createdText, createModel, dealTextOf, orderStateOf, type ListingRow } from './model'

const rows = (from: number, n: number): ListingRow[] => Array.from({ length: n }, (_, i) => ({ marketNo: `MK${from + i}`, orderStatus: 1 }))
/**
 * Answers pages of ten whatever `pageSize` says. With a total of 12, page 2 starts at 10 and holds
 * MK11 and MK12; a page past the end is cut to zero rows instead of a negative count.
 */
const listings = (total: number) => (args: Record<string, unknown>) => {
  const start = (Number(args.pageNo) - 1) * 10
  return { list: rows(start + 1, Math.max(0, Math.min(10, total - start))), total }
}

const open = (total = 12) => openScreen(createModel, {}, { answers: { getMylistdPages: listings(total), handleRemoved: true } })
/**
 * Keeps the arguments of the list requests in sending order, so `.at(-1)` is the latest one and
 * the length is the number of loads.
 */
const asked = (screen: Awaited<ReturnType<typeof open>>) => screen.requests.filter((r) => r.name === 'getMylistdPages').map((r) => r.args)

describe('listings: loading and filters', () => {
  it('should load once on creation, not on a later show, and append page 2 of 12', async () => {
    const screen = await open(12)
    await screen.show()
    // Compared after the extra `show`, so a reload on showing would appear here as a second entry.
    expect(asked(screen)).toEqual([{ pageNo: 1, pageSize: 10, keyWord: '', orderStatus: 0, dealStatus: '' }])
    await screen.model.handleBottom()
    expect(screen.model.state.list).toHaveLength(12)
    await screen.model.handleBottom()
    // The two requests are pages 1 and 2. All 12 rows are held by then, so the second reach of the
    // bottom must send nothing.
    expect(asked(screen)).toHaveLength(2)
  })

  it('should filter by a chip and clear it on a second tap, each from page 1', async () => {
    const screen = await open(25)
    // Goes to page 2 first; otherwise the `pageNo: 1` expected below would hold even without a
    // reset.
    await screen.model.handleBottom()
    await screen.model.handleChip(3)
    expect(asked(screen).at(-1)).toMatchObject({ pageNo: 1, dealStatus: 3 })
    await screen.model.handleChip(3)
    expect(asked(screen).at(-1)).toMatchObject({ pageNo: 1, dealStatus: '' })
  })

  it('should hide 全部成交 on the tab 已上架 but keep a deal filter of 5 in the request', async () => {
    const screen = await open()
    await screen.model.handleChip(5)
    await screen.model.handleTabChange(1)
    expect(screen.model.derived.chips.map((c) => c.text)).toEqual(['未成交', '部分成交'])
    // The chip is gone from view while its value still filters. Clearing `dealStatus` on a tab
    // change would break this.
    expect(asked(screen).at(-1)).toMatchObject({ orderStatus: 1, dealStatus: 5 })
    await screen.model.handleTabChange(2)
    expect(screen.model.derived.chips.map((c) => c.text)).toEqual(['未成交', '部分成交', '全部成交'])
  })

  it('should search the typed word from page 1', async () => {
    const screen = await open()
    // Typing stores the word; the search call after it sends the request that is checked.
    screen.model.handleKeyWord('青瓷')
    await screen.model.handleSearch()
    expect(asked(screen).at(-1)).toMatchObject({ pageNo: 1, keyWord: '青瓷' })
  })

  it('should switch to the mine tab on back', async () => {
    const screen = await open()
    screen.model.toMine()
    expect(screen.moves).toEqual([{ kind: 'switchTab', route: 'pages/mine/index' }])
  })

  // The last two rows cover values outside the tables: order status 9, a missing order status and
  // deal status 1 give empty text, not an error.
  it.each([
    { row: { marketNo: 'a', orderStatus: 1, dealStatus: 3 }, state: '已上架', deal: '未成交' },
    { row: { marketNo: 'b', orderStatus: 2, dealStatus: 4 }, state: '已下架', deal: '部分成交' },
    { row: { marketNo: 'c', orderStatus: 9, dealStatus: 5 }, state: '', deal: '全部成交' },
    { row: { marketNo: 'd', dealStatus: 1 }, state: '', deal: '' },
  ])('should show "$state" and "$deal" for $row', ({ row, state, deal }) => {
    expect(orderStateOf(row).text).toBe(state)
    expect(dealTextOf(row)).toBe(deal)
  })

  it('should show -- for a listing without a creation time', () => {
    expect(createdText({ marketNo: 'a' })).toBe('--')
    expect(createdText({ marketNo: 'a', createTime: '' })).toBe('--')
  })
})

describe('listings: taking one down', () => {
  it('should take the remembered listing down on confirm, close the dialog and reload page 1', async () => {
    const screen = await open()
    screen.model.askRemove({ marketNo: 'MK3' })
    expect(screen.model.state).toMatchObject({ showModal: true, marketNo: 'MK3' })
    await screen.model.confirmRemove()
    // The dialog passes no row to `confirmRemove`, so this shows that the number stored by
    // `askRemove` is the one sent.
    expect(screen.lastArgs('handleRemoved')).toEqual({ marketNo: 'MK3' })
    expect(screen.model.state.showModal).toBe(false)
    // One request from opening and one from the reload after the take-down.
    expect(asked(screen)).toHaveLength(2)
  })

  it('should send one take-down on a double tap', async () => {
    const screen = await open()
    screen.model.askRemove({ marketNo: 'MK3' })
    // Neither call is awaited, so the second starts while the first request is still pending.
    // `settle` then lets both finish before counting.
    void screen.model.confirmRemove()
    void screen.model.confirmRemove()
    await settle()
    expect(screen.calls().filter((c) => c === 'handleRemoved')).toHaveLength(1)
  })

  it('should keep the dialog open and the list as it was after a failed take-down', async () => {
    const screen = await open()
    screen.answer('handleRemoved', new Refusal({ data: { code: 400, msg: '该挂单有未支付订单' } }))
    screen.model.askRemove({ marketNo: 'MK3' })
    await screen.model.confirmRemove()
    expect(screen.model.state.showModal).toBe(true)
    // Only the opening load is counted: a refusal must not trigger a reload.
    expect(asked(screen)).toHaveLength(1)
    screen.model.cancelRemove()
    expect(screen.model.state.showModal).toBe(false)
  })
})

describe('listings: the search field cleared', () => {
  it('should list every listing again once the field is emptied, without 搜索', async () => {
    const screen = await open()
    screen.model.handleKeyWord('青瓷')
    await screen.model.handleSearch()
    screen.model.handleKeyWord('')
    // The reload started by emptying the field is not awaited by the handler's caller, so the test
    // waits for it here.
    await settle()
    expect(asked(screen).at(-1)).toMatchObject({ pageNo: 1, keyWord: '' })
  })
})
