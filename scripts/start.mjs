// Builds the app and starts the sandbox server serving it and the API on one address (printed once it listens).
import { spawn, spawnSync } from 'node:child_process'
import { ensureNativeModules } from './native.mjs'

ensureNativeModules()

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const built = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
