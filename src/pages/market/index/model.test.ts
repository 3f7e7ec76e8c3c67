/*
 * Checks the wholesale list against a fake server: paging, searching, tabs, refresh, navigation
 * and answers that arrive late. Each test opens the screen through open(), drives the model's
 * handlers and compares the recorded requests or moves with the resulting state. The server is
 * usually catalogue(), which pages a list of a given length, and screen.answer() sets other
 * replies along the way. Many tests await screen.show() to let a pending request finish; with rows
 * in the list, showing again sends nothing itself.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, settle, type FakeContextOptions } from '@/testing/fakeContext'
import { createModel, type IpoRow } from './model'

const rows = (from: number, n: number): IpoRow[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `品${from + i}` }))

/** a server holding `total` issues, answering pages of `pageSize` */
const catalogue = (total: number) => (args: Record<string, unknown>) => {
  // For 25 issues, page 3 starts at 20 and holds min(10, 5) = 5 rows, ids 21 to 25. Past the end
  // the count is clamped to 0 and the list is empty. The 10 has to match the model's pageSize.
  const pageNo = Number(args.pageNo)
  const start = (pageNo - 1) * 10
  return { list: rows(start + 1, Math.max(0, Math.min(10, total - start))), total }
}

/**
 * The goods types are answered by default, and a test's own answers are spread last so they can
 * replace them.
 */
const open = (options: FakeContextOptions = {}) =>
  openScreen(createModel, {}, { ...options, answers: { getAssetTypeList: [{ id: 3, name: '瓷器' }, { id: 5, name: '书画' }], ...options.answers } })

/**
 * The page numbers requested so far, in order, which shows repeated and skipped pages alike.
 */
const pages = (screen: Awaited<ReturnType<typeof open>>) => screen.requests.filter((r) => r.name === 'getIpoPage').map((r) => r.args.pageNo)

