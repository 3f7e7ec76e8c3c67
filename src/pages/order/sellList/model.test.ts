/*
 * Checks the sell-order list on a fake context: paging, searching, navigation and the state and
 * time texts of a row. The paged answer serves a chosen total in tens, so the number of rows and
 * requests can be stated exactly. The load made on opening counts as the first request in each
 * test.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle } from '@/testing/fakeContext'
import { createModel, finishTextOf, stateTextOf } from './model'

/**
 * For a total of 12, page 1 holds ids 1 to 10 and page 2 holds 11 and 12.
 */
const orders = (total: number) => (args: Record<string, unknown>) => {
  const start = (Number(args.pageNo) - 1) * 10
  return { list: Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => ({ id: start + i + 1 })), total }
}
const open = (total = 12) => openScreen(createModel, {}, { answers: { getOrdersPage: orders(total) } })

describe('sell-order list', () => {
  it('should load the sell orders on creation only, and append the rest of 12 at the bottom', async () => {
    const screen = await open(12)
    await screen.show()
    expect(screen.requests.map((r) => r.args)).toEqual([{ pageNo: 1, pageSize: 10, keyWords: '', type: 2 }])
    await screen.model.handleBottom()
    // With all 12 rows present, this second call must not add a third request.
    await screen.model.handleBottom()
    expect(screen.model.state.list).toHaveLength(12)
    expect(screen.requests).toHaveLength(2)
  })

  it('should search the trimmed word from page 1', async () => {
    const screen = await open(25)
    await screen.model.handleBottom()
    // The spaces around the word must be gone from the request.
    screen.model.handleKeyWords(' 瓶 ')
    await screen.model.handleSearch()
    expect(screen.lastArgs('getOrdersPage')).toMatchObject({ pageNo: 1, keyWords: '瓶' })
  })

  it('should open the detail as a sell order and go back one screen', async () => {
    const screen = await open()
    screen.model.toDetail({ id: 4 })
    screen.model.toBack()
    // Numbers passed to `push` are recorded as text in the query.
    expect(screen.moves).toEqual([
      { kind: 'push', route: 'pages/order/detail', query: { id: '4', type: '2' } },
      { kind: 'back', delta: 1 },
    ])
  })

  // Month 4 is May, as months count from zero. The date is built in local time, so the expected
  // text does not depend on one time zone. A missing, empty or unreadable time gives dashes.
  it.each([
    { row: { status: 1, finishTime: '' }, state: '待成交', time: '--' },
    { row: { status: 2, finishTime: new Date(2026, 4, 6, 7, 8, 9).getTime() }, state: '已成交', time: '2026-05-06 07:08:09' },
    { row: { status: 3 }, state: '已撤销', time: '--' },
    { row: { status: 0, finishTime: 'soon' }, state: '订单异常', time: '--' },
  ])('should show "$state" at "$time" for $row', ({ row, state, time }) => {
    expect(stateTextOf(row)).toBe(state)
    expect(finishTextOf(row)).toBe(time)
  })
})

describe('sell list: the search field cleared', () => {
  it('should list every order again once the field is emptied, without 搜索', async () => {
    const screen = await open()
    screen.model.handleKeyWords('瓶')
    await screen.model.handleSearch()
    screen.model.handleKeyWords('')
    await settle()
    expect(screen.lastArgs('getOrdersPage')).toMatchObject({ pageNo: 1, keyWords: '' })
    // Opening, the search and the emptied field make one request each.
    expect(screen.calls().filter((c) => c === 'getOrdersPage')).toHaveLength(3)
  })
})
