/*
 * Drives the home list model through a fake screen context and checks the state it leaves and the
 * requests it sends. `open` mounts the model on default answers for each server call, which a test
 * can replace by name. The tests then call the model's methods, wait with `settle` for the answers
 * to land, and compare `s.model.state` with the recorded calls. Where order matters, an answer is
 * held back by a promise the test releases itself, so the calls sent before and after it can be
 * told apart.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, settle, type FakeContextOptions } from '@/testing/fakeContext'
import { bannerPicture, createModel, createState, DEFAULT_NOTICE, noticeText, type GoodsRow } from './model'

/**
 * Puts a value inside a full response: status 200 outside, code 200 inside, the value under
 * `data`. Tests use it for values such as null, 0, false and an empty array, while other answers
 * are handed over bare.
 */
const whole = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, msg: '', data } })

/**
 * Builds `n` rows with consecutive ids, so `rows(1, 10)` has ids 1 to 10 and a list's order can be
 * checked by ids alone. With `n` at 0 the result is empty.
 */
const rows = (from: number, n: number): GoodsRow[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, firmImgUrl: `/files/g${from + i}.svg`, title: `藏品${from + i}`, txCode: `T${from + i}`, nowPrice: 10 }))

/** A server with 25 goods: answers the page that was asked for. */
const pagedIndex = (total = 25) => (args: Record<string, unknown>) => {
  // Page 3 of 25 starts at (3 - 1) * 10 + 1 = 21 and holds min(10, 25 - 21 + 1) = 5 rows. Page 4
  // would start at 31, where the count is -5, so the lower bound of 0 turns it into an empty page.
  const pageNo = Number(args.pageNo)
  const start = (pageNo - 1) * 10 + 1
  return { list: rows(start, Math.max(0, Math.min(10, total - start + 1))), total }
}

/**
 * `over` is spread last, so an answer given by a test replaces the default of the same name and
 * the other defaults stay.
 */
const baseAnswers = (over: FakeContextOptions['answers'] = {}): FakeContextOptions['answers'] => ({
  getBanner: ['/files/banners/banner1.svg'],
  getNotice: { list: [{ content: '新品上线' }], total: 1 },
  getAssetIndex: pagedIndex(),
  // Both release switches go through this one call and differ only in `paramKey`, so the answer
  // has to look at the arguments.
  getAppIsUp: (args: Record<string, unknown>) => (args.paramKey === 'isUpApp' ? '1' : '103'),
  getAssetTypeList: [
    { id: 1, name: '书画' },
    { id: 2, name: '瓷器' },
  ],
  getStatus: true,
  ...over,
})

/**
 * `answers` stands after the spread of `options`; the other way round, a test's partial answers
 * would replace the merged set and the defaults would be lost.
 */
const open = (options: FakeContextOptions = {}) =>
  openScreen(createModel, {}, { ...options, answers: baseAnswers(options.answers) })

/**
 * Gives the arguments of the list requests in the order they were sent, so a test can read the
 * paging from the `pageNo` values and the newest query with `.at(-1)`.
 */
const indexQueries = (s: Awaited<ReturnType<typeof open>>) => s.requests.filter((r) => r.name === 'getAssetIndex').map((r) => r.args)

describe('home list: first state', () => {
  it('should start with the given fields and the fallback banner', () => {
    // Compares the whole object, so a field added to the state has to be added here too. `isLogin`
    // starts as true and gets its real value from the token at the first show.
    expect(createState('/b.png')).toEqual({
      query: { pageNo: 1, pageSize: 10, type: '', title: '', priceSort: 1 },
      list: [],
      total: 0,
      tabs: [{ id: '', name: '全部' }],
      current: 0,
      banners: ['/b.png'],
      notice: '朗砚交易平台已上线，欢迎您的使用',
      isLogin: true,
      isRead: false,
      holdRefresh: false,
    })
  })
})

