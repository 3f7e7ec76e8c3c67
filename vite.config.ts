import { defineConfig, loadEnv, transformWithEsbuild, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, dirname } from 'node:path'
import { createHash } from 'node:crypto'
import { contentSecurityPolicy } from './src/build/csp'
import { rpxPostcss } from './src/build/rpx-postcss'
import { partLayers, styleDepsOf, vantLayersPostcss } from './src/build/vantLayers'
import { precompress } from './src/build/precompress'
import { startBannerUrl, startListUrl } from './src/build/startRequests'
import { earlyBannerScript } from './src/build/earlyBanner'
import { inlineSplashLogo } from './src/build/splashLogo'
import { START_ROUTE, tabBar } from './src/app/routes'
import { VitePWA } from 'vite-plugin-pwa'
import { pwaOptions } from './src/build/pwa'

const baseUrlOf = (env: Record<string, string>) => (env.VITE_BASE_URL ?? '').replace(/\/+$/, '')

// index.html's one inline script (the early banner), minified; the policy lets exactly this text run
const earlyScripts = new Map<string, Promise<{ code: string; hash: string }>>()
function startScript(env: Record<string, string>, screenTable: string) {
  let script = earlyScripts.get(screenTable)
  if (!script) {
    script = transformWithEsbuild(earlyBannerScript(startBannerUrl(baseUrlOf(env)), './', START_ROUTE, screenTable), 'early-banner.js', {
      minify: true,
      target: 'es2020',
    }).then(({ code }) => {
      const text = code.trim()
      return { code: text, hash: `'sha256-${createHash('sha256').update(text).digest('base64')}'` }
    })
    earlyScripts.set(screenTable, script)
  }
  return script
}

// the built file of the table of screens (src/app/screenTable.ts), which index.html asks for on another screen's address
function screenTableFile(bundle: Rollup.OutputBundle | undefined): string {
  const chunk = Object.values(bundle ?? {}).find((c) => c.type === 'chunk' && /[\\/]src[\\/]app[\\/]screenTable\.ts$/.test(c.facadeModuleId ?? ''))
  if (bundle && !chunk) throw new Error('no chunk of its own for src/app/screenTable.ts')
  return chunk?.fileName ?? ''
}

// Writes the Content-Security-Policy into index.html from the same settings the app is built with.
function cspPlugin(env: Record<string, string>, dev: boolean): Plugin {
  return {
    name: 'lyj-csp',
    async transformIndexHtml(html, ctx) {
      const hashes = dev ? [] : [(await startScript(env, screenTableFile(ctx.bundle))).hash]
      return html.replace('%CSP%', contentSecurityPolicy(env, dev, hashes))
    },
  }
}

// The browser asks the start screen's list while the entry script is still on its way, and an inline script asks
// for the banners and draws the first one; the client's own requests for the same addresses then take these answers.
function preloadStartRequests(env: Record<string, string>): Plugin {
  return {
    name: 'lyj-preload-start-requests',
    apply: 'build',
    // the script stands before the style sheet: a script after one waits for it
    transformIndexHtml: async (html, ctx) => ({
      html: html.replace('<!--early-banner-->', `<script>${(await startScript(env, screenTableFile(ctx.bundle))).code}</script>`),
      tags: [
        {
          tag: 'link',
          attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: startListUrl(baseUrlOf(env)) },
          injectTo: 'head',
        },
      ],
    }),
  }
}

// The tab bar's icons as data: addresses by their public/ path: no request before the start screen's pictures or
// on a first tab switch. The PNGs under public/ are rendered from the SVG drawings under art/ (scripts/
// render-art.mjs); the drawings themselves are a fraction of their size. The files stay where the screens name them
// (Vite refuses imports from public/ itself).
const TAB_ICONS = tabBar.list.flatMap((tab) => [tab.icon, tab.selectedIcon])
function tabIcons(): Plugin {
  const id = 'virtual:lyj-start-icons'
  const file = (path: string) => fileURLToPath(new URL(path, import.meta.url))
  const read = (path: string) => {
    const drawing = file(`./art/${basename(path, '.png')}.svg`)
    if (!existsSync(drawing)) return `data:image/png;base64,${readFileSync(file(`./public/${path}`)).toString('base64')}`
    const svg = readFileSync(drawing, 'utf8').replace(/>\s+</g, '><').trim()
    return `data:image/svg+xml,${encodeURIComponent(svg)}`
  }
  return {
    name: 'lyj-start-icons',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load(resolved) {
      if (resolved !== `\0${id}`) return
      return `export default ${JSON.stringify(Object.fromEntries(TAB_ICONS.map((path) => [path, read(path)])))}`
    },
  }
}

// The page's icon as a data: address in index.html: the browser asks for an icon file once the page has loaded,
// and again on later address changes, each time in the middle of the start screen's pictures.
function inlineFavicon(): Plugin {
  return {
    name: 'lyj-inline-favicon',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        'href="./favicon.png"',
        () => `href="data:image/png;base64,${readFileSync(fileURLToPath(new URL('./public/favicon.png', import.meta.url))).toString('base64')}"`,
      ),
  }
}

// The splash's logo drawn inline, its name as outlines (the start screen's logo file, from scripts/outline-logo.py)
function splashLogo(): Plugin {
  return {
    name: 'lyj-inline-splash-logo',
    transformIndexHtml: (html) => inlineSplashLogo(html, readFileSync(fileURLToPath(new URL('./public/static/imgs/home/logo.svg', import.meta.url)), 'utf8')),
  }
}

// what each of Vant's components is built from, as its style entry lists it
function vantStyleDeps(): Map<string, string[]> {
  const dir = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))
  const deps = new Map<string, string[]>()
  for (const name of readdirSync(dir)) {
    const entry = `${dir}${name}/style/index.mjs`
    if (existsSync(entry)) deps.set(name, styleDepsOf(name, readFileSync(entry, 'utf8')))
  }
  return deps
}

const VANT_ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_DATA_URL = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

// Vant inlines its icon font (~25 KB) into the icon styles, which every toast pulls into the first screen.
// As a file of its own the browser fetches it only when an icon is actually drawn.
function vantIconFontAsFile(): Plugin {
  const fontFile = fileURLToPath(new URL('./node_modules/.cache/lyj/vant-icon.woff2', import.meta.url))
  return {
    name: 'lyj-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id.split('?')[0])) return
      const match = FONT_DATA_URL.exec(code)
      if (!match) return
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      // the remote fallback would only ever be blocked by the app's CSP
      return code.replace(FONT_DATA_URL, `url(${JSON.stringify(fontFile)})`).replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/, '')
    },
  }
}
export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    base: './',
    plugins: [
      vantIconFontAsFile(),
      tabIcons(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      cspPlugin(env, command === 'serve'),
      preloadStartRequests(env),
      inlineFavicon(),
      splashLogo(),
      VitePWA(pwaOptions),
      precompress(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [vantLayersPostcss(partLayers(vantStyleDeps())), rpxPostcss()] } },
    build: {
      target: 'es2020',
      modulePreload: { polyfill: false },
      // every request costs a phone a round trip: one style sheet for the whole app (about 14 KB brotli)
      cssCodeSplit: true,
      chunkSizeWarningLimit: 800,
    },
    server: { port: 5173, host: '127.0.0.1' },
  }
})
