import { markRaw, reactive, shallowReactive } from 'vue'
import type { Query, QueryInput, ScreenFactory, ScreenModel } from '../context'
import { isRoute, routeConfig, START_ROUTE, type RouteConfig, type RoutePath } from '../routes'
import { normalizeQuery } from './url'
import { afterFrame } from '@/platform/frames'

/** What a screen's chunk provides. */
export interface ScreenModule<V = unknown> {
  createModel: ScreenFactory
  View: V
}

/** A screen's code: at hand (the screen is made at once, in the move's own frame) or on its way. */
export type ScreenLoader<V = unknown> = (route: RoutePath) => ScreenModule<V> | Promise<ScreenModule<V>>

/** One open screen. */
export interface Page<V = unknown> {
  readonly id: number
  readonly route: RoutePath
  readonly config: RouteConfig
  readonly query: Query
  title: string
  model: ScreenModel | null
  view: V | null
  /** the pull-down indicator is showing */
  refreshing: boolean
  /** text shown when the screen's code could not be loaded */
  loadError: string
  /** the screen is the one in front */
  visible: boolean
  unloaded: boolean
}

/** Resources that belong to one screen and end with it. */
export interface PageScope {
  add(dispose: () => void): void
}

/** The browser history as the navigator drives it (absent in Node tests). */
export interface HistorySync {
  push(page: Page, index: number): void
  replace(page: Page, index: number): void
  /** goes back in history to stack position `index`, then shows `page` there */
  backTo(index: number, page: Page): void
}

export interface NavigatorOptions<V> {
  loadScreen: ScreenLoader<V>
  /** builds the context a screen model is made with */
  makeContext: (page: Page<V>, scope: PageScope, navigator: Navigator<V>) => Parameters<ScreenFactory>[0]
  /** runs each time any screen comes to the front, and when the app returns to the foreground */
  onScreenShow?: (page: Page<V>) => void
  /** shown when a move names a route that does not exist or a parameter is unusable */
  report?: (text: string) => void
  /** a screen's code failed to load */
  onLoadError?: (page: Page<V>, error: unknown) => void
}

export interface Navigator<V = unknown> {
  /** every screen that is alive: the kept tab screens and the stack above the current one */
  readonly pages: Page<V>[]
  readonly stack: readonly Page<V>[]
  top(): Page<V> | undefined
  push(route: RoutePath, query?: QueryInput): void
  replace(route: RoutePath, query?: QueryInput): void
  switchTab(route: RoutePath): void
  /** makes a tab screen ahead, hidden (loaded, not shown), so that its first visit only has to show it */
  prepareTab(route: RoutePath): void
  reLaunch(route: RoutePath, query?: QueryInput): void
  back(delta?: number): void
  /** the back key / bar back button: the front screen may take it */
  backKey(): void
  setTitle(page: Page<V>, title: string): void
  startPullDownRefresh(page: Page<V>): void
  stopPullDownRefresh(page: Page<V>): void
  reachBottom(page: Page<V>): void
  /** the app went to the background / came back */
  appHidden(): void
  appShown(): void
  /** opens the screen of an address at launch or after the browser moved in its history */
  open(route: string, query: Query, mode: 'launch' | 'replaceAll'): void
  /** the browser went back to stack position `index` */
  browserBackTo(index: number): boolean
  /** the browser went forward to a screen address the stack does not hold */
  browserForward(route: string, query: Query): void
  attachHistory(history: HistorySync): void
}

