/**
 * One autocannon load in its own process, so that the load's own work does not share the event loop of the
 * server it measures. Reads a JSON job from argv[2], prints the JSON result. `tokens` are handed out to the
 * connections in turn as bearer tokens.
 */
// @ts-expect-error -- autocannon ships no types
import autocannon from 'autocannon'

export interface LoadJob {
  url: string
  method?: string
  body?: string
  tokens?: string[]
  connections: number
  duration: number
}

export interface LoadResult {
  rps: number
  total: number
  p99: number
  avg: number
  bad: number
}

const job = JSON.parse(process.argv[2]) as LoadJob
let k = 0
const headers: Record<string, string> = job.body ? { 'content-type': 'application/json' } : {}
autocannon(
  {
    url: job.url,
    method: job.method ?? 'GET',
    body: job.body,
    headers,
    connections: job.connections,
    duration: job.duration,
    pipelining: 1,
    setupClient: (client: { setHeaders(h: Record<string, string>): void }) => {
      if (job.tokens?.length) client.setHeaders({ ...headers, authorization: `Bearer ${job.tokens[k++ % job.tokens.length]}` })
    },
  },
  (err: Error | null, r: { requests: { average: number; total: number }; latency: { p99: number; average: number }; non2xx: number; errors: number }) => {
    if (err) throw err
    const out: LoadResult = { rps: r.requests.average, total: r.requests.total, p99: r.latency.p99, avg: r.latency.average, bad: r.non2xx + r.errors }
    process.stdout.write(JSON.stringify(out))
  },
)
