/*
 * Tests the orders overview model: paging, the lines shown for each row, copying a code, and
 * revoking an order after a confirmation. The fake context answers page requests from a chosen
 * total and records what the model asks, shows and opens. Counting the recorded page requests
 * tells whether an action reloaded the list, with the opening load as the first of them.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, settle, type FakeContextOptions } from '@/testing/fakeContext'
import { createModel, rowLines, type InstructionRow } from './model'

/**
 * With a total of 15, page 2 starts at 10 and gives min(10, 5) = 5 rows with ids 11 to 15; past
 * the end the max keeps the length at 0.
 */
const instructions = (total: number) => (args: Record<string, unknown>) => {
  const start = (Number(args.pageNo) - 1) * 10
  return { list: Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => ({ id: start + i + 1, status: 1, type: 1 })), total }
}
/**
 * 15 orders make one full page and one partial page, the least that shows both an append and an
 * end.
 */
const open = (total = 15, options: FakeContextOptions = {}) =>
  openScreen(createModel, {}, { ...options, answers: { getOrderTwoPages: instructions(total), handleRevoke: true, ...options.answers } })
const asked = (screen: Awaited<ReturnType<typeof open>>) => screen.requests.filter((r) => r.name === 'getOrderTwoPages').map((r) => r.args)

describe('orders overview: paging', () => {
  it('should append page 2, then tell 没有更多数据了 for 1000 ms and ask nothing', async () => {
    const screen = await open(15)
    expect(asked(screen)).toEqual([{ pageNo: 1, pageSize: 10, title: '', status: 1 }])
    screen.model.onReachBottom()
    await settle()
    expect(screen.model.state.list).toHaveLength(15)
    screen.model.onReachBottom()
    // Checked without a `settle`: the toast comes at once, and the count stays at the two requests
    // already made.
    expect(asked(screen)).toHaveLength(2)
    expect(screen.toasts).toEqual([{ kind: 'toast', text: '没有更多数据了', duration: 1000 }])
  })

  it('should clear the rows and start at page 1 of the other status on a tab change or a search', async () => {
    const screen = await open(15)
    screen.model.onReachBottom()
    await settle()
    // The promise is held back so that the next line sees the list before the new answer: old rows
    // must go at once, not when the load ends.
    const pending = screen.model.handleTabChange(1)
    expect(screen.model.state.list).toEqual([])
    await pending
    screen.model.handleTitle('瓶')
    await screen.model.handleSearch()
    // The first two requests, pages 1 and 2, are skipped. Tab index 1 asks for status 2, and the
    // later search keeps that status.
    expect(asked(screen).slice(2)).toEqual([
      { pageNo: 1, pageSize: 10, title: '', status: 2 },
      { pageNo: 1, pageSize: 10, title: '瓶', status: 2 },
    ])
  })
})

describe('orders overview: rows', () => {
  // Base rows for the table below, which overrides single fields. The buy order has no `dealNum`
  // or `money`, and the sell order has no fee, so the lines for missing values are covered too.
  const BUY: InstructionRow = { id: 1, type: 1, status: 1, perPrice: 100, fee: 0.5, totalFee: '0.50' }
  const SELL: InstructionRow = { id: 2, type: 2, status: 1, preNum: 3 }
  // `current` is the tab: 0 for orders in progress, 1 for history. The third-party note follows
  // the fee only in progress. For the revoked sell order, a missing `dealNum` reads 0 and missing
  // `money` reads 0.00, while `totalFee` is shown as it came.
  it.each([
    { name: 'a waiting buy order in progress', row: BUY, current: 0, lines: [['预付金额', '100.00'], ['手续费', '0.50（第三方支付）']] },
    { name: 'a waiting sell order in progress', row: SELL, current: 0, lines: [['预卖数量', '3']] },
    {
      name: 'a done buy order in history',
      row: { ...BUY, status: 2, dealNum: 2, money: 180, refund: 20 },
      current: 1,
      lines: [['预付金额', '100.00'], ['成交数量', '2'], ['成交总价', '180.00'], ['手续费', '0.50'], ['退款', '20.00']],
    },
    { name: 'a revoked sell order in history', row: { ...SELL, status: 3, totalFee: '0' }, current: 1, lines: [['预卖数量', '3'], ['成交数量', '0'], ['成交总价', '0.00'], ['手续费', '0']] },
  ])('should show $name', ({ row, current, lines }) => {
    // Compares label and value in order, so a line too many or in the wrong place fails as well.
    expect(rowLines(row, current).map((l) => [l.label, l.value])).toEqual(lines)
  })

  it('should copy the code with its toast, and open the detail without a type', async () => {
    const screen = await open(1)
    await screen.model.handleCopy('LYJ001')
    // The row has no type and the route must not gain one.
    screen.model.toDetail({ id: 9 })
    expect(screen.copied).toEqual(['LYJ001'])
    expect(screen.toasts.map((t) => t.text)).toEqual(['已复制到剪贴板'])
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/order/detail', query: { id: '9' } }])
  })
})

describe('orders overview: 撤销', () => {
  it('should revoke after the confirmation, toast 撤销成功 and load page 1 again', async () => {
    const screen = await open(3)
    await screen.model.handleRevoke({ id: 2 })
    expect(screen.confirms).toEqual([{ title: '提示', content: '是否撤销该订单' }])
    expect(screen.lastArgs('handleRevoke')).toEqual({ id: 2 })
    expect(screen.toasts).toEqual([{ kind: 'success', text: '撤销成功' }])
    // One request from opening and one after the revocation.
    expect(asked(screen)).toHaveLength(2)
  })

  // The two cases stop at different points: a cancelled confirmation sends no revocation, a
  // refused one sends it once. Neither may reload the list.
  it.each([
    { name: 'a cancelled confirmation', options: { confirmAnswers: [false] }, revoked: 0 },
    { name: 'a refused revocation', options: { answers: { handleRevoke: new Refusal() } }, revoked: 1 },
  ])('should leave the list as it was after $name', async ({ options, revoked }) => {
    const screen = await open(3, options)
    await screen.model.handleRevoke({ id: 2 })
    expect(screen.calls().filter((c) => c === 'handleRevoke')).toHaveLength(revoked)
    expect(asked(screen)).toHaveLength(1)
    expect(screen.model.state.list).toHaveLength(3)
  })

  it('should ask once on a double tap', async () => {
    const screen = await open(3)
    // Neither call is awaited, so the second arrives while the first is still at its confirmation.
    // One recorded dialog means the guard is already up before the question is asked.
    void screen.model.handleRevoke({ id: 2 })
    void screen.model.handleRevoke({ id: 2 })
    await settle()
    expect(screen.confirms).toHaveLength(1)
    expect(screen.calls().filter((c) => c === 'handleRevoke')).toHaveLength(1)
  })
})

describe('orders overview: the search field cleared', () => {
  it('should list every order again once the field is emptied, without 搜索', async () => {
    const screen = await open(15)
    screen.model.handleTitle('瓶')
    await screen.model.handleSearch()
    // Only the field is emptied; the request for page 1 with an empty title has to follow without
    // a call to `handleSearch`.
    screen.model.handleTitle('')
    await settle()
    expect(asked(screen).at(-1)).toMatchObject({ pageNo: 1, title: '' })
  })
})
