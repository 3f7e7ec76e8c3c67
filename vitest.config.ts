import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 15000,
    // the server suites start a sandbox per file; on a busy shared machine that can take longer than 10 s
    hookTimeout: 30000,
    // Vant's modules import their own style sheets
    server: { deps: { inline: ['vant'] } },
  },
})
