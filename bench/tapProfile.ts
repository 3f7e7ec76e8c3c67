// Where a tap's time goes: a trace of the renderer's main thread and a CPU profile around one tap, summed by
// trace event and by JavaScript function (self time). Used by bench/taps.ts under BENCH_PROFILE=<tap name pattern>.
import type { CDPSession } from 'playwright-core'

/**
 * `ts` and `dur` are in microseconds; `dur` comes with complete events (`ph` 'X').
 */
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string } }
}

/**
 * `samples` holds the node id on top of the stack at each sample, and `timeDeltas` the
 * microseconds at the same index.
 */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[]
  samples: number[]
  timeDeltas: number[]
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink', 'loading'].join(',')

/**
 * Resolves once recording runs; the returned function stops it and gives the report text, so call
 * it once, right after the measured work.
 */
export async function startProfile(cdp: CDPSession): Promise<() => Promise<string>> {
  const events: TraceEvent[] = []
  const onData = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' })
  // the sampling profiler slows the page down: BENCH_PROFILE_CPU=trace leaves it out
  const sampled = process.env.BENCH_PROFILE_CPU !== 'trace'
  if (sampled) {
    await cdp.send('Profiler.enable')
    // In microseconds: 100 means ten samples per millisecond.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
  }
  return async () => {
    const profile = sampled ? ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile : undefined
    // Subscribed before `Tracing.end` is sent, so the completion event cannot slip by; the data
    // chunks arrive before it, so `events` is full once it resolves.
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', onData)
    return [summariseTrace(events), profile ? summariseProfile(profile) : ''].join('\n')
  }
}

function summariseTrace(events: TraceEvent[]): string {
  // Several renderer processes can each name a main thread; the one wanted is in a process that
  // also dispatched an input event.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'EventDispatch'))
  if (!main) return '    (no renderer main thread in the trace)'
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) > 0)
  const byName = new Map<string, number>()
  // Durations include nested events, so the rows overlap and must not be added up: a 5 ms handler
  // inside an 8 ms task shows as 5 and as 8.
  for (const e of mine) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 14)
  return top.map(([n, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${n}`).join('\n')
}

function summariseProfile(p: CpuProfile): string {
  const byId = new Map(p.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  p.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame
    if (f.functionName === '(idle)' || f.functionName === '(program)') return
    // Keyed by function, file name and line, so nodes of one function reached through different
    // callers merge; `lineNumber` counts from 0, so 41 in `/assets/index.js` prints as
    // `index.js:42`.
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000)
  })
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 16)
  return ['    -- JS self time --', ...top.map(([n, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${n}`)].join('\n')
}