describe('home list: load and show', () => {
  it('should ask banners, notice, switches, types, page 1 without getStatus while signed out', async () => {
    const s = await open()
    // Both sides are sorted because this test is about which calls go out, not their order.
    // `getAppIsUp` stands twice, once for each switch, and `getStatus` must be absent although an
    // answer for it is ready.
    expect(s.calls().sort()).toEqual(['getAppIsUp', 'getAppIsUp', 'getAssetIndex', 'getAssetTypeList', 'getBanner', 'getNotice'].sort())
    expect(indexQueries(s)).toEqual([{ pageNo: 1, pageSize: 10, type: '', title: '', priceSort: 1 }])
    expect(s.model.state).toMatchObject({
      banners: ['/files/banners/banner1.svg'],
      notice: '新品上线',
      total: 25,
      isLogin: false,
      isRead: false,
      tabs: [
        { id: '', name: '全部' },
        { id: 1, name: '书画' },
        { id: 2, name: '瓷器' },
      ],
    })
    expect(s.model.state.list).toHaveLength(10)
  })

  // Three ways to have nothing to show: empty data, failed calls, and a notice list with no first
  // entry. A failed call leaves the initial state untouched, while an empty answer is read and
  // still must not blank the banner or the notice.
  it.each([
    { name: 'an empty banner list', banner: whole([]), notice: whole(null) },
    { name: 'failed banner and notice calls', banner: new Refusal(), notice: new Refusal() },
    { name: 'a notice list without entries', banner: whole(null), notice: { list: [], total: 0 } },
  ])('should keep one fallback banner and the default notice with $name', async ({ banner, notice }) => {
    const s = await open({ config: { defaultBannerUrl: '/fallback.png' }, answers: { getBanner: banner, getNotice: notice } })
    expect(s.model.state.banners).toEqual(['/fallback.png'])
    expect(s.model.state.notice).toBe(DEFAULT_NOTICE)
  })

  it.each([
    { name: 'signed out', store: {}, asked: false, isRead: false },
    { name: 'signed in without auth', store: { token: 't', auth: false }, asked: false, isRead: false },
    { name: 'signed in with auth, all read', store: { token: 't', auth: true }, asked: true, isRead: true, answer: true },
    { name: 'signed in with auth, unread', store: { token: 't', auth: true }, asked: true, isRead: false, answer: whole(false) },
  ])('should ask getStatus only with a token and auth: $name', async ({ store, asked, isRead, answer }) => {
    // `??` fills in true only for cases without an answer of their own. The unread case brings a
    // wrapped false, which is an object and is therefore kept.
    const s = await open({ store, answers: { getStatus: answer ?? true, getUserAbility: { auth: true } } })
    expect(s.calls().includes('getStatus')).toBe(asked)
    expect(s.model.state.isRead).toBe(isRead)
    expect(s.model.state.isLogin).toBe('token' in store)
  })

  it('should keep isRead when getStatus fails', async () => {
    const s = await open({ store: { token: 't', auth: true }, answers: { getStatus: true, getUserAbility: { auth: true } } })
    expect(s.model.state.isRead).toBe(true)
    // The first show has already set the mark to true. A failed second request must leave it so,
    // because only an answer that arrives may change it.
    s.answer('getStatus', new Refusal())
    await s.show()
    expect(s.model.state.isRead).toBe(true)
  })

  it('should fill the tabs once and keep them when a later show brings other types', async () => {
    const s = await open()
    // Tabs are filled only while the fixed 全部 tab stands alone. After the first load there are
    // three, so this other list is passed over and the index in `current` keeps pointing at the
    // same tab.
    s.ctx.global.typeList = [{ id: 9, name: '玉器' }]
    await s.show()
    expect(s.model.state.tabs.map((t) => t.name)).toEqual(['全部', '书画', '瓷器'])
  })

  it('should still load the list when the type list fails', async () => {
    const s = await open({ answers: { getAssetTypeList: new Refusal() } })
    expect(s.model.state.tabs).toEqual([{ id: '', name: '全部' }])
    expect(s.model.state.list).toHaveLength(10)
  })

  it('should reload page 1 with the current filter when shown again', async () => {
    const s = await open()
    // Sets tab, title and order, then scrolls to page 2, so that the show has something to keep
    // and something to reset: the filter stays, the page goes back to 1 and the rows are replaced,
    // not appended.
    s.model.changeTab(2)
    s.model.setTitle('  青花 ')
    s.model.changeSort()
    await settle()
    s.model.onReachBottom()
    await settle()
    await s.show()
    expect(indexQueries(s).at(-1)).toEqual({ pageNo: 1, pageSize: 10, type: 2, title: '青花', priceSort: 2 })
    expect(s.model.state.list.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
  })
})


describe('home list: the first page goes first', () => {
  // Makes a promise that stays open until the test calls `release`. The promise's callback runs at
  // once, so `release` is assigned before it is returned, which is what the `!` tells the type
  // checker.
  const held = () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    return { gate, release }
  }

  // A refusal has to free the waiting calls just as a page does; otherwise a failed list would
  // leave the screen without its notice and types.
  it.each([
    { name: 'a page', page: (args: Record<string, unknown>) => pagedIndex()(args), rows: 10 },
    { name: 'a refusal', page: () => new Refusal(), rows: 0 },
  ])('should ask notice, switches and types only once the first page has answered with $name', async ({ page, rows: count }) => {
    const { gate, release } = held()
    const s = await open({ answers: { getAssetIndex: (args: Record<string, unknown>) => gate.then(() => page(args)) } })
    // While the gate is shut, only the list and the banners have been asked. These two are what
    // `slice(2)` skips below, leaving the calls that waited.
    expect(s.calls().sort()).toEqual(['getAssetIndex', 'getBanner'])
    release()
    await settle()
    expect(s.calls().slice(2).sort()).toEqual(['getAppIsUp', 'getAppIsUp', 'getAssetTypeList', 'getNotice'])
    expect(s.model.state.list).toHaveLength(count)
    expect(s.model.state.notice).toBe('新品上线')
    expect(s.model.state.tabs.map((t) => t.name)).toEqual(['全部', '书画', '瓷器'])
  })

  it('should ask the unread mark after the first page, by the flags of the show', async () => {
    const { gate, release } = held()
    const s = await open({
      store: { token: 't', auth: true },
      answers: { getAssetIndex: (args: Record<string, unknown>) => gate.then(() => pagedIndex()(args)), getStatus: true, getUserAbility: { auth: true } },
    })
    // The member has both token and auth, so the mark will be asked, but not before the first page
    // has answered. After the release exactly one request must have gone out.
    expect(s.calls()).not.toContain('getStatus')
    release()
    await settle()
    expect(s.calls().filter((c) => c === 'getStatus')).toHaveLength(1)
    expect(s.model.state.isRead).toBe(true)
  })

  it('should ask switches and types at once on a later show, beside page 1, and the notice no more', async () => {
    const s = await open()
    const before = s.calls().length
    // Called without waiting, and the calls are read straight after, so they must go out in the
    // same turn. The type list is missing from the expected calls because the first load has
    // already fetched it.
    s.model.onShow()
    expect(s.calls().slice(before).sort()).toEqual(['getAppIsUp', 'getAppIsUp', 'getAssetIndex'])
  })
})
describe('home list: release switches', () => {
  // The switches may come as a number or as text, bare or wrapped. `isAppUp` is true only when the
  // answer reads as 1, so 0 and null both give false. The last case shows that `getIsUp()` also
  // depends on the version: with the switch on, 103 gives true and 104 gives false.
  it.each([
    { isUp: 1, version: 103, isAppUp: true, versionNum: 103, getIsUp: true },
    { isUp: '1', version: '103', isAppUp: true, versionNum: 103, getIsUp: true },
    { isUp: whole(0), version: '103', isAppUp: false, versionNum: 103, getIsUp: false },
    { isUp: whole(null), version: 102, isAppUp: false, versionNum: 102, getIsUp: false },
    { isUp: '1', version: 104, isAppUp: true, versionNum: 104, getIsUp: false },
  ])('should read isUpApp $isUp and versionNum $version into GlobalData', async ({ isUp, version, isAppUp, versionNum, getIsUp }) => {
    const s = await open({
      system: { osName: 'ios' },
      answers: { getAppIsUp: (a: Record<string, unknown>) => (a.paramKey === 'isUpApp' ? isUp : version) },
    })
    expect(s.lastArgs('getAppIsUp')).toEqual({ paramKey: 'versionNum' })
    // Fixes the order of the two requests as well as their arguments: `isUpApp` first, then
    // `versionNum`.
    expect(s.requests.filter((r) => r.name === 'getAppIsUp').map((r) => r.args)).toEqual([{ paramKey: 'isUpApp' }, { paramKey: 'versionNum' }])
    expect({ isAppUp: s.ctx.global.isAppUp, versionNum: s.ctx.global.versionNum, phoneModel: s.ctx.global.phoneModel }).toEqual({ isAppUp, versionNum, phoneModel: 'ios' })
    expect(s.ctx.global.getIsUp()).toBe(getIsUp)
  })

  it('should keep the switches when the calls fail', async () => {
    // The values set beforehand must survive two failed calls, so a lost connection doesn't turn
    // the switches off.
    const s = await open({ global: { isAppUp: true, versionNum: 103 }, answers: { getAppIsUp: new Refusal() } })
    expect(s.ctx.global.getIsUp()).toBe(true)
  })

  it('should ask the switches and the banners again on a report of the platform network, until unloaded', async () => {
    const listeners = new Set<() => void>()
    const s = await openScreen(
      (ctx) => {
        // The network has to be replaced before `createModel` runs, so that the model subscribes
        // to this one. The set holds the listeners, and the returned function removes one again,
        // which lets the end of the test see that unloading unsubscribes.
        ctx.device.network = {
          status: () => ({ isConnected: true, networkType: 'wifi' }),
          onStatusChange: (listener) => {
            listeners.add(listener as () => void)
            return () => listeners.delete(listener as () => void)
          },
        }
        return createModel(ctx)
      },
      {},
      { answers: baseAnswers() },
    )
    expect(listeners.size).toBe(1)
    const before = s.calls().length
    // The bus event of that name must not trigger anything; only the listener registered on the
    // device's network does.
    s.bus.emit('networkChange')
    await settle()
    expect(s.calls().length).toBe(before)
    for (const listener of listeners) listener()
    await settle()
    // One report runs both the show and the banner and notice requests. The notice must appear
    // only once, since it no longer waits for the first page at this point.
    expect(s.calls().slice(before).sort()).toEqual(['getAppIsUp', 'getAppIsUp', 'getAssetIndex', 'getBanner', 'getNotice'].sort())
    await s.unload()
    expect(listeners.size).toBe(0)
  })
})