/** The screen stack: moves, lifecycle and the kept tab screens. */
export function createNavigator<V>(options: NavigatorOptions<V>): Navigator<V> {
  let nextId = 1
  let history: HistorySync | undefined
  const tabs = new Map<RoutePath, Page<V>>()
  const stack = shallowReactive<Page<V>[]>([])
  const pages = shallowReactive<Page<V>[]>([])
  const scopes = new Map<number, (() => void)[]>()
  /** screens whose code has been asked for */
  const loading = new Set<number>()
  /** tab screens made ahead, whose onLoad waits for their first show */
  const unseen = new Set<number>()
  const report = options.report ?? (() => {})

  const call = (page: Page<V>, step: 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom') => {
    const fn = page.model?.[step]
    if (!fn) return
    try {
      fn.call(page.model)
    } catch (error) {
      // a failing step must not take the stack down with it
      console.error(`[${page.route}] ${step} failed`, error)
    }
  }

  const runLoad = (page: Page<V>): boolean => {
    try {
      page.model?.onLoad?.({ ...page.query })
      return true
    } catch (error) {
      console.error(`[${page.route}] load failed`, error)
      page.loadError = '页面加载失败'
      return false
    }
  }

  const show = (page: Page<V>) => {
    if (page.unloaded) return
    page.visible = true
    // made once its code is at hand: at once when it is, so the move's first frame draws the screen
    if (!page.model) return load(page)
    // a tab made ahead shows what it drew in the tap's frame; its first load follows that frame
    if (unseen.has(page.id)) {
      afterFrame(() => {
        if (!page.visible || page.unloaded || !unseen.delete(page.id) || !runLoad(page)) return
        call(page, 'onShow')
        options.onScreenShow?.(page)
      })
      return
    }
    call(page, 'onShow')
    options.onScreenShow?.(page)
  }

  const hide = (page: Page<V>) => {
    if (!page.visible) return
    page.visible = false
    // a tab made ahead and left before its first load was never shown to its model
    if (page.model && !unseen.has(page.id)) call(page, 'onHide')
  }

  const unload = (page: Page<V>) => {
    if (page.unloaded) return
    hide(page)
    page.unloaded = true
    if (page.model) call(page, 'onUnload')
    for (const dispose of scopes.get(page.id) ?? []) {
      try {
        dispose()
      } catch (error) {
        console.error(`[${page.route}] cleanup failed`, error)
      }
    }
    scopes.delete(page.id)
    loading.delete(page.id)
    unseen.delete(page.id)
    if (page.config.tab) tabs.delete(page.route)
    const at = pages.indexOf(page)
    if (at >= 0) pages.splice(at, 1)
  }

  const create = (route: RoutePath, query: Query): Page<V> => {
    const config = routeConfig(route) as RouteConfig
    const page = reactive({
      id: nextId++,
      route,
      config,
      query: Object.freeze({ ...query }),
      title: config.title ?? '',
      model: null,
      view: null,
      refreshing: false,
      loadError: '',
      visible: false,
      unloaded: false,
    }) as Page<V>
    pages.push(page)
    scopes.set(page.id, [])
    return page
  }

  const failed = (page: Page<V>, error: unknown) => {
    page.loadError = '页面加载失败，请检查网络后重试'
    options.onLoadError?.(page, error)
  }

  /** Loads a screen's code once, when it is first shown: every move shows the screen it makes, in the stack already. */
  const load = (page: Page<V>) => {
    if (loading.has(page.id)) return
    loading.add(page.id)
    let mod: ScreenModule<V> | Promise<ScreenModule<V>>
    try {
      mod = options.loadScreen(page.route)
    } catch (error) {
      return failed(page, error)
    }
    if (mod instanceof Promise) mod.then((m) => attach(page, m), (error: unknown) => failed(page, error))
    else attach(page, mod)
  }

  const attach = (page: Page<V>, mod: ScreenModule<V>) => {
    if (page.unloaded) return
    const scope: PageScope = { add: (dispose) => scopes.get(page.id)?.push(dispose) }
    try {
      const model = mod.createModel(options.makeContext(page, scope, navigator))
      page.model = markRaw(model) as ScreenModel
      page.view = (mod.View && typeof mod.View === 'object' ? markRaw(mod.View as object) : mod.View) as V
    } catch (error) {
      console.error(`[${page.route}] load failed`, error)
      page.loadError = '页面加载失败'
      return
    }
    // a tab made ahead asks nothing until it is first shown: no request, toast or login screen behind another one
    if (!page.visible && unseen.has(page.id)) return
    if (!runLoad(page)) return
    if (!page.unloaded) {
      call(page, 'onShow')
      options.onScreenShow?.(page)
    }
  }

  const top = () => stack[stack.length - 1]

  /** The one instance of a tab screen, made on first use and kept alive. */
  const tabPage = (route: RoutePath) => {
    let page = tabs.get(route)
    if (!page) tabs.set(route, (page = create(route, {})))
    return page
  }

  /** Closes every screen of the stack that is not a kept tab screen. */
  const closeAboveTabs = () => {
    for (let i = stack.length - 1; i >= 0; i--) {
      const page = stack[i]
      if (page.config.tab && tabs.get(page.route) === page) hide(page)
      else unload(page)
    }
    stack.splice(0, stack.length)
  }

  const checkRoute = (route: string): route is RoutePath => {
    if (isRoute(route)) return true
    report(`页面不存在：${route}`)
    return false
  }

  const navigator: Navigator<V> = {
    pages,
    stack,
    top,

    push(route, query) {
      if (!checkRoute(route)) return
      if (routeConfig(route)?.tab) return navigator.switchTab(route)
      const current = top()
      if (current) hide(current)
      const page = create(route, normalizeQuery(query))
      stack.push(page)
      history?.push(page, stack.length - 1)
      show(page)
    },

    replace(route, query) {
      if (!checkRoute(route)) return
      if (routeConfig(route)?.tab) return navigator.switchTab(route)
      const current = top()
      if (current) {
        stack.pop()
        unload(current)
      }
      const page = create(route, normalizeQuery(query))
      stack.push(page)
      history?.replace(page, stack.length - 1)
      show(page)
    },

    switchTab(route) {
      if (!checkRoute(route)) return
      if (!routeConfig(route)?.tab) {
        report(`不是标签页：${route}`)
        return
      }
      const current = top()
      if (current && stack.length === 1 && current.route === route) return
      const depth = stack.length - 1
      closeAboveTabs()
      const page = tabPage(route)
      stack.push(page)
      if (depth > 0) history?.backTo(0, page)
      else history?.replace(page, 0)
      show(page)
    },

    prepareTab(route) {
      if (!routeConfig(route)?.tab || tabs.has(route)) return
      const page = tabPage(route)
      unseen.add(page.id)
      load(page)
    },

    reLaunch(route, query) {
      if (!checkRoute(route)) return
      const depth = stack.length - 1
      for (const page of [...pages]) unload(page)
      stack.splice(0, stack.length)
      const page = routeConfig(route)?.tab ? tabPage(route) : create(route, normalizeQuery(query))
      stack.push(page)
      if (depth > 0) history?.backTo(0, page)
      else history?.replace(page, 0)
      show(page)
    },

    back(delta = 1) {
      const n = Math.max(1, Math.floor(Number(delta) || 1))
      if (stack.length <= 1) {
        const only = top()
        // a lone screen that is not a tab (opened by its address) goes back to the start page
        if (only && !only.config.tab) navigator.reLaunch(START_ROUTE)
        return
      }
      const target = Math.max(0, stack.length - 1 - n)
      popTo(target)
      history?.backTo(target, stack[target])
    },

    backKey() {
      const current = top()
      if (current?.model?.onBackPress?.() === true) return
      navigator.back(1)
    },

    setTitle(page, title) {
      page.title = title
    },

    startPullDownRefresh(page) {
      page.refreshing = true
      call(page, 'onPullDownRefresh')
    },

    stopPullDownRefresh(page) {
      page.refreshing = false
    },

    reachBottom(page) {
      call(page, 'onReachBottom')
    },

    appHidden() {
      const current = top()
      if (current?.model) call(current, 'onHide')
    },

    appShown() {
      const current = top()
      if (current?.model && current.visible) {
        call(current, 'onShow')
        options.onScreenShow?.(current)
      }
    },

    open(route, query, mode) {
      const target = isRoute(route) ? route : START_ROUTE
      if (mode === 'replaceAll') {
        for (const page of [...stack]) {
          if (page.config.tab) hide(page)
          else unload(page)
        }
        stack.splice(0, stack.length)
      }
      const page = routeConfig(target)?.tab ? tabPage(target) : create(target, isRoute(route) ? query : {})
      stack.push(page)
      history?.replace(page, 0)
      show(page)
    },

    browserBackTo(index) {
      if (index < 0 || index >= stack.length - 1) return false
      const current = top()
      if (index === stack.length - 2 && current?.model?.onBackPress?.() === true) return false
      popTo(index)
      return true
    },

    browserForward(route, query) {
      if (!isRoute(route)) return
      if (routeConfig(route)?.tab) return navigator.switchTab(route)
      const current = top()
      if (current) hide(current)
      const page = create(route, query)
      stack.push(page)
      show(page)
    },

    attachHistory(h) {
      history = h
    },
  }

  const popTo = (index: number) => {
    while (stack.length - 1 > index) {
      const page = stack.pop()!
      if (page.config.tab && tabs.get(page.route) === page) hide(page)
      else unload(page)
    }
    show(stack[index])
  }

  return navigator
}
