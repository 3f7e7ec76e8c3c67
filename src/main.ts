import { createApp, nextTick, watch } from 'vue'
import type { Component } from 'vue'
import 'vant/es/style/base.css'
import './styles/base.css'
import { appConfig } from './app/config'
import { createGlobalData } from './app/globalData'
import { createNavigator } from './app/navigator/navigator'
import { bindBrowserHistory } from './app/navigator/history'
import { loadScreen, prefetchFollowing } from './app/screens'
import { makeScreenContext, type AppServices } from './app/screenContext'
import { runShowSteps } from './app/showStep'
import { installKeyboardActivation } from './app/keyboardActivation'
import AppShell from './app/shell/AppShell.vue'
import { createBrowserPlatform, loadToasts } from './platform/browser'
import { followConnectivity } from './platform/connectivity'
import { createApi } from './utils/api'
import { createEventBus } from './utils/events'
import { createHttpClient } from './utils/http'
import { createSessionStore } from './utils/session'
import { createUploader } from './utils/upload'
import { createPoolClient } from './utils/pool'

// 1–2. control kit (imported per component) and shared utilities (modules); the rpx unit is a CSS variable
const platform = createBrowserPlatform()
const store = createSessionStore(platform.storage)
const events = createEventBus()

// the relogin confirmation opens the login screen above the current one
let openLogin = () => {}
const client = createHttpClient({
  transport: platform.transport,
  ui: platform.ui,
  store,
  baseUrl: appConfig.baseUrl,
  openLogin: () => openLogin(),
})
const api = createApi(client)

// 4. the app record at its defaults
const global = createGlobalData({ api, device: platform.device, location: platform.location, ui: platform.ui, versionCode: appConfig.versionCode })
const services: AppServices = {
  api,
  platform,
  store,
  events,
  global,
  config: appConfig,
  uploader: createUploader(platform.transport, appConfig.baseUrl),
  pool: createPoolClient(platform.transport, appConfig.poolServiceUrl),
}

/** Once the page has loaded and the phone has nothing else to do: the screen's own requests go first. */
function whenIdle(work: () => void) {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 3000 }) : setTimeout(work, 300))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

// 3. every screen's show runs the app-wide show steps (the readiness-flag refresh)
const navigator = createNavigator<Component>({
  loadScreen,
  makeContext: (page, scope, nav) => makeScreenContext(services, page, scope, nav),
  onScreenShow: (page) => {
    runShowSteps({ api, store })
    whenIdle(() => prefetchFollowing(page.route))
  },
  report: (text) => platform.ui.toast(text),
  onLoadError: (page, error) => console.error(`[${page.route}] code failed to load`, error),
})
// several refused requests of one screen open one login screen
openLogin = () => {
  if (navigator.top()?.route !== 'pages/login/index') navigator.push('pages/login/index')
}

followConnectivity(platform.network, window.navigator.onLine)
installKeyboardActivation(document)
platform.network.onStatusChange(() => {
  events.emit('networkChange')
})

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') navigator.appHidden()
  else navigator.appShown()
})

// 5. the start page (or the screen the address names); the splash stays until the shell has rendered
const history = bindBrowserHistory(navigator, window)
createApp(AppShell, { navigator }).mount('#app')
history.launch()
// the splash stays until the start page has rendered once
const stopSplash = watch(
  () => navigator.top()?.model,
  (model) => {
    if (!model) return
    void nextTick(() => document.getElementById('splash')?.remove())
    stopSplash()
  },
)

// the toast's code is not part of the start screen, but should be at hand before the first message
whenIdle(() => void loadToasts().catch(() => {}))

// the worker precaches the app's code: it waits until the start screen's own requests are done
if (import.meta.env.PROD && 'serviceWorker' in window.navigator) {
  whenIdle(() => void window.navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => console.error('service worker', error)))
}

if (import.meta.env.DEV) Object.assign(window, { __lyj: { navigator, global, store } })
