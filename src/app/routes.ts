import { ACCENT, PAGE_BG, SURFACE, TEXT } from '../styles/tokens'

/** Window settings of one screen. */
export interface RouteConfig {
  /**
   * Path without a leading slash, as in 'pages/mine/user'. src/app/screens.ts builds
   * `../${route}/model.ts` and `../${route}/view.vue` from it, so it has to equal the screen's
   * folder below src; a route with no such folder opens the placeholder screen. It is also the
   * lookup key below, so it has to be unique in the table.
   */
  readonly route: string
  /** title shown in the bar; empty: the bar starts empty and the screen may set one */
  readonly title?: string
  /** the screen has a title of its own but draws no bar for it */
  readonly titleHidden?: boolean
  /** standard: the app's title bar with back; transparent: the same laid over the content; custom: the screen draws its own */
  readonly bar: 'standard' | 'transparent' | 'custom'
  /** bar background, "#fff" when absent */
  readonly barColor?: string
  /**
   * Goes with `barColor` in the table: each entry that sets one sets the other. Keep the pair
   * together when a screen gets a dark bar.
   */
  readonly barTextWhite?: boolean
  /** the page as a whole does not scroll */
  readonly noPageScroll?: boolean
  /**
   * The screen's model reports the end of a refresh with `nav.stopPullDownRefresh`, which its
   * context binds to its own page.
   */
  readonly pullToRefresh?: boolean
  /** px offset of the pull-down indicator */
  readonly refreshOffset?: number
  /** a root of the bottom bar: opened by switching tabs, back leaves the app */
  readonly tab?: boolean
}

/** Every screen of the app, in registration order; the first is the start page. */
export const routes = [
  { route: 'pages/index/index', bar: 'custom', pullToRefresh: true, tab: true, refreshOffset: 110 },
  { route: 'pages/index/transaction', bar: 'standard', noPageScroll: true },
  { route: 'pages/index/market', bar: 'standard' },
  { route: 'pages/index/complete', bar: 'standard' },
  { route: 'pages/index/marketDisplay', bar: 'standard' },
  { route: 'pages/market/index', bar: 'custom', pullToRefresh: true, tab: true },
  { route: 'pages/market/detail', bar: 'transparent' },
  { route: 'pages/market/successful', bar: 'transparent' },
  { route: 'pages/market/three3D', bar: 'standard' },
  { route: 'pages/mine/index', bar: 'custom', tab: true },
  { route: 'pages/mine/user', title: '个人资料', bar: 'standard', noPageScroll: true },
  { route: 'pages/mine/agreement', bar: 'standard' },
  { route: 'pages/mine/webview', bar: 'standard' },
  { route: 'pages/mine/protocol', title: '相关协议', bar: 'standard' },
  { route: 'pages/news/index', title: '消息中心', titleHidden: true, bar: 'custom', noPageScroll: true },
  { route: 'pages/news/detail', bar: 'standard', pullToRefresh: true },
  { route: 'pages/subscription/index', title: '批发订单', bar: 'standard', pullToRefresh: true },
  { route: 'pages/subscription/detail', title: '购买详情', bar: 'standard', noPageScroll: true },
  { route: 'pages/property/index', title: '我的资产', bar: 'standard', barColor: ACCENT, barTextWhite: true },
  { route: 'pages/property/recharge', title: '充值', bar: 'standard' },
  { route: 'pages/property/successful', title: '充值成功', bar: 'standard' },
  { route: 'pages/property/cash', title: '提现', bar: 'standard', noPageScroll: true },
  { route: 'pages/property/transfer', title: '资金划转', bar: 'standard', barColor: '#1E72F8', barTextWhite: true },
  { route: 'pages/property/transfer_record', title: '划转记录', bar: 'standard', barColor: '#1E72F8', barTextWhite: true, pullToRefresh: true },
  { route: 'pages/property/withdrawal_record', bar: 'standard', pullToRefresh: true },
  { route: 'pages/property/trading_account', title: '我的产品', bar: 'standard', barColor: ACCENT, barTextWhite: true, noPageScroll: true },
  { route: 'pages/property/trading_record', title: '交易记录', bar: 'standard', noPageScroll: true },
  { route: 'pages/property/detail', title: '详情', bar: 'standard', noPageScroll: true },
  { route: 'pages/property/ipoDetail', title: '我的IPO', bar: 'standard' },
  { route: 'pages/property/balance', title: '我的余额', bar: 'standard', barColor: ACCENT, barTextWhite: true },
  { route: 'pages/bank/index', title: '我的银行卡', bar: 'standard' },
  { route: 'pages/bank/add_bank', title: '添加银行卡', bar: 'standard' },
  { route: 'pages/auth/index', title: '我的认证', bar: 'standard' },
  { route: 'pages/extract/index', title: '产品提取', bar: 'standard' },
  { route: 'pages/extract/detail', title: '产品提取', bar: 'standard' },
  { route: 'pages/setting/index', title: '设置', bar: 'standard' },
  { route: 'pages/setting/security_center', title: '安全中心', bar: 'standard' },
  { route: 'pages/setting/set_tradePwd', title: '设置密码', bar: 'standard' },
  { route: 'pages/setting/sign_out', title: '注销申请', bar: 'standard' },
  { route: 'pages/setting/updatePhone', title: '修改绑定手机号', bar: 'standard', barColor: '#1E72F8', barTextWhite: true },
  { route: 'pages/address/index', title: '收货地址', bar: 'standard' },
  { route: 'pages/address/add_address', title: '新增收货地址', bar: 'standard' },
  { route: 'pages/login/index', bar: 'transparent' },
  { route: 'pages/evaluation/index', bar: 'transparent' },
  { route: 'pages/evaluation/complete', bar: 'transparent' },
  { route: 'pages/comment/index', title: '价值发现', bar: 'standard' },
  { route: 'pages/comment/publish', bar: 'standard' },
  { route: 'pages/comment/myfind', title: '我的价值发现', bar: 'standard', pullToRefresh: true },
  { route: 'pages/groove/index', title: '市场波动', bar: 'standard', pullToRefresh: true },
  { route: 'pages/groove/deal', title: '交易', bar: 'standard' },
  { route: 'pages/order/index', title: '零售订单', bar: 'standard' },
  { route: 'pages/order/detail', title: '订单详情', bar: 'standard' },
  { route: 'pages/order/buyList', bar: 'custom', noPageScroll: true },
  { route: 'pages/order/sellList', bar: 'custom', noPageScroll: true },
  { route: 'pages/order/buy', bar: 'standard' },
  { route: 'pages/order/sell', bar: 'standard' },
  { route: 'pages/order/listed', bar: 'custom', noPageScroll: true },
  { route: 'pages/order/successfulLaunch', bar: 'standard' },
] as const satisfies readonly RouteConfig[]

