import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { contentSecurityPolicy } from './src/app/csp'
import { rpxPostcss } from './src/app/rpx-postcss'

// Writes the Content-Security-Policy into index.html from the same settings the app is built with.
function cspPlugin(env: Record<string, string>, dev: boolean): Plugin {
  return {
    name: 'lyj-csp',
    transformIndexHtml(html) {
      return html.replace('%CSP%', contentSecurityPolicy(env, dev))
    },
  }
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    base: './',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), cspPlugin(env, command === 'serve')],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [rpxPostcss()] } },
    build: {
      target: 'es2020',
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 800,
    },
    server: { port: 5173, host: '127.0.0.1' },
  }
})
