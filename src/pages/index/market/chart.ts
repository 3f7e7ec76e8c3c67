import { CLOCK_TIME, formatDate, momentMs } from '@/utils/date'
import { formatMoney, moneySub, toBig } from '@/utils/money'
import { priceBand } from '@/utils/priceBand'
import type { MarketCondition } from './answer'

export interface ChartPoint {
  /** ms since the epoch */
  at: number
  price: number
  /** "HH:mm:ss", as the card shows the trade */
  time: string
}

export interface ChartLevel {
  label: string
  price: number
}

/** What the board's price line draws; undefined while fewer than two trades can be placed. */
export interface TradeChart {
  /** oldest first */
  points: ChartPoint[]
  levels: ChartLevel[]
  /** the day's band of listing and instruction prices, when the answer carries it */
  band?: { low: number; high: number }
  /** the text alternative: the latest price and the change since the first trade of its day */
  summary: string
}

/** The amount as a plain finite number; undefined when it is absent or cannot be read. */
function amount(value: unknown): number | undefined {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

const localDay = (ms: number) => new Date(ms).toDateString()

function changeText(first: number, last: number): string {
  const change = moneySub(last, first)
  const sign = toBig(change).gt(0) ? '+' : ''
  const base = toBig(first)
  if (base.eq(0)) return `${sign}${change}`
  // through text: a tiny fall rounds to 0.00, never to -0.00
  const pct = formatMoney(toBig(change).times(100).div(base).toString())
  return `${sign}${change}（${sign}${pct}%）`
}

export function tradeChart(detail: MarketCondition): TradeChart | undefined {
  const trades = Array.isArray(detail.recentBuySale) ? detail.recentBuySale : []
  const points: ChartPoint[] = []
  // the list comes newest first; reversed, a stable sort keeps trades of the same moment in the order they were made
  for (const t of [...trades].reverse()) {
    const at = momentMs(t?.finishTime)
    const price = amount(t?.price)
    // a trade without a time or a price has no place on the line (the card still lists it)
    if (Number.isNaN(at) || price === undefined) continue
    points.push({ at, price, time: formatDate(at, CLOCK_TIME) })
  }
  if (points.length < 2) return undefined
  points.sort((a, b) => a.at - b.at)

  const levels: ChartLevel[] = []
  const guide = amount(detail.nowPrice)
  if (guide !== undefined) levels.push({ label: '当前指导价', price: guide })
  const wholesale = amount(detail.wholesalePrice)
  if (wholesale !== undefined) levels.push({ label: '批发价', price: wholesale })

  const { low, high } = priceBand(detail.priceRiskRange)
  const band = Number.isFinite(low) && Number.isFinite(high) && low <= high ? { low, high } : undefined

  const last = points[points.length - 1]
  const dayFirst = points.find((p) => localDay(p.at) === localDay(last.at))!
  const summary = `成交走势：最新成交价￥${formatMoney(last.price)}，当日涨跌${changeText(dayFirst.price, last.price)}`
  return { points, levels, band, summary }
}
