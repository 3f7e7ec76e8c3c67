/*
 * Drives the paged list state through its whole life: first load, further pages, replaced
 * requests, failures and clearing. Requests stay pending in a queue until a test answers or
 * refuses them, so each test decides the order in which answers arrive. The list state writes rows
 * and total into a plain record, and the tests compare that record with `view.status`. Calls are
 * started with `void`, since awaiting one before its answer is given would never finish.
 */
import { describe, expect, it } from 'vitest'
import { createListState, type PageAnswer } from './listState'

interface Row {
  id: number
}

/** A list bound to a plain record, with every page request held until the test answers it. */
function harness(options: { pageSize?: number; more?: 'rows' | 'pages' } = {}) {
  const held: Row[] = []
  // Requests wait here oldest first; `answer` and `refuse` take from the front, while a test that
  // needs another order removes them all with `splice(0)`.
  const pending: { pageNo: number; resolve: (p: PageAnswer<Row>) => void; reject: (e: unknown) => void }[] = []
  let settled = 0
  const target = { rows: held, total: 0 }
  const list = createListState<Row>({
    fetch: (pageNo) => new Promise((resolve, reject) => pending.push({ pageNo, resolve, reject })),
    getRows: () => target.rows,
    setRows: (rows) => (target.rows = rows),
    setTotal: (total) => (target.total = total),
    pageSize: options.pageSize ?? 10,
    more: options.more,
    settled: () => void settled++,
  })
  // Builds n rows with consecutive ids: rows(10, 5) gives ids 10 to 14, so a page's ids show where
  // it belongs.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
  return {
    list,
    target,
    pending,
    rows,
    // A function rather than the number itself, because a plain property would stay at the 0 it
    // had when the harness was built.
    settled: () => settled,
    /** answers the oldest request still waiting */
    async answer(page: PageAnswer<Row>) {
      pending.shift()!.resolve(page)
      // A zero timeout runs after the queued promise callbacks, so the state's `then` and
      // `finally` handlers are done when this returns.
      await new Promise((r) => setTimeout(r, 0))
    },
    async refuse(reason: unknown) {
      pending.shift()!.reject(reason)
      await new Promise((r) => setTimeout(r, 0))
    },
  }
}

