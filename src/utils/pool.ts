import type { TransportService } from '@/platform/types'
import { NETWORK_ERROR_TEXT } from './http'
import { OUTSIDE_CLIENT_TIMEOUT_MS } from './upload'

/** One level of the pool's order book, shown as received. */
export interface PoolLevel {
  price: string | number
  amount: string | number
}

/** The `data` of the pool answer. */
export interface PoolInfo {
  currentPrice?: string | number
  buyList: PoolLevel[]
  sellList: PoolLevel[]
}

/** A buy or sell request: the member, a fixed quantity and the pool; never a password. */
export interface PoolOrder {
  userid: string | number
  amount: number
  name: string
}

export type PoolOutcome = { ok: true } | { ok: false; message: string }

/**
 * The separate pool service: no envelope beyond `data`, outside the API client. A buy or sell carries the
 * member's bearer token, so that only the session that just passed the trade-password check is taken.
 */
export interface PoolClient {
  /** the pool's price and lists; undefined when the service gave none */
  getPool(name: string): Promise<PoolInfo | undefined>
  buy(order: PoolOrder): Promise<PoolOutcome>
  sell(order: PoolOrder): Promise<PoolOutcome>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const levels = (v: unknown): PoolLevel[] => (Array.isArray(v) ? v.filter(isRecord).map((l) => ({ price: l.price as PoolLevel['price'], amount: l.amount as PoolLevel['amount'] })) : [])

/** A body that names an error code of its own (anything but 0 or 200) is a refusal even on HTTP 200. */
function refusedBy(body: unknown): boolean {
  if (!isRecord(body) || body.code === undefined || body.code === null) return false
  return ![0, 200].includes(Number(body.code))
}

function messageOf(body: unknown): string {
  const msg = isRecord(body) ? body.msg : undefined
  return typeof msg === 'string' && msg.trim() !== '' ? msg : NETWORK_ERROR_TEXT
}

export function createPoolClient(transport: TransportService, baseUrl: string, token: () => string = () => ''): PoolClient {
  const order = async (path: string, body: PoolOrder): Promise<PoolOutcome> => {
    const bearer = token()
    try {
      const answer = await transport.request({ method: 'POST', url: baseUrl + path, headers: bearer ? { Authorization: `Bearer ${bearer}` } : {}, body, timeout: OUTSIDE_CLIENT_TIMEOUT_MS })
      const ok = answer.statusCode >= 200 && answer.statusCode < 300 && !refusedBy(answer.data)
      return ok ? { ok: true } : { ok: false, message: messageOf(answer.data) }
    } catch {
      return { ok: false, message: NETWORK_ERROR_TEXT }
    }
  }
  return {
    async getPool(name) {
      try {
        const answer = await transport.request({
          method: 'GET',
          url: `${baseUrl}/api/v1/pool?name=${encodeURIComponent(name)}`,
          headers: {},
          timeout: OUTSIDE_CLIENT_TIMEOUT_MS,
        })
        const data = isRecord(answer.data) ? answer.data.data : undefined
        if (answer.statusCode < 200 || answer.statusCode >= 300 || !isRecord(data)) return undefined
        return { currentPrice: data.currentPrice as PoolInfo['currentPrice'], buyList: levels(data.buyList), sellList: levels(data.sellList) }
      } catch {
        return undefined
      }
    },
    buy: (o) => order('/api/v1/buy', o),
    sell: (o) => order('/api/v1/sell', o),
  }
}
