/**
 * Load benchmark of the sandbox server's busiest public reads against a trivial Fastify route, all on
 * loopback in one run: `npx tsx bench/server-load.ts` (DURATION seconds per target, default 5).
 */
// @ts-expect-error -- autocannon ships no types
import autocannon from 'autocannon'
import { startLoopback } from './loopback'

interface Result {
  requests: { average: number }
  latency: { p99: number; average: number }
  non2xx: number
  errors: number
}

const duration = Number(process.env.DURATION ?? 5)
const connections = Number(process.env.CONNECTIONS ?? 10)

/**
 * Turns autocannon's callback into a promise. With `pipelining: 1` a connection waits for its
 * answer before sending again, so at most `connections` requests are in flight.
 */
function run(url: string, seconds: number): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration: seconds, pipelining: 1 }, (err: Error | null, result: Result) => (err ? reject(err) : resolve(result)))
  })
}

async function main(): Promise<void> {
  const { base, trivialUrl, close } = await startLoopback('lyj-bench-')

  // The trivial route has to stay first: its row is read back below as the baseline.
  const targets: [string, string][] = [
    ['trivial Fastify route', trivialUrl],
    ['getAssetIndex (page 1, price order)', `${base}/app-api/asset/index?pageNo=1&pageSize=10&type=&title=&priceSort=1`],
    ['getAssetIndex (type + title filter)', `${base}/app-api/asset/index?pageNo=1&pageSize=10&type=2&title=%E9%87%89&priceSort=2`],
    ['getIpoDetail', `${base}/app-api/trade/mall/ipoDetail?id=31`],
  ]
  console.log(`server load: ${connections} connections, ${duration} s per target, loopback, Node ${process.version}`)
  const rows: { name: string; rps: number; p99: number; avg: number; bad: number }[] = []
  for (const [name, url] of targets) {
    // The result is dropped, so start-up costs such as JIT compilation weigh less on the measured
    // run.
    await run(url, 1) // warm-up
    const r = await run(url, duration)
    rows.push({ name, rps: r.requests.average, p99: r.latency.p99, avg: r.latency.average, bad: r.non2xx + r.errors })
  }
  // Rows keep the order of `targets`, so this is the trivial route. A target at 5000 req/s beside
  // a baseline of 20000 prints 25.0%, and the first row prints 100.0%.
  const baseline = rows[0]
  console.log('target'.padEnd(40), 'req/s'.padStart(10), 'p99 ms'.padStart(8), 'avg ms'.padStart(8), 'vs trivial'.padStart(11), 'errors'.padStart(7))
  for (const r of rows) {
    console.log(
      r.name.padEnd(40),
      r.rps.toFixed(0).padStart(10),
      r.p99.toFixed(1).padStart(8),
      r.avg.toFixed(2).padStart(8),
      `${((r.rps / baseline.rps) * 100).toFixed(1)}%`.padStart(11),
      String(r.bad).padStart(7),
    )
  }
  await close()
  // Setting `exitCode` lets pending output finish; bench/run.mjs counts the non-zero status as a
  // failure.
  if (rows.some((r) => r.bad > 0)) process.exitCode = 1
}

await main()
