/** Plot coordinates run 0..SPAN on both axes (y downwards), stretched over the plot box by the view. */
export const SPAN = 1000

export interface ScaleInput {
  points: { at: number; price: number }[]
  /** further prices that must be on the plot: level lines, the band's bounds */
  prices: number[]
}

export interface Scale {
  /** the prices at the bottom and the top of the plot */
  min: number
  max: number
  x(index: number): number
  y(price: number): number
}

/** Room above and below the drawn prices, as a share of their spread: the lines never touch the edges. */
const PAD = 0.12

export function chartScale({ points, prices }: ScaleInput): Scale {
  const all = [...points.map((p) => p.price), ...prices].filter(Number.isFinite)
  const lowest = Math.min(...all)
  const highest = Math.max(...all)
  // one price only: room around it, so the line lies in the middle
  const pad = highest > lowest ? (highest - lowest) * PAD : Math.max(Math.abs(highest) * 0.05, 0.5)
  // prices are never negative: no axis below ￥0.00
  const lo = lowest >= 0 ? Math.max(lowest - pad, 0) : lowest - pad
  const hi = highest + pad
  const first = points[0]?.at ?? 0
  const last = points[points.length - 1]?.at ?? 0
  // trades of one moment, or times out of order, spread evenly instead
  const byTime = last > first
  return {
    min: lo,
    max: hi,
    x: (i) => (points.length < 2 ? SPAN / 2 : byTime ? ((points[i].at - first) / (last - first)) * SPAN : (i / (points.length - 1)) * SPAN),
    y: (price) => ((hi - price) / (hi - lo)) * SPAN,
  }
}
