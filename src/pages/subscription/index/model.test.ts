/*
 * Runs the purchase list's paging against a fake server of adjustable size and checks the pages
 * asked, the rows on show and how often the pull-down indicator is stopped. The `mine` helper
 * computes a page from its number, while screen.answer slips in a failure or a held page for one
 * call. The model's scroll and pull-down handlers return no promise, so the cases await
 * screen.show() to let the answers land before checking.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal } from '@/testing/fakeContext'
import { createModel } from './model'

/**
 * With a total of 15, page 1 starts at 0 and gives N1 to N10; page 2 starts at 10 and gives
 * min(10, 5) = 5 rows, N11 to N15. Past the end the count is held at 0. The 10 has to match the
 * model's pageSize.
 */
const mine = (total: number) => (args: Record<string, unknown>) => {
  const start = (Number(args.pageNo) - 1) * 10
  const n = Math.max(0, Math.min(10, total - start))
  return { list: Array.from({ length: n }, (_, i) => ({ orderNo: `N${start + i + 1}` })), total }
}

const pages = (screen: Awaited<ReturnType<typeof openScreen<ReturnType<typeof createModel>>>>) =>
  screen.requests.filter((r) => r.name === 'getMyIpoPage').map((r) => r.args.pageNo)

describe('my subscriptions', () => {
  it('should load once with type 3 when built, and not again on show', async () => {
    const screen = await openScreen(createModel, {}, { answers: { getMyIpoPage: mine(3) } })
    await screen.show()
    expect(screen.requests).toEqual([{ name: 'getMyIpoPage', args: { pageNo: 1, pageSize: 10, type: 3 } }])
    expect(screen.model.state.ipoList).toHaveLength(3)
  })

  // The boundary case: ten purchases fill page 1 exactly, so a full page alone must not lead to
  // another request; the eleventh makes page 2 necessary.
  it.each([
    { total: 10, asked: [1] },
    { total: 11, asked: [1, 2] },
  ])('should ask $asked at the bottom with $total purchases', async ({ total, asked }) => {
    const screen = await openScreen(createModel, {}, { answers: { getMyIpoPage: mine(total) } })
    screen.model.onReachBottom()
    await screen.show()
    expect(pages(screen)).toEqual(asked)
    expect(screen.model.state.ipoList).toHaveLength(total)
  })

  it('should show page 1 alone after a pull-down refresh', async () => {
    const screen = await openScreen(createModel, {}, { answers: { getMyIpoPage: mine(15) } })
    screen.model.onReachBottom()
    await screen.show()
    screen.model.onPullDownRefresh()
    await screen.show()
    expect(screen.model.state.ipoList.map((r) => r.orderNo)).toEqual(mine(15)({ pageNo: 1 }).list.map((r) => r.orderNo))
    // One stop for each settled load: the opening, page 2 and the refresh.
    expect(screen.pullDownStops()).toBe(3)
  })

  it('should empty the list as a pull-down refresh starts, and leave it empty when the refresh fails', async () => {
    const screen = await openScreen(createModel, {}, { answers: { getMyIpoPage: mine(15) } })
    // Set after the opening load, so ten rows are on show and only the refresh fails.
    screen.answer('getMyIpoPage', new Refusal())
    screen.model.onPullDownRefresh()
    // Checked before anything is awaited, so the rows must go at once and not when the answer
    // comes.
    expect(screen.model.state.ipoList).toEqual([])
    await screen.show()
    expect(screen.model.state.ipoList).toEqual([])
    expect(screen.model.state.query.pageNo).toBe(1)
    expect(screen.pullDownStops()).toBe(2)
  })

  it('should keep the rows shown when a further page fails, and ask that page again at the next bottom', async () => {
    const screen = await openScreen(createModel, {}, { answers: { getMyIpoPage: mine(15) } })
    screen.answer('getMyIpoPage', new Refusal())
    screen.model.onReachBottom()
    await screen.show()
    expect(screen.model.state.ipoList).toHaveLength(10)
    screen.model.onReachBottom()
    await screen.show()
    // The failed page 2 is asked again; moving on to page 3 would lose N11 to N15.
    expect(pages(screen)).toEqual([1, 2, 2])
    expect(screen.model.state.ipoList).toHaveLength(15)
  })

  it('should open the detail with the row as JSON text', async () => {
    const screen = await openScreen(createModel, {}, { answers: { getMyIpoPage: mine(1) } })
    screen.model.toDetail({ orderNo: 'N1', amount: 2 })
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/subscription/detail', query: { detail: '{"orderNo":"N1","amount":2}' } }])
  })
})

describe('my subscriptions: pull-down while a page loads', () => {
  it('should drop the page in flight, so no row is listed twice', async () => {
    const screen = await openScreen(createModel, {}, { answers: { getMyIpoPage: mine(20) } })
    let releasePage2: (v: unknown) => void = () => {}
    screen.answer('getMyIpoPage', () => new Promise((r) => (releasePage2 = r)))
    screen.model.onReachBottom()
    // The refresh starts while page 2 is still held back.
    screen.model.onPullDownRefresh()
    await screen.show()
    // The late page brings N11 to N20. Were it accepted, the next bottom would append the same
    // rows again, which the Set of order numbers below would reveal.
    releasePage2(mine(20)({ pageNo: 2 }))
    await screen.show()
    expect(screen.model.state.ipoList.map((r) => r.orderNo)).toEqual(mine(20)({ pageNo: 1 }).list.map((r) => r.orderNo))
    screen.model.onReachBottom()
    await screen.show()
    const numbers = screen.model.state.ipoList.map((r) => r.orderNo)
    expect(numbers).toHaveLength(20)
    expect(new Set(numbers).size).toBe(20)
  })
})
