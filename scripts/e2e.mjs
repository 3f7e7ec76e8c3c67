// Browser flows: build the app once, then run the flows against the sandbox server serving that build.
import { spawnSync } from 'node:child_process'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const step = (args) => {
  const result = spawnSync(npx, args, { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (!process.env.E2E_SKIP_BUILD) step(['vite', 'build', '--logLevel', 'warn'])
step(['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)])
