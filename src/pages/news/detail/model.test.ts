/*
 * Runs the news detail model against a fake screen context that records titles, requests and
 * pull-down stops. `open` loads the screen with a `msgType`, as the route would, and each test
 * then calls the handlers directly and compares the recorded traffic with the model's state.
 * Paging is checked through the page numbers sent. Read marking is checked through the number of
 * `updateStatus` calls and the unread count derived from the rows.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, settle, type FakeContextOptions } from '@/testing/fakeContext'
import { createModel } from './model'

/**
 * Ids run on from `from`, so messages(100, 2) gives 100 and 101. Pages built from different starts
 * therefore never share an id.
 */
const messages = (from: number, n: number, readStatus: number | boolean = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, templateContent: `消息${from + i}`, createTime: 1_700_000_000_000, readStatus }))

/**
 * The test's own answers are spread last, so they can replace the default success of
 * `updateStatus`.
 */
const open = (msgType: string, options: FakeContextOptions = {}) =>
  openScreen(createModel, { msgType }, { ...options, answers: { updateStatus: true, ...options.answers } })

describe('news detail: lists', () => {
  it.each([
    { msgType: '0', title: '平台消息', op: 'getNoticePage', args: { pageNo: 1, pageSize: 10 } },
    { msgType: '1', title: '系统消息', op: 'getMessage', args: { pageNo: 1, pageSize: 10, templateType: 1 } },
    { msgType: '2', title: '交易消息', op: 'getMessage', args: { pageNo: 1, pageSize: 10, templateType: 2 } },
  ] as const)('should title kind $msgType "$title" and ask its first page', async ({ msgType, title, op, args }) => {
    const s = await open(msgType, { answers: { getNoticePage: { list: [], total: 0 }, getMessage: { list: [], total: 0 } } })
    expect(s.titles).toEqual([title])
    expect(s.requests).toEqual([{ name: op, args }])
  })

  it('should show 暂无交易消息 for an empty kind 2', async () => {
    const s = await open('2', { answers: { getMessage: { list: [], total: 0 } } })
    expect(s.model.list.status).toBe('empty')
    expect(s.model.derived.emptyText).toBe('暂无交易消息')
  })

  it('should append the next page while total > pageNo × pageSize and start again on pull-down', async () => {
    // Page 1 gives ten rows and page 2 gives two, with a total of 12. Since 12 > 1 × 10, the first
    // reach of the bottom asks page 2; 12 > 2 × 10 is false, so the second asks nothing.
    const s = await open('1', { answers: { getMessage: (a: Record<string, unknown>) => ({ list: messages(Number(a.pageNo) * 100, Number(a.pageNo) === 1 ? 10 : 2), total: 12 }) } })
    s.model.onReachBottom()
    await settle()
    s.model.onReachBottom()
    await settle()
    expect(s.requests.map((r) => r.args.pageNo)).toEqual([1, 2])
    expect(s.model.state.msgList).toHaveLength(12)
    s.model.onPullDownRefresh()
    // Checked before `settle`, because the rows must go at once on pull-down and not when the new
    // answer arrives.
    expect(s.model.state.msgList).toEqual([])
    await settle()
    expect(s.model.state.msgList).toHaveLength(10)
    // One stop per settled request: the first load, page 2 and the refresh. The second reach of
    // the bottom sent nothing and adds none.
    expect(s.pullDownStops()).toBe(3)
  })
})

describe('news detail: read marking', () => {
  it('should mark a tapped unread message read with the device time, count it out of the unread, and send nothing on a second tap', async () => {
    // The third row carries `true` instead of 1, so both forms of `readStatus` are covered and two
    // of three rows count as unread.
    const s = await open('1', { answers: { getMessage: { list: [...messages(1, 2), ...messages(3, 1, true)], total: 3 } } })
    expect(s.model.derived.unreadCount).toBe(2)
    const before = Date.now()
    await s.model.handleRead(s.model.state.msgList[0])
    const sent = s.lastArgs('updateStatus')
    expect(sent).toMatchObject({ id: 1, readStatus: 1 })
    expect(Number(sent?.readTime)).toBeGreaterThanOrEqual(before)
    expect(s.model.isRead(s.model.state.msgList[0])).toBe(true)
    expect(s.model.derived.unreadCount).toBe(1)
    await s.model.handleRead(s.model.state.msgList[0])
    await s.model.handleRead(s.model.state.msgList[2])
    expect(s.calls().filter((n) => n === 'updateStatus')).toHaveLength(1)
  })

  it('should leave a message unread after a failed mark, so a later tap tries again', async () => {
    const s = await open('2', { answers: { getMessage: { list: messages(1, 1), total: 1 } } })
    // The refusal serves one call; the second tap gets the default success again, which is why the
    // count can fall to 0.
    s.answer('updateStatus', new Refusal({ data: { code: 400, msg: '系统繁忙' } }), true)
    await s.model.handleRead(s.model.state.msgList[0])
    expect(s.model.derived.unreadCount).toBe(1)
    await s.model.handleRead(s.model.state.msgList[0])
    expect(s.model.derived.unreadCount).toBe(0)
    expect(s.calls().filter((n) => n === 'updateStatus')).toHaveLength(2)
  })

  it('should send one mark for a double tap and nothing for a notice', async () => {
    const s = await open('1', { answers: { getMessage: { list: messages(1, 1), total: 1 } } })
    // Both calls start before either answer is in, so `readStatus` is still 0 for the second one
    // and the set of ids being marked has to stop it.
    await Promise.all([s.model.handleRead(s.model.state.msgList[0]), s.model.handleRead(s.model.state.msgList[0])])
    expect(s.calls().filter((n) => n === 'updateStatus')).toHaveLength(1)

    const notices = await open('0', { answers: { getNoticePage: { list: [{ id: 1, title: 't', content: 'c' }], total: 1 } } })
    await notices.model.handleRead(notices.model.state.platformList[0])
    expect(notices.calls()).toEqual(['getNoticePage'])
  })
})
