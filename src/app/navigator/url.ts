import type { Query, QueryInput } from '../context'

/** "a=1&b=x" from a parameter record; null and undefined fields are left out. */
export function toQueryString(query: QueryInput | undefined): string {
  if (!query) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.join('&')
}

/** Route parameters as the screen receives them: every value a text. */
export function normalizeQuery(query: QueryInput | undefined): Query {
  const out: Query = {}
  if (!query) return out
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    out[key] = String(value)
  }
  return out
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a hand-edited address with a stray "%" keeps its text as typed
    return text
  }
}

export function parseQueryString(text: string): Query {
  const out: Query = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    out[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return out
}

/** The hash address of a screen: "#/pages/market/detail?ipoId=3". */
export function screenHash(route: string, query: Query): string {
  const qs = toQueryString(query)
  return `#/${route}${qs ? `?${qs}` : ''}`
}

/** Route and parameters from a hash address; route "" when the hash names none. */
export function parseScreenHash(hash: string): { route: string; query: Query } {
  const text = hash.replace(/^#\/?/, '')
  const q = text.indexOf('?')
  const route = (q < 0 ? text : text.slice(0, q)).replace(/^\/+|\/+$/g, '')
  return { route, query: q < 0 ? {} : parseQueryString(text.slice(q + 1)) }
}
