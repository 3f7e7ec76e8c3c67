// Runs every benchmark and prints its figures.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const benches = ['bench/first-screen.ts', 'bench/taps.ts', 'bench/market-board.ts', 'bench/model-viewer.ts', 'bench/server-load.ts', 'bench/server-purchase.ts'].filter((f) => existsSync(f))
let failed = 0
for (const file of benches) {
  console.log(`\n##### ${file}`)
  const r = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' })
  // A child killed by a signal has a null status, so it counts as failed too; the loop still runs
  // the remaining benchmarks before the exit code reports it.
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
