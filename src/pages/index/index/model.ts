/*
 * Holds the state and the actions of the home list: goods in pages, type tabs, banners, notice,
 * unread mark and release switches. Filters are written into `state.query` and then `getList`
 * starts over at page 1, while `createQueryListState` does the paging on the same `state` object.
 * On the first show the list goes first and `afterList` sends the rest once it has ended; later
 * shows send everything at once. `onLoad` has to run before the first `onShow`, because it marks
 * the notice as waiting, and `onUnload` ends the network subscription that `onLoad` began.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { getToken } from '@/utils/session'
import { createQueryListState, searchField } from '@/widgets/list/listState'
import { bannersOf, type BannerItem } from './banners'

export { bannerPicture, bannersOf, pictureLink, type BannerItem } from './banners'

export interface GoodsRow {
  id: string | number
  firmImgUrl: string
  title: string
  txCode: string
  nowPrice?: number | string | null
}

export interface AssetQuery {
  pageNo: number
  pageSize: number
  type: string | number
  title: string
  priceSort: 1 | 2
}

export interface GoodsTab {
  id: string | number
  name: string
}

/**
 * `current` is an index into `tabs`, while `query.type` holds the id of that tab; `changeTab` sets
 * both together. `total` is the count across all pages, not the length of `list`.
 */
export interface State {
  query: AssetQuery
  list: GoodsRow[]
  total: number
  tabs: GoodsTab[]
  current: number
  banners: BannerItem[]
  notice: string
  isLogin: boolean
  isRead: boolean
  holdRefresh: boolean
}

export const DEFAULT_NOTICE = '朗砚交易平台已上线，欢迎您的使用'
export const DEFAULT_GOODS_PICTURE = 'static/icon/public/default.png'
export const PAGE_SIZE = 10

export function createState(defaultBannerUrl: string): State {
  return {
    query: { pageNo: 1, pageSize: PAGE_SIZE, type: '', title: '', priceSort: 1 },
    list: [],
    total: 0,
    tabs: [{ id: '', name: '全部' }],
    current: 0,
    banners: [defaultBannerUrl],
    notice: DEFAULT_NOTICE,
    isLogin: true,
    isRead: false,
    holdRefresh: false,
  }
}

