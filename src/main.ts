import { createApp, nextTick, watch } from 'vue'
import type { Component } from 'vue'
import 'vant/es/style/base.css'
import './styles/base.css'
import { appConfig } from './app/config'
import { createGlobalData } from './app/globalData'
import { createNavigator } from './app/navigator/navigator'
import { bindBrowserHistory } from './app/navigator/history'
import { parseScreenHash } from './app/navigator/url'
import { START_ROUTE, tabBar } from './app/routes'
import { loadScreen, prefetchFollowing } from './app/screens'
import { makeScreenContext, type AppServices } from './app/screenContext'
import { afterFrame } from './platform/frames'
import { runShowSteps } from './app/showStep'
import { installKeyboardActivation } from './app/keyboardActivation'
import AppShell from './app/shell/AppShell.vue'
import { createBrowserPlatform, loadToasts } from './platform/browser'
import { followConnectivity } from './platform/connectivity'
import { createApi, primeAnswers } from './utils/api'
import { createEventBus } from './utils/events'
import { createHttpClient } from './utils/http'
import { createSessionStore, getToken } from './utils/session'
import { createUploader } from './utils/upload'
import { createPoolClient } from './utils/pool'

// 1–2. control kit (imported per component) and shared utilities (modules); the rpx unit is a CSS variable
const platform = createBrowserPlatform({ probeUrl: `${appConfig.baseUrl}/` })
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
// the start screen's banners (asked by index.html, which also asks for their pictures) are taken before the screen
// is made: its first frame draws them, and its list (asked beside them) follows in a frame of its own
const launchRoute = parseScreenHash(window.location.hash).route
const start = launchRoute === '' || launchRoute === START_ROUTE
const primed = start ? primeAnswers(createApi(client), [{ name: 'getBanner' }]) : undefined
const api = primed?.api ?? createApi(client)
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
  pool: createPoolClient(platform.transport, appConfig.poolServiceUrl, () => getToken(store)),
}

let workerAsked = false
/** The worker precaches the whole app's code: only once the first screen and the code it fetched ahead are in. */
function startWorker() {
  if (workerAsked || !import.meta.env.PROD || !('serviceWorker' in window.navigator)) return
  workerAsked = true
  window.navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => console.error('service worker', error))
}

/**
 * Vant's icon font, which the next screens draw with (its rule comes with their styles): asked for with their code.
 * Until a font has come, laying out its icons looks through every font of the phone for their glyphs, and they
 * stay blank.
 */
function loadIconFont() {
  return document.fonts?.load('1em vant-icon').then(
    () => {},
    () => {},
  )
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
    // the steps' requests are not what the move's frame draws
    afterFrame(() => runShowSteps({ api, store }))
    whenIdle(() => void prefetchFollowing(page.route).then(prepareTabs).then(loadIconFont).then(startWorker))
  },
  report: (text) => platform.ui.toast(text),
  onLoadError: (page, error) => console.error(`[${page.route}] code failed to load`, error),
})
/** An idle period this long means nothing is being drawn: no scroll, no animation under way. */
const QUIET_MS = 40

/** Runs `work` in an idle period in which nothing is being drawn, however long that takes to come. */
function whenQuiet(work: () => void) {
  if (typeof requestIdleCallback !== 'function') return void setTimeout(work, 300)
  const check = (deadline: IdleDeadline) => (deadline.timeRemaining() >= QUIET_MS ? work() : void requestIdleCallback(check))
  requestIdleCallback(check)
}

/**
 * The tab screens made ahead, hidden, one per quiet moment (making one takes longer than a frame, so never while
 * the member scrolls): a tab's first tap then only shows its screen instead of making it within the tap's frame.
 */
function prepareTabs() {
  // only the tab screens carry the tab bar: from any other screen no tab is one tap away
  const fromTab = () => navigator.top()?.config.tab === true
  for (const tab of tabBar.list) whenQuiet(() => fromTab() && navigator.prepareTab(tab.route))
}

// several refused requests of one screen open one login screen
openLogin = () => {
  if (navigator.top()?.route !== 'pages/login/index') navigator.push('pages/login/index')
}

followConnectivity(platform.network)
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
// the splash stays until the first screen has rendered once; watched before the launch, which makes a screen whose
// code is at hand (the start screen, also for an address that names no screen) at once
const stopSplash = watch(
  () => navigator.top()?.model,
  (model) => {
    if (!model) return
    void nextTick(() => document.getElementById('splash')?.remove())
    stopSplash()
  },
)
// on a slow link the screen opens with its placeholders rather than wait long behind the splash
const START_WAIT_MS = 300
if (primed) void Promise.race([primed.ready, new Promise((resolve) => setTimeout(resolve, START_WAIT_MS))]).then(() => history.launch())
else history.launch()

// the toast's code is not part of the start screen, but should be at hand before the first message
whenIdle(() => void loadToasts().catch(() => {}))

if (import.meta.env.DEV) Object.assign(window, { __lyj: { navigator, global, store } })
