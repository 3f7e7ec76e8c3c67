// Every check of the project, the independent ones side by side: type check, lint, unit tests, browser flows.
import { spawn } from 'node:child_process'
import { ensureNativeModules } from './native.mjs'

ensureNativeModules()

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const jobs = [
  ['typecheck', npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', npx, ['eslint', '.']],
  ['unit', npx, ['vitest', 'run']],
  ['e2e', process.execPath, ['scripts/e2e.mjs']],
]

const only = process.argv.slice(2)
const selected = only.length ? jobs.filter(([name]) => only.includes(name)) : jobs

function run([name, command, args]) {
  return new Promise((resolve) => {
    const started = Date.now()
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } })
    let output = ''
    child.stdout.on('data', (d) => (output += d))
    child.stderr.on('data', (d) => (output += d))
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1)
      // each job's output in one block, so parallel jobs stay readable in CI logs
      process.stdout.write(`\n===== ${name}: ${code === 0 ? 'passed' : `FAILED (exit ${code})`} in ${seconds}s =====\n${output}`)
      resolve({ name, ok: code === 0 })
    })
  })
}

const results = await Promise.all(selected.map(run))
const failed = results.filter((r) => !r.ok).map((r) => r.name)
console.log(`\n${failed.length ? `FAILED: ${failed.join(', ')}` : `all passed: ${results.map((r) => r.name).join(', ')}`}`)
process.exit(failed.length ? 1 : 0)