describe('home list: filters and paging', () => {
  // The pages bring 10, 10 and 5 rows. With 25 rows held and a total of 25, the third scroll to
  // the bottom sends nothing, so the page numbers end at 3.
  it('should page 10 at a time and never ask past total', async () => {
    const s = await open()
    s.model.onReachBottom()
    await settle()
    s.model.onReachBottom()
    await settle()
    expect(s.model.state.list).toHaveLength(25)
    s.model.onReachBottom()
    await settle()
    expect(indexQueries(s).map((q) => q.pageNo)).toEqual([1, 2, 3])
    expect(s.model.state.list.map((r) => r.id)).toEqual(rows(1, 25).map((r) => r.id))
  })

  it('should not ask a page twice while it is on its way', async () => {
    const s = await open()
    // Two calls with no wait between them: the second comes while page 2 is still open and must
    // not ask for page 2 again or skip on to page 3.
    s.model.onReachBottom()
    s.model.onReachBottom()
    await settle()
    expect(indexQueries(s).map((q) => q.pageNo)).toEqual([1, 2])
    expect(s.model.state.list).toHaveLength(20)
  })

  it('should list page 1 in the new order after scrolling to page 3', async () => {
    const s = await open()
    s.model.onReachBottom()
    await settle()
    s.model.onReachBottom()
    await settle()
    // A new order makes the loaded pages worthless, so the list starts over. The next bottom must
    // then ask page 2 of the new order, not page 4.
    s.model.changeSort()
    await settle()
    expect(indexQueries(s).at(-1)).toMatchObject({ pageNo: 1, priceSort: 2 })
    expect(s.model.state.list).toHaveLength(10)
    s.model.onReachBottom()
    await settle()
    expect(indexQueries(s).at(-1)).toMatchObject({ pageNo: 2, priceSort: 2 })
    s.model.changeSort()
    expect(s.model.state.query.priceSort).toBe(1)
  })

  it('should send nothing for the tab already chosen and filter by the chosen one', async () => {
    const s = await open()
    const before = s.requests.length
    // Tab 0 is the one chosen at the start, so nothing may be sent. The count is compared right
    // away because a request would already be recorded by then.
    s.model.changeTab(0)
    expect(s.requests.length).toBe(before)
    s.model.changeTab(1)
    await settle()
    expect(s.model.state.current).toBe(1)
    expect(indexQueries(s).at(-1)).toEqual({ pageNo: 1, pageSize: 10, type: 1, title: '', priceSort: 1 })
  })

  it('should search page 1 with the trimmed title, an empty field listing all', async () => {
    const s = await open()
    s.model.onReachBottom()
    await settle()
    // The spaces around the word must be gone in the request, and the page must be 1 again
    // although page 2 was loaded before.
    s.model.setTitle(' 山水 ')
    s.model.handleSearch()
    await settle()
    expect(indexQueries(s).at(-1)).toMatchObject({ pageNo: 1, title: '山水' })
    s.model.setTitle('')
    s.model.handleSearch()
    expect(indexQueries(s).at(-1)).toMatchObject({ pageNo: 1, title: '' })
  })

  it('should show the newest filter when an older answer arrives last', async () => {
    let release: (v: unknown) => void = () => {}
    const s = await open()
    // This answer serves the next list call only. The request for tab 1 therefore hangs until
    // `release`, while the one for tab 2 gets the normal page.
    s.answer('getAssetIndex', () => new Promise((r) => (release = r)))
    s.model.changeTab(1)
    s.model.changeTab(2)
    await settle()
    // The late answer for tab 1 brings ids 100 to 102 and a total of 3. Both must be dropped,
    // because the rows of tab 2 are already on the screen.
    release({ list: rows(100, 3), total: 3 })
    await settle()
    expect(s.model.state.list.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
    expect(s.model.state.total).toBe(25)
  })

  it('should keep the rows when the list call fails and still end the refresh', async () => {
    const s = await open()
    s.answer('getAssetIndex', new Refusal())
    s.model.onPullDownRefresh()
    // Read before any answer can arrive: the flag goes up with the pull itself. It must come down
    // again after a failed call too, or the refresh indicator would stay.
    expect(s.model.state.holdRefresh).toBe(true)
    await settle()
    expect(s.model.state.list).toHaveLength(10)
    expect(s.model.state.holdRefresh).toBe(false)
    expect(s.pullDownStops()).toBeGreaterThan(0)
  })

  it('should ask a page that failed again at the next bottom instead of skipping it', async () => {
    const s = await open()
    // Only the next call is refused, so the second bottom succeeds. The expected page numbers 1,
    // 2, 2 show that a failed page doesn't count as loaded; moving on to 3 would leave ids 11 to
    // 20 out.
    s.answer('getAssetIndex', new Refusal())
    s.model.onReachBottom()
    await settle()
    expect(s.model.state.list).toHaveLength(10)
    s.model.onReachBottom()
    await settle()
    expect(indexQueries(s).map((q) => q.pageNo)).toEqual([1, 2, 2])
    expect(s.model.state.list.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id))
  })

  it('should refresh banners, notice and page 1 on pull-down', async () => {
    const s = await open()
    s.model.onReachBottom()
    await settle()
    const before = s.calls().length
    // Earlier loads have already stopped the pull-down, so the count is compared with this value:
    // one pull must add exactly one stop.
    const stops = s.pullDownStops()
    s.answer('getBanner', ['/files/banners/banner2.svg'])
    s.model.onPullDownRefresh()
    await settle()
    expect(s.calls().slice(before).sort()).toEqual(['getAssetIndex', 'getBanner', 'getNotice'])
    expect(s.model.state.banners).toEqual(['/files/banners/banner2.svg'])
    expect(s.model.state.list).toHaveLength(10)
    expect(s.pullDownStops()).toBe(stops + 1)
  })

  it('should replace a failed row picture with the default picture', async () => {
    const s = await open()
    // Index 3 is the row with id 4, as the ids start at 1. Its neighbour at index 2 must keep its
    // own picture, `/files/g3.svg`.
    s.model.onImageError(3)
    expect(s.model.state.list[3].firmImgUrl).toBe('static/icon/public/default.png')
    expect(s.model.state.list[2].firmImgUrl).toBe('/files/g3.svg')
  })
})

