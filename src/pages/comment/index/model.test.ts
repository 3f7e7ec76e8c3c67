/*
 * Checks the comment list screen with its two tabs, all comments and the member's own, against
 * paged fake answers. The tests read the recorded requests to see which page was asked for and
 * when, and the state to see which rows remain. Deleting is followed from the dialog through the
 * request to the reload, including a refusal, a cancel and a double confirm.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, type FakeContextOptions } from '@/testing/fakeContext'
import { createModel } from './model'

const comments = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, nickname: `藏家${from + i}`, valueText: '釉色温润，值得收藏' }))
/**
 * Answers like a server with pages of 10. For a total of 12, page 2 starts at 10 and holds 2 rows
 * with ids 11 and 12; a page past the end is empty. `base` 100 moves the member's own ids to 101
 * and up, so the two lists can't be confused.
 */
const paged = (total: number, base = 0) => (a: Record<string, unknown>) => {
  const start = (Number(a.pageNo) - 1) * 10
  return { list: comments(base + start + 1, Math.max(0, Math.min(10, total - start))), total }
}

const open = (options: FakeContextOptions = {}) =>
  openScreen(createModel, { assetId: '31' }, { ...options, answers: { getCommentList: paged(12), getMyCommentList: paged(3, 100), deleteComment: true, ...options.answers } })

/**
 * The arguments of each request to one endpoint, in the order sent.
 */
const asked = (s: Awaited<ReturnType<typeof open>>, name: 'getCommentList' | 'getMyCommentList') => s.requests.filter((r) => r.name === name).map((r) => r.args)

describe('comment list: tabs', () => {
  it('should load page 1 of 发现 for the goods item on show and again on every later show', async () => {
    const s = await open()
    s.model.onReachBottom()
    await s.show()
    expect(asked(s, 'getCommentList')).toEqual([
      { pageNo: 1, pageSize: 10, id: '31' },
      { pageNo: 2, pageSize: 10, id: '31' },
      { pageNo: 1, pageSize: 10, id: '31' },
    ])
    // Page 1 replaces the rows on a new show; with page 2 kept as well there would be 12.
    expect(s.model.state.allList).toHaveLength(10)
    expect(s.calls()).not.toContain('getMyCommentList')
  })

  it('should start the chosen tab from page 1 on every choice, the chosen one included', async () => {
    const s = await open()
    await s.model.handleTabChange(1)
    await s.model.handleTabChange(1)
    expect(asked(s, 'getMyCommentList').map((a) => a.pageNo)).toEqual([1, 1])
    expect(s.model.state.myList.map((c) => c.id)).toEqual([101, 102, 103])
    s.model.onReachBottom()
    // Still two requests: all 3 of 3 comments are loaded, so reaching the bottom asks for nothing.
    expect(asked(s, 'getMyCommentList')).toHaveLength(2)
  })

  it('should show the new comment on the chosen tab after a return from the form', async () => {
    const s = await open()
    await s.model.handleTabChange(1)
    s.model.toPublish()
    expect(s.moves).toEqual([{ kind: 'push', route: 'pages/comment/publish', query: { assetId: '31' } }])
    // The server now lists the new comment first, so finding id 200 at the top proves that the
    // return fetched the list again.
    s.answer('getMyCommentList', { list: [{ id: 200, valueText: '新的价值发现内容' }, ...comments(101, 3)], total: 4 })
    await s.show()
    expect(s.model.state.current).toBe(1)
    expect(s.model.state.myList[0].id).toBe(200)
  })
})

describe('comment list: deleting', () => {
  it('should delete the chosen comment on confirm, reload 我的 from page 1 and close the dialog', async () => {
    const s = await open()
    await s.model.handleTabChange(1)
    s.model.handleDelete(s.model.state.myList[1])
    expect(s.model.state).toMatchObject({ show: true, msgId: 102 })
    // Held back without `await` to see that the dialog stays open while the request runs.
    const done = s.model.confirmDelete()
    expect(s.model.state.show).toBe(true)
    await done
    expect(s.lastArgs('deleteComment')).toEqual({ id: 102 })
    expect(s.model.state.show).toBe(false)
    // One request from choosing the tab, one from the reload after the deletion.
    expect(asked(s, 'getMyCommentList')).toHaveLength(2)
  })

  it('should close the dialog and keep the list after a refusal, and clear msgId on cancel', async () => {
    const s = await open({ answers: { deleteComment: new Refusal({ data: { code: 400, msg: '评论不存在' } }) } })
    await s.model.handleTabChange(1)
    s.model.handleDelete(s.model.state.myList[0])
    await s.model.confirmDelete()
    expect(s.model.state.show).toBe(false)
    expect(s.model.state.myList).toHaveLength(3)
    // Only the request of the tab choice: a refusal must not reload.
    expect(asked(s, 'getMyCommentList')).toHaveLength(1)
    s.model.handleDelete(s.model.state.myList[0])
    s.model.cancelDelete()
    expect(s.model.state).toMatchObject({ show: false, msgId: 0 })
  })

  it('should send one deletion for a double confirm', async () => {
    const s = await open()
    await s.model.handleTabChange(1)
    s.model.handleDelete(s.model.state.myList[0])
    // The second confirm arrives while the first is still waiting for its answer and must be
    // dropped.
    await Promise.all([s.model.confirmDelete(), s.model.confirmDelete()])
    expect(s.calls().filter((n) => n === 'deleteComment')).toHaveLength(1)
  })
})
