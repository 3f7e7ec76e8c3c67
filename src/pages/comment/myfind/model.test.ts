/*
 * Tests the paged list of the user's own comments against a fake context that cuts its pages from
 * a numbered set. The cases drive the model's handlers and then check rows, request arguments or
 * the order of calls.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/testing/fakeContext'
import { createModel } from './model'

const mine = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, valueText: '釉色温润，值得收藏', title: '青瓷', txCode: 'C1' }))
/**
 * With a total of 12, page 2 starts at id 11 and min(10, 12 - 10) gives 2 rows; beyond the end,
 * max keeps the length at 0.
 */
const paged = (total: number) => (a: Record<string, unknown>) => {
  const start = (Number(a.pageNo) - 1) * 10
  return { list: mine(start + 1, Math.max(0, Math.min(10, total - start))), total }
}

const open = (total = 12) => openScreen(createModel, {}, { answers: { getOnlyMyComment: paged(total), deleteComment: true } })

describe('my comments', () => {
  it('should show each comment once after leaving for the home tab and coming back', async () => {
    const s = await open()
    // Not awaited, so page 2 can still be under way when the screen is shown again; its rows 11
    // and 12 must not turn up in the restarted list.
    s.model.onReachBottom()
    await s.show()
    expect(s.model.state.list.map((c) => c.id)).toEqual(mine(1, 10).map((c) => c.id))
    expect(s.requests.map((r) => r.args)).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 2, pageSize: 10 },
      { pageNo: 1, pageSize: 10 },
    ])
  })

  it('should start again on pull-down and end its indicator when the page arrives', async () => {
    const s = await open()
    s.model.onPullDownRefresh()
    expect(s.model.state.list).toEqual([])
    await s.show()
    // The stop hangs on the list's settled callback, which is not tied to the pull-down alone,
    // hence a lower bound.
    expect(s.pullDownStops()).toBeGreaterThanOrEqual(2)
    expect(s.model.state.list).toHaveLength(10)
  })

  it('should reload from page 1 after a deletion', async () => {
    const s = await open(3)
    s.model.handleDelete(s.model.state.list[2])
    await s.model.confirmDelete()
    expect(s.lastArgs('deleteComment')).toEqual({ id: 3 })
    expect(s.calls()).toEqual(['getOnlyMyComment', 'deleteComment', 'getOnlyMyComment'])
    expect(s.model.state.show).toBe(false)
  })

  it('should tell an empty list from one still loading', async () => {
    const s = await open(0)
    expect(s.model.list.status).toBe('empty')
  })
})