describe('home list: where the controls lead', () => {
  // `as const` below keeps the `act` values as literal method names, which lets `s.model[act]()`
  // pass the type check. The message icon stands twice because its target depends on the token,
  // and `msgType` 0 arrives in the query as text.
  it.each([
    { name: 'message icon signed out', store: {}, act: 'toNews', route: 'pages/login/index', query: {} },
    { name: 'message icon signed in', store: { token: 't' }, act: 'toNews', route: 'pages/news/index', query: {} },
    { name: '去登录', store: {}, act: 'toLogin', route: 'pages/login/index', query: {} },
    { name: 'banner and notice', store: {}, act: 'toNotice', route: 'pages/news/detail', query: { msgType: '0' } },
  ] as const)('should open $route from the $name', async ({ store, act, route, query }) => {
    const s = await open({ store, answers: { getUserAbility: new Refusal() } })
    s.model[act]()
    expect(s.moves).toEqual([{ kind: 'push', route, query }])
  })

  it('should open the market board of a row', async () => {
    const s = await open()
    // The fifth row has id 5, a number that the route's query carries as the text '5'.
    s.model.toMarket(s.model.state.list[4])
    expect(s.moves).toEqual([{ kind: 'push', route: 'pages/index/market', query: { id: '5' } }])
  })
})

