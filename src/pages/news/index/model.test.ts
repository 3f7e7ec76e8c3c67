/*
 * Exercises the message centre with canned newest items for its three rows. The tests follow the
 * three opening requests into the derived flags and the foot, including empty, failed and late
 * answers. They then clear the unread marks with explicit clock values, so the tap interval is
 * tested without waiting. Navigation is checked through the recorded moves.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, type FakeContextOptions } from '@/testing/fakeContext'
import { createModel } from './model'

const notice = { id: 1, title: '上线公告', content: '<p>平台已上线</p>', pushTime: 1_700_000_000_000 }
/**
 * Unread, while `trade` below is read, so the default screen has one row with a mark and one
 * without.
 */
const system = { id: 11, templateContent: '实名认证已通过', createTime: 1_700_000_100_000, readStatus: 0 }
const trade = { id: 12, templateContent: '成交', createTime: 1_700_000_200_000, readStatus: 1 }
/**
 * The item is copied because `handleClear` writes `readStatus` into the row it holds; without the
 * copy that write could reach the shared constants and change later tests.
 */
const page = (item?: object) => ({ list: item ? [{ ...item }] : [], total: item ? 1 : 0 })

/**
 * Both message rows use `getMessage`, so the answer has to be chosen by `templateType`: 1 gets the
 * first item, anything else the second.
 */
const byType = (one?: object, two?: object) => (args: Record<string, unknown>) => page(Number(args.templateType) === 1 ? one : two)

const open = (options: FakeContextOptions = {}) =>
  openScreen(createModel, {}, { ...options, answers: { getMessage: byType(system, trade), getNoticePage: () => page(notice), msgUpdateAll: true, ...options.answers } })

describe('message centre', () => {
  it('should ask the newest item of each kind once, with pageSize 1', async () => {
    const s = await open()
    expect(s.requests).toEqual([
      { name: 'getMessage', args: { pageNo: 1, pageSize: 1, templateType: 1 } },
      { name: 'getMessage', args: { pageNo: 1, pageSize: 1, templateType: 2 } },
      { name: 'getNoticePage', args: { pageNo: 1, pageSize: 1 } },
    ])
    // Showing the screen again must not ask again; the rows are requested in `onLoad`.
    await s.show()
    expect(s.requests).toHaveLength(3)
    expect(s.model.derived).toMatchObject({ hasPlatform: true, hasSystem: true, hasTrade: true, empty: false, systemUnread: true, tradeUnread: false })
  })

  // The notice without content has an id and a title yet counts as absent, because the platform
  // row is judged by `content` and the message rows by `id`. Failed requests leave the initial
  // empty objects in place, so they end in the same empty foot.
  it.each([
    { name: 'only a notice', messages: byType(), notices: page(notice), shown: { hasPlatform: true, hasSystem: false, hasTrade: false, empty: false } },
    { name: 'nothing at all', messages: byType(), notices: page(), shown: { hasPlatform: false, hasSystem: false, hasTrade: false, empty: true } },
    { name: 'a notice without content', messages: byType(), notices: page({ id: 2, title: 't' }), shown: { hasPlatform: false, empty: true } },
    { name: 'failed requests', messages: new Refusal(), notices: new Refusal(), shown: { empty: true } },
  ])('should show the rows that have an item with $name', async ({ messages, notices, shown }) => {
    const s = await open({ answers: { getMessage: messages, getNoticePage: notices } })
    expect(s.model.derived).toMatchObject(shown)
    // `ready` stands for a foot with nothing to show, as soon as at least one row has an item.
    expect(s.model.foot.status).toBe(shown.empty ? 'empty' : 'ready')
  })

  it('should show a loading foot, not 暂无消息, until all three answers are in', async () => {
    // Keeps the notice request pending. The two message answers bring the count of open requests
    // from 3 to 1, which is still enough for the loading foot.
    let release: (v: unknown) => void = () => {}
    const s = await open({ answers: { getNoticePage: () => new Promise((r) => (release = r)), getMessage: byType() } })
    expect(s.model.foot.status).toBe('loading')
    release(page())
    await s.show()
    expect(s.model.foot.status).toBe('empty')
  })

  it('should send one 清除未读 for two taps within a second and another two seconds later', async () => {
    const s = await open()
    // The first tap passes because `dateTime` starts at 0. The second comes 600 ms later and is
    // dropped without moving `dateTime`, so the third is measured from 10,000 and passes with
    // 2,600 ms.
    await s.model.handleClear(10_000)
    await s.model.handleClear(10_600)
    await s.model.handleClear(12_600)
    expect(s.calls().filter((n) => n === 'msgUpdateAll')).toHaveLength(2)
    expect(s.toasts).toEqual([
      { kind: 'toast', text: '清除成功' },
      { kind: 'toast', text: '清除成功' },
    ])
  })

  it('should drop the unread marks after 清除成功 without asking the rows again, and keep them after a refusal', async () => {
    const refused = await open({ answers: { msgUpdateAll: new Refusal({ data: { code: 400, msg: '系统繁忙' } }) } })
    await refused.model.handleClear(5_000)
    expect(refused.model.derived.systemUnread).toBe(true)
    // The model's own catch shows nothing, so this single toast is the server's message and no
    // success text follows it.
    expect(refused.toasts.map((t) => t.text)).toEqual(['系统繁忙'])

    const s = await open()
    await s.model.handleClear(5_000)
    expect(s.model.derived.systemUnread).toBe(false)
    // Three is the count of the opening requests, so clearing added no further read of the rows.
    expect(s.calls().filter((n) => n !== 'msgUpdateAll')).toHaveLength(3)
  })

  it('should open the detail by kind and leave by the back icon for the home tab', async () => {
    const s = await open()
    s.model.toDetail(2)
    s.model.handleBack()
    // The number 2 is recorded as the string "2", the form in which the detail screen reads it
    // from its query.
    expect(s.moves).toEqual([
      { kind: 'push', route: 'pages/news/detail', query: { msgType: '2' } },
      { kind: 'switchTab', route: 'pages/index/index' },
    ])
  })
})