describe('createListState', () => {
  it('should show loading, not empty, while page 1 is on its way, then empty for a list with no rows', async () => {
    const h = harness()
    void h.list.refresh()
    expect(h.list.view.status).toBe('loading')
    await h.answer({ list: [], total: 0 })
    expect(h.list.view.status).toBe('empty')
    expect(h.settled()).toBe(1)
  })

  it.each([
    { name: '10 rows of 10: no page 2', total: 10, first: 10, asks: 1, status: 'finished' },
    { name: '10 rows of 11: page 2', total: 11, first: 10, asks: 2, status: 'ready' },
  ])('should page to the end: $name', async ({ total, first, asks, status }) => {
    const h = harness()
    void h.list.refresh()
    await h.answer({ list: h.rows(0, first), total })
    expect(h.list.view.status).toBe(status)
    void h.list.reachBottom()
    // `answer` has already taken page 1 off the queue, hence the + 1. With total 11, 10 < 11 asks
    // page 2 and gives 1 + 1 = 2; with total 10 nothing is pending and it gives 1.
    expect(h.pending.length + 1).toBe(asks)
  })

  it('should ask each page once however often the bottom is reached while it loads', async () => {
    const h = harness()
    void h.list.refresh()
    await h.answer({ list: h.rows(0, 10), total: 30 })
    void h.list.reachBottom()
    void h.list.reachBottom()
    void h.list.reachBottom()
    // The first call puts a request in flight, and the other two get that same promise back
    // instead of asking page 3.
    expect(h.pending.map((p) => p.pageNo)).toEqual([2])
    await h.answer({ list: h.rows(10, 10), total: 30 })
    expect(h.target.rows.map((r) => r.id)).toEqual(h.rows(0, 20).map((r) => r.id))
  })

  it('should drop the answer of a request that a newer filter replaced', async () => {
    const h = harness()
    void h.list.refresh()
    void h.list.refresh()
    // the newer request answers first, the older one after it
    const [older, newer] = h.pending.splice(0)
    newer.resolve({ list: [{ id: 2 }], total: 1 })
    await new Promise((r) => setTimeout(r, 0))
    // This request carries generation 1 while the current one is 2, so both its rows and its
    // end-of-request handling are skipped.
    older.resolve({ list: [{ id: 1 }], total: 1 })
    await new Promise((r) => setTimeout(r, 0))
    expect(h.target.rows).toEqual([{ id: 2 }])
    expect(h.list.view.status).toBe('finished')
  })

  it('should discard a further page in flight when pulled down, so rows are never appended twice', async () => {
    const h = harness()
    void h.list.refresh()
    await h.answer({ list: h.rows(0, 10), total: 20 })
    void h.list.reachBottom()
    void h.list.refresh()
    // Page 2 was asked before the refresh, so it comes first in the queue although it is answered
    // last here.
    const [page2, page1] = h.pending.splice(0)
    page1.resolve({ list: h.rows(0, 10), total: 20 })
    await new Promise((r) => setTimeout(r, 0))
    page2.resolve({ list: h.rows(10, 10), total: 20 })
    await new Promise((r) => setTimeout(r, 0))
    expect(h.target.rows).toHaveLength(10)
    // The refresh set `pageNo` back to 1, so this asks page 2 again. The ids are counted through a
    // set, where a page appended twice would not raise the size to 20.
    void h.list.reachBottom()
    await h.answer({ list: h.rows(10, 10), total: 20 })
    expect(new Set(h.target.rows.map((r) => r.id)).size).toBe(20)
    expect(h.list.view.status).toBe('finished')
  })

  it('should keep a failed page apart from an empty list and ask the same page again on retry', async () => {
    const h = harness()
    void h.list.refresh()
    await h.refuse({ data: { code: 500, msg: '服务繁忙' } })
    // No rows are held here, yet the status must be 'failed' and not 'empty': the server never
    // said that the list has no rows.
    expect(h.list.view).toMatchObject({ status: 'failed', error: '服务繁忙' })
    void h.list.retry()
    await h.answer({ list: h.rows(0, 10), total: 15 })
    void h.list.reachBottom()
    await h.refuse(new Error('offline'))
    expect(h.list.view).toMatchObject({ status: 'failed', error: '网络异常，请稍后重试' })
    expect(h.target.rows).toHaveLength(10)
    // the next bottom asks the page that failed, never the one after it
    void h.list.reachBottom()
    // The status still reads 'failed' while page 2 is on its way again, so it is the request in
    // flight that keeps `retry` from sending a second one.
    void h.list.retry()
    expect(h.pending.map((p) => p.pageNo)).toEqual([2])
    await h.answer({ list: h.rows(10, 5), total: 15 })
    expect(h.target.rows).toHaveLength(15)
    expect(h.list.view.status).toBe('finished')
  })

  it('should count pages rather than rows where the list says so', async () => {
    const h = harness({ more: 'pages', pageSize: 10 })
    void h.list.refresh()
    // the server sent fewer rows than a page, yet its total promises another page
    await h.answer({ list: h.rows(0, 8), total: 12 })
    // Page 1 × 10 = 10 is below 12, so a further page exists; after page 2, 2 × 10 = 20 is not,
    // and the list is finished.
    expect(h.list.view.status).toBe('ready')
    void h.list.reachBottom()
    await h.answer({ list: h.rows(8, 4), total: 12 })
    expect(h.list.view.status).toBe('finished')
  })

  it('should empty the rows first when a refresh asks to clear', async () => {
    const h = harness()
    void h.list.refresh()
    await h.answer({ list: h.rows(0, 3), total: 3 })
    void h.list.refresh({ clear: true })
    // Nothing has been answered yet: the rows are cleared before page 1 is asked, and it is the
    // empty record that turns 'finished' back into 'loading'.
    expect(h.target.rows).toEqual([])
    expect(h.list.view.status).toBe('loading')
  })
})