describe('home list: display helpers', () => {
  // A banner may be a bare address or a record with its picture under `imgUrl` or `picUrl`. With
  // none of these the result is an empty string, not undefined.
  it.each([
    ['/a.png', '/a.png'],
    [{ imgUrl: '/b.png', title: 'x' }, '/b.png'],
    [{ picUrl: '/c.png' }, '/c.png'],
    [{ title: 'no picture' }, ''],
  ])('should take the picture of banner %o', (item, picture) => {
    expect(bannerPicture(item)).toBe(picture)
  })

  // Tags vanish without leaving a space, so two paragraphs run together. Entities are decoded
  // after the tags are removed, which is why `&lt;b&gt;` survives as the visible text `<b>`.
  it.each([
    ['<p>平台&nbsp;维护</p><p>通知</p>', '平台 维护通知'],
    ['<img src=x onerror=alert(1)>公告 &lt;b&gt;', '公告 <b>'],
    ['纯文本', '纯文本'],
  ])('should scroll %s as the plain text %s', (html, text) => {
    expect(noticeText(html)).toBe(text)
  })
})

describe('home list: answers the view waits for', () => {
  it.each([
    { name: 'real answers', banner: ['/files/banners/banner1.svg'], list: pagedIndex() },
    { name: 'refusals', banner: new Refusal(), list: new Refusal() },
  ])('should mark the banners and the list answered only once their calls end, with $name', async ({ banner, list }) => {
    let endBanner: () => void = () => {}
    let endList: () => void = () => {}
    // Returns a function that ends the call when run: a refusal rejects it, anything else resolves
    // it. An answer that is itself a function, like `pagedIndex()`, is first run for page 1.
    const later = (answer: unknown) => (resolve: (v: unknown) => void, reject: (e: unknown) => void) => () =>
      answer instanceof Refusal ? reject(answer) : resolve(typeof answer === 'function' ? answer({ pageNo: 1 }) : answer)
    const s = await open({
      answers: {
        getBanner: () => new Promise((resolve, reject) => (endBanner = later(banner)(resolve, reject))),
        getAssetIndex: () => new Promise((resolve, reject) => (endList = later(list)(resolve, reject))),
      },
    })
    // Both calls are still open here. They are then ended one after the other, to show that each
    // flag follows its own call and that a refusal counts as an end too.
    expect(s.model.answered).toEqual({ banners: false, list: false })
    endBanner()
    await settle()
    expect(s.model.answered).toEqual({ banners: true, list: false })
    endList()
    await settle()
    expect(s.model.answered).toEqual({ banners: true, list: true })
  })
})

describe('home: the search field cleared', () => {
  it('should list every goods item again once the field is emptied, without 搜索', async () => {
    const s = await open()
    s.model.setTitle('山水')
    s.model.handleSearch()
    await settle()
    // Counted after the search has settled, so the one extra request can only come from emptying
    // the field. No `handleSearch` follows the second `setTitle`.
    const before = indexQueries(s).length
    s.model.setTitle('')
    await settle()
    expect(indexQueries(s)).toHaveLength(before + 1)
    expect(indexQueries(s).at(-1)).toMatchObject({ pageNo: 1, title: '' })
  })
})