/**
 * Arrays and null are excluded by hand, since `typeof` calls both an object.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)


const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }

/** The notice line scrolls plain text: markup from the server is dropped, never rendered. */
export function noticeText(content: string): string {
  // Tags go first and entities are decoded after, so an escaped `&lt;b&gt;` stays readable text.
  // Decoding is a single pass: `&amp;lt;` becomes `&lt;` and not `<`.
  return content
    .replace(/<[^>]*>/g, '')
    .replace(/&(nbsp|amp|lt|gt|quot|#39);/g, (m) => ENTITIES[m] ?? m)
    .trim()
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState(ctx.config.defaultBannerUrl))
  // which answers have come (or failed): the view draws the fallback banner only then, so that it is not
  // fetched while the real ones are on their way
  const answered = reactive({ banners: false, list: false })
  const list = createQueryListState(state, state.query, (query) => ctx.api.getAssetIndex(query), {
    more: 'rows',
    settled: () => {
      answered.list = true
      state.holdRefresh = false
      ctx.nav.stopPullDownRefresh()
    },
  })

  // A failed call keeps the banners already shown but still sets the flag, as the view would
  // otherwise wait for an answer that isn't coming.
  const getBanners = () =>
    ctx.api.getBanner().then(
      (answer) => {
        state.banners = bannersOf(answer, ctx.config.defaultBannerUrl)
        answered.banners = true
      },
      () => {
        answered.banners = true
      },
    )

  const getNotice = () =>
    ctx.api.getNotice().then(
      (payload) => {
        const first = isRecord(payload) && Array.isArray(payload.list) ? payload.list[0] : undefined
        // An empty list, a missing entry or an empty text leaves the present notice standing.
        if (isRecord(first) && typeof first.content === 'string' && first.content !== '') state.notice = first.content
      },
      () => {},
    )

  const init = () => {
    void getBanners()
    void getNotice()
  }

  const getList = () => list.refresh()

  const getReleaseSwitches = () => {
    // The answer is compared as trimmed text, so 1 and '1' both switch it on, and null becomes an
    // empty text that doesn't.
    ctx.api.getAppIsUp({ paramKey: 'isUpApp' }).then(
      (answer) => ctx.global.changeData('isAppUp', String(answer ?? '').trim() === '1'),
      () => {},
    )
    ctx.api.getAppIsUp({ paramKey: 'versionNum' }).then(
      (answer) => ctx.global.changeData('versionNum', Number(answer)),
      () => {},
    )
    ctx.global.changeData('phoneModel', ctx.device.getSystemInfo().osName)
  }

  const getTypes = () =>
    ctx.global.getTypeList().then((types) => {
      // A length of 1 means only 全部 is there. Without this test each show would append the types
      // again.
      if (state.tabs.length === 1 && types.length > 0) state.tabs.push(...types.map((t) => ({ id: t.id, name: t.name })))
    })

  // the notice of the screen's first load waits for the list like the switches and types do
  let noticeWaits = false
  const afterList = (askStatus: boolean) => {
    getReleaseSwitches()
    void getTypes()
    if (noticeWaits) void getNotice()
    noticeWaits = false
    if (askStatus) {
      ctx.api.getStatus().then(
        (answer) => {
          state.isRead = answer === true
        },
        () => {},
      )
    }
  }

  // a show with nothing drawn yet (the app's start) draws the list first: what it does not need is asked once that
  // page is on the screen, or on a phone each of those requests goes out before the list's pictures
  const onshow = () => {
    state.isLogin = getToken(ctx.store) !== ''
    // the unread mark goes by the flags as they stand at this show
    const askStatus = state.isLogin && ctx.store.get('auth') === true
    if (state.list.length === 0 && !answered.list) {
      // `askStatus` was worked out above, before the wait, so a login change during the load
      // doesn't alter what this show asks.
      void getList().then(() => ctx.timers.afterPaint(() => afterList(askStatus)))
    } else {
      afterList(askStatus)
      void getList()
    }
  }

  const reload = () => void getList()

  let stopNetworkWatch: (() => void) | undefined

  const model = {
    state,
    list: list.view,
    answered,
    init,
    getList,
    retryList: () => void list.retry(),
    onshow,
    onLoad() {
      void getBanners()
      noticeWaits = true
      // `onshow` runs before `init`. If the network reports before the first page has ended,
      // `noticeWaits` is still set and the waiting calls remain tied to the list.
      stopNetworkWatch = ctx.device.network.onStatusChange(() => {
        onshow()
        init()
      })
    },
    onShow() {
      onshow()
    },
    onUnload() {
      stopNetworkWatch?.()
      stopNetworkWatch = undefined
    },
    onPullDownRefresh() {
      state.holdRefresh = true
      init()
      void getList()
    },
    onReachBottom() {
      void list.reachBottom()
    },
    setTitle: searchField(
      () => state.query.title,
      (text) => (state.query.title = text.trim()),
      () => reload(),
    ),
    handleSearch: () => reload(),
    changeTab: (index: number) => {
      // A tab index outside the list is ignored as well as the present one, so `query.type` can't
      // be read from a missing tab.
      if (index === state.current || !state.tabs[index]) return
      state.current = index
      state.query.type = state.tabs[index].id
      reload()
    },
    changeSort: () => {
      state.query.priceSort = state.query.priceSort === 1 ? 2 : 1
      reload()
    },
    onImageError: (index: number) => {
      const row = state.list[index]
      // Changes the row in place, so paging and order stay as they are; an index whose row is gone
      // is ignored.
      if (row) row.firmImgUrl = DEFAULT_GOODS_PICTURE
    },
    toNews: () => ctx.guard.signedIn() && ctx.nav.push('pages/news/index'),
    toLogin: () => ctx.nav.push('pages/login/index'),
    toNotice: () => ctx.nav.push('pages/news/detail', { msgType: 0 }),
    toMarket: (row: GoodsRow) => ctx.nav.push('pages/index/market', { id: row.id }),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
