import type { AppConfig } from './config'
import { createGuard } from './guard'
import type { GlobalData } from './globalData'
import type { NavService, ScreenContext, ScreenEvents, ScreenTimers, ScreenUi } from './context'
import type { Navigator, Page, PageScope } from './navigator/navigator'
import type { Api } from '@/utils/api'
import type { EventBus } from '@/utils/events'
import type { SessionStore } from '@/utils/session'
import type { Uploader } from '@/utils/upload'
import type { PoolClient } from '@/utils/pool'
import type { Platform, UiService } from '@/platform/types'
import { afterFrame } from '@/platform/frames'

/** What exists once per running app and every screen shares. */
export interface AppServices {
  api: Api
  platform: Platform
  store: SessionStore
  events: EventBus
  global: GlobalData
  config: AppConfig
  uploader: Uploader
  pool: PoolClient
}

/** Timers that end with their scope; the host's own clock functions do the timing. */
export function scopedTimers(scope: PageScope): ScreenTimers {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  // a screen's code may still run after it closed (an answer that arrives late); its clocks never start then
  let closed = false
  scope.add(() => {
    closed = true
    for (const id of timeouts) clearTimeout(id)
    for (const id of intervals) clearInterval(id)
    timeouts.clear()
    intervals.clear()
  })
  const timers: ScreenTimers = {
    setTimeout(fn, ms) {
      if (closed) return 0
      const id = setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms) as unknown as number
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      if (id === undefined) return
      clearTimeout(id)
      timeouts.delete(id)
    },
    setInterval(fn, ms) {
      if (closed) return 0
      const id = setInterval(fn, ms) as unknown as number
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      if (id === undefined) return
      clearInterval(id)
      intervals.delete(id)
    },
    afterPaint(fn) {
      if (closed) return
      afterFrame(() => void (closed || fn()), (run) => void timers.setTimeout(run, 0))
    },
  }
  return timers
}

/** Event subscriptions that end with their scope. */
export function scopedEvents(bus: EventBus, scope: PageScope): ScreenEvents {
  let closed = false
  scope.add(() => (closed = true))
  return {
    on(name, listener) {
      if (closed) return () => {}
      const off = bus.on(name, listener)
      scope.add(off)
      return off
    },
    emit: bus.emit,
  }
}

/**
 * The device's toasts and dialogs as one screen sees them. A loading indicator belongs to the work that raised
 * it (`withLoading`): it comes down when that work ends, whatever the outcome; one still up when the screen
 * closes comes down too, so a wait that ends with the screen (a payment poll) cannot block the app.
 */
export function scopedUi(ui: UiService, scope: PageScope): ScreenUi {
  // the indicator showing now, by the number of the work that raised it (0: none of this screen's)
  let showing = 0
  let raised = 0
  scope.add(() => {
    if (showing) ui.hideLoading()
    showing = 0
  })
  return {
    toast: (text, options) => {
      // a toast takes the place of the indicator
      showing = 0
      ui.toast(text, options)
    },
    success: (text, options) => {
      showing = 0
      ui.success(text, options)
    },
    confirm: (options) => ui.confirm(options),
    async withLoading(text, work) {
      const mine = ++raised
      showing = mine
      ui.showLoading(text)
      // a later indicator (the next step of the same action) is not this work's to take down
      const done = () => {
        if (showing !== mine) return
        showing = 0
        ui.hideLoading()
      }
      try {
        return await work(done)
      } finally {
        done()
      }
    },
  }
}

/** The context one screen model is made with. */
export function makeScreenContext<V>(services: AppServices, page: Page<V>, scope: PageScope, navigator: Navigator<V>): ScreenContext {
  const { platform } = services
  const nav: NavService = {
    push: (route, query) => navigator.push(route, query),
    replace: (route, query) => navigator.replace(route, query),
    switchTab: (route) => navigator.switchTab(route),
    reLaunch: (route, query) => navigator.reLaunch(route, query),
    back: (delta) => navigator.back(delta),
    setTitle: (title) => navigator.setTitle(page, title),
    stopPullDownRefresh: () => navigator.stopPullDownRefresh(page),
  }
  const ui = scopedUi(platform.ui, scope)
  return {
    api: services.api,
    nav,
    ui,
    guard: createGuard({ api: services.api, nav, ui, store: services.store, config: services.config }),
    store: services.store,
    events: scopedEvents(services.events, scope),
    global: services.global,
    device: {
      getSystemInfo: () => platform.device.getSystemInfo(),
      location: platform.location,
      network: platform.network,
      clipboard: platform.clipboard,
      media: platform.media,
      upload: services.uploader,
      pool: services.pool,
    },
    config: services.config,
    timers: scopedTimers(scope),
  }
}