describe('wholesale market list', () => {
  it('should add the goods types after 全部 and load page 1 on the first show', async () => {
    const screen = await open({ answers: { getIpoPage: catalogue(3) } })
    expect(screen.model.state.list).toEqual([{ id: '', name: '全部' }, { id: 3, name: '瓷器' }, { id: 5, name: '书画' }])
    expect(screen.lastArgs('getIpoPage')).toEqual({ pageNo: 1, pageSize: 10, search: '', typeId: '' })
    expect(screen.model.state.ipoPageList).toHaveLength(3)
    expect(screen.model.state.total).toBe(3)
    expect(screen.pullDownStops()).toBe(1)
  })

  it('should ask pages 1, 2 and 3 of 25 issues as the member scrolls, and nothing after page 3', async () => {
    const screen = await open({ answers: { getIpoPage: catalogue(25) } })
    // Four scrolls for two remaining pages: the last two must send nothing, as 25 of 25 rows are
    // present.
    for (let i = 0; i < 4; i++) {
      screen.model.onReachBottom()
      await screen.show()
    }
    expect(pages(screen)).toEqual([1, 2, 3])
    expect(screen.model.state.ipoPageList).toHaveLength(25)
  })

  // A full first page doesn't prove there is more; the total of 10 has to stop the next request.
  it('should send nothing at the bottom with exactly 10 issues', async () => {
    const screen = await open({ answers: { getIpoPage: catalogue(10) } })
    screen.model.onReachBottom()
    expect(pages(screen)).toEqual([1])
  })

  it('should keep the list when the tab shows again, and reload an empty one with the same filter', async () => {
    const screen = await open({ answers: { getIpoPage: catalogue(3) } })
    await screen.show()
    expect(pages(screen)).toEqual([1])
    screen.answer('getIpoPage', { list: [], total: 0 })
    screen.model.state.queryFrom.search = '无此品'
    await screen.model.handleSearch('无此品')
    expect(screen.model.state.ipoPageList).toEqual([])
    await screen.show()
    // Three requests: the first load, the search that came back empty, and the reload that showing
    // an empty list triggers.
    expect(screen.requests.filter((r) => r.name === 'getIpoPage')).toHaveLength(3)
    expect(screen.lastArgs('getIpoPage')).toMatchObject({ search: '无此品', pageNo: 1 })
  })

  it('should search from page 1 with the text the field holds, empty after a clear', async () => {
    const screen = await open({ answers: { getIpoPage: catalogue(25) } })
    screen.model.onReachBottom()
    await screen.show()
    await screen.model.handleSearch(' 青 瓷 ')
    // Blanks at both ends go and the one inside stays, in the request as well as in the field.
    expect(screen.lastArgs('getIpoPage')).toMatchObject({ pageNo: 1, search: '青 瓷' })
    expect(screen.model.state.queryFrom.search).toBe('青 瓷')
    await screen.model.handleSearch('')
    expect(screen.lastArgs('getIpoPage')).toMatchObject({ pageNo: 1, search: '' })
    // Ten rows, because a search replaces the two pages loaded before it.
    expect(screen.model.state.ipoPageList).toHaveLength(10)
  })

  it('should load a chosen tab by its type from page 1, and do nothing for the selected tab', async () => {
    const screen = await open({ answers: { getIpoPage: catalogue(25) } })
    // Tab 0 is selected from the start, so no second request may appear.
    await screen.model.handleTabChange(0)
    expect(pages(screen)).toEqual([1])
    await screen.model.handleTabChange(2)
    expect(screen.model.state.current).toBe(2)
    // Tab 2 is the third entry, after 全部 and 瓷器, hence type id 5.
    expect(screen.lastArgs('getIpoPage')).toMatchObject({ pageNo: 1, typeId: 5 })
  })

  it('should keep rows and total after a failed load, and ask the missing page again at the next bottom', async () => {
    const screen = await open({ answers: { getIpoPage: catalogue(25) } })
    screen.answer('getIpoPage', new Refusal())
    screen.model.onReachBottom()
    await screen.show()
    expect(screen.model.state.ipoPageList).toHaveLength(10)
    expect(screen.model.state.total).toBe(25)
    screen.model.onReachBottom()
    await screen.show()
    // The failed page 2 is asked again, not skipped in favour of page 3; its rows then bring the
    // list from 10 to 20.
    expect(pages(screen)).toEqual([1, 2, 2])
    expect(screen.model.state.ipoPageList).toHaveLength(20)
  })

  it('should go back to page 1 in replace mode on pull-down refresh', async () => {
    const screen = await open({ answers: { getIpoPage: catalogue(25) } })
    screen.model.onReachBottom()
    await screen.show()
    screen.model.onPullDownRefresh()
    await screen.show()
    expect(pages(screen)).toEqual([1, 2, 1])
    expect(screen.model.state.ipoPageList.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
    // Each finished load stops the pull-down indicator, not just a refresh: the first page, page 2
    // and the refresh make 3.
    expect(screen.pullDownStops()).toBe(3)
  })

  it.each([
    { name: 'a signed-in member to the subscriptions', store: { token: 't' }, route: 'pages/subscription/index' },
    { name: 'a signed-out member to login', store: {}, route: 'pages/login/index' },
  ])('should lead "批发订单" of $name', async ({ store, route }) => {
    const screen = await open({ store, answers: { getIpoPage: catalogue(1) } })
    screen.model.toOrders()
    // Opening an issue needs no sign-in, so this move is the same in both cases. The numeric id 31
    // appears as the string '31' in the query.
    screen.model.toDetail({ id: 31 })
    expect(screen.moves).toEqual([
      { kind: 'push', route, query: {} },
      { kind: 'push', route: 'pages/market/detail', query: { ipoId: '31' } },
    ])
  })
})

describe('wholesale market list: late answers', () => {
  it('should keep the newer tab when the answer to an older tab arrives last', async () => {
    const screen = await open({ answers: { getIpoPage: catalogue(25) } })
    let releaseOlder: (v: unknown) => void = () => {}
    // Two replies in call order: the first tab's request hangs until released, the second is
    // answered at once.
    screen.answer('getIpoPage', () => new Promise((r) => (releaseOlder = r)), { list: rows(500, 2), total: 2 })
    void screen.model.handleTabChange(1)
    void screen.model.handleTabChange(2)
    await screen.show()
    // Released after the newer tab has settled. If the late answer were accepted, the list would
    // hold ids from 900 and a total of 40.
    releaseOlder({ list: rows(900, 10), total: 40 })
    await screen.show()
    expect(screen.model.state.ipoPageList.map((r) => r.id)).toEqual([500, 501])
    expect(screen.model.state.total).toBe(2)
    expect(screen.model.list.status).toBe('finished')
  })

  it('should tell a failed first page from an empty list and load it again on 重新加载', async () => {
    const screen = await open({ answers: { getIpoPage: new Refusal({ data: { code: 500, msg: '系统繁忙' } }) } })
    // Status and reason are what separate this from an empty result, since the row list is empty
    // in both cases.
    expect(screen.model.list).toMatchObject({ status: 'failed', error: '系统繁忙' })
    screen.answer('getIpoPage', catalogue(3))
    screen.model.retryList()
    await settle()
    expect(screen.model.state.ipoPageList).toHaveLength(3)
  })
})
