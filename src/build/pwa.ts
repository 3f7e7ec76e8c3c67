import type { VitePWAOptions } from 'vite-plugin-pwa'
import { ACCENT, PAGE_BG } from '../styles/tokens'

/** Requests the worker must leave to the network: the platform's API and token refresh, uploads, the pool. */
export const NEVER_CACHED = [/\/app-api\//, /\/api\/v1\//, /\/uploads\//, /\/files\//, /\/explorer\//]

/**
 * The service worker and the web app manifest. The worker precaches the built app shell only, so a reload offline
 * opens the app (which then shows its offline notice); it keeps no copy of any answer, and so of no token.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'autoUpdate',
  // registered by the entry once the page has loaded (src/main.ts): no script request of its own before the first screen
  injectRegister: false,
  // the pictures the shell itself draws; the screens' pictures are fetched when a screen needs them, so a first
  // visit does not download every picture of the app in the background
  includeAssets: ['favicon.png', 'static/imgs/home/logo.svg', 'static/imgs/public/logo.png', 'static/imgs/public/noData.png'],
  manifest: {
    name: '朗砚交',
    short_name: '朗砚交',
    description: '朗砚交：实物藏品的批发认购与共享交易',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: ACCENT,
    background_color: PAGE_BG,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // the app's code and styles; the icon font and pictures are fetched when a screen draws them
    globPatterns: ['**/*.{js,css,html}'],
    // the 3D viewer (three.js) is fetched when a model is opened, not on every first visit
    globIgnores: ['**/ModelViewer-*.js'],
    // the app routes by the address's hash: only its own page is a navigation the worker may answer
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/\/(index\.html)?$/],
    navigateFallbackDenylist: NEVER_CACHED,
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  },
}