/**
 * Union of the literal paths in the table, so a new entry extends it by itself. It depends on `as
 * const`: were the table annotated as `RouteConfig[]`, `route` would widen to `string` and a
 * misspelt path in `tabBar` or in a `push` would compile.
 */
export type RoutePath = (typeof routes)[number]['route']

/**
 * Taken by position, so moving another entry to the front changes the start page.
 * src/app/screens.ts imports the model and view of pages/index/index directly and files them under
 * this value, and leaves that folder out of its lazy imports; the first entry and those imports
 * have to change together.
 */
export const START_ROUTE: RoutePath = routes[0].route

/**
 * Built once when the module loads. Keys are plain strings so that unchecked text can be looked
 * up, and values are widened to `RouteConfig` so that optional fields can be read on an entry that
 * does not set them. Of two entries with the same route, the later would win.
 */
const byRoute = new Map<string, RouteConfig>(routes.map((r) => [r.route, r]))

/**
 * Matches the exact text: 'pages/mine/index' is found, while '/pages/mine/index' or a path with a
 * query gives undefined, which the caller has to handle.
 */
export function routeConfig(route: string): RouteConfig | undefined {
  return byRoute.get(route)
}

/**
 * Narrows a string to `RoutePath`, so text from outside can be passed on without a cast once it
 * has passed. An empty string gives false.
 */
export function isRoute(route: string): route is RoutePath {
  // Asks the same map as `routeConfig`, so a route accepted here has a config there.
  return byRoute.has(route)
}

export interface TabItem {
  /**
   * The type admits any screen of the table, not just those marked `tab: true`; the marks and the
   * list in `tabBar` are kept in step by hand.
   */
  readonly route: RoutePath
  readonly text: string
  readonly icon: string
  readonly selectedIcon: string
}

export const tabBar = {
  color: TEXT,
  selectedColor: ACCENT,
  backgroundColor: SURFACE,
  borderColor: PAGE_BG,
  fontSize: 12,
  iconWidth: 28,
  list: [
    { route: 'pages/index/index', text: '共享超市', icon: 'static/icon/tabbar/home.png', selectedIcon: 'static/icon/tabbar/home_active.png' },
    { route: 'pages/market/index', text: '批发市场', icon: 'static/icon/tabbar/market.png', selectedIcon: 'static/icon/tabbar/market_active.png' },
    { route: 'pages/mine/index', text: '我的', icon: 'static/icon/tabbar/mine.png', selectedIcon: 'static/icon/tabbar/mine_active.png' },
  ] satisfies TabItem[],
} as const

/** Window defaults for every route that does not say otherwise. */
export const windowDefaults = {
  barColor: '#fff',
  pageBackground: '#F8F8F8',
} as const
