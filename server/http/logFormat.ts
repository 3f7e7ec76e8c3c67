/** How the log is written: one short line a request for a person, or the JSON records for tools. */
export type LogFormat = 'text' | 'json'

interface LogRecord {
  level?: number
  msg?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { message?: string; stack?: string } | string
  [field: string]: unknown
}

// what every record carries and a line for a person leaves out
const PLAIN = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'req', 'res', 'responseTime', 'err'])
const LEVELS: Record<number, string> = { 40: 'warn', 50: 'error', 60: 'fatal' }

function value(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v)
}

/**
 * A log stream writing `format` to `out`; the logger hands it one JSON record per line. The text form tells a
 * request once, when it is done: the logger's record of its end names the request only by its id.
 */
export function logStream(format: LogFormat, out: { write(line: string): void }): { write(line: string): void } {
  if (format === 'json') return out
  const open = new Map<string, { method?: string; url?: string }>()
  return {
    write(line) {
      let record: LogRecord
      try {
        record = JSON.parse(line) as LogRecord
      } catch {
        return out.write(line)
      }
      const id = typeof record.reqId === 'string' ? record.reqId : ''
      if (record.msg === 'incoming request' && record.req) {
        // a request that never ends (its connection dropped) must not keep a place for ever
        if (open.size >= 10000) open.clear()
        open.set(id, record.req)
        return
      }
      const req = record.req ?? open.get(id)
      if (record.msg === 'request completed') open.delete(id)
      const text = textLine({ ...record, req })
      if (text) out.write(`${text}\n`)
    },
  }
}

/** One record as a line for a person, or '' for one a person does not need. */
export function textLine(record: LogRecord): string {
  if (/^Server listening at /.test(record.msg ?? '')) return ''
  if (record.msg === 'request completed') {
    const ms = typeof record.responseTime === 'number' ? `${record.responseTime.toFixed(1)} ms` : ''
    return [record.req?.method, record.req?.url, record.res?.statusCode, ms].filter((p) => p !== undefined && p !== '').join(' ')
  }
  const level = LEVELS[record.level ?? 30]
  const fields = Object.entries(record)
    .filter(([key, v]) => !PLAIN.has(key) && v !== undefined)
    .map(([key, v]) => `${key}=${value(v)}`)
  const err = typeof record.err === 'string' ? record.err : (record.err?.stack ?? record.err?.message)
  const where = record.req ? `${record.req.method} ${record.req.url}` : ''
  return [level, record.msg, where, ...fields, err].filter(Boolean).join(' ')
}
