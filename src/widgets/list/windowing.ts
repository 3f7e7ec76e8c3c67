/**
 * The part of a long list worth drawing: the rows that meet the visible band of its scroll container, a few more
 * on each side, and the heights the spacers above and below stand in for. Heights are measured once a row is
 * drawn; rows not drawn yet count as the mean of those measured (the estimate before any is).
 */
export interface RowRange {
  /** first row drawn */
  start: number
  /** one past the last row drawn */
  end: number
  /** height of the rows above `start` */
  before: number
  /** height of the rows from `end` on */
  after: number
}

export function createRowSizes(estimate: number) {
  // 0: not measured yet
  const sizes: number[] = []
  let measuredSum = 0
  let measured = 0
  // tops[i] is the top of row i, tops[count] the whole height; rebuilt after any change
  let tops: number[] = []

  const guess = () => (measured > 0 ? measuredSum / measured : estimate)

  function layout(count: number): number[] {
    if (tops.length === count + 1) return tops
    const g = guess()
    tops = new Array<number>(count + 1)
    tops[0] = 0
    for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + (sizes[i] || g)
    return tops
  }

  // the first row whose bottom lies below y (or reaches it, `reaching`)
  function rowAt(t: number[], count: number, y: number, reaching: boolean): number {
    let lo = 0
    let hi = count
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (t[mid + 1] > y || (reaching && t[mid + 1] === y)) hi = mid
      else lo = mid + 1
    }
    return lo
  }

  return {
    /**
     * A drawn row's height. A zero says nothing (a hidden screen lays nothing out) and is ignored.
     * Returns whether anything changed.
     */
    measure(index: number, size: number): boolean {
      if (!(size > 0) || index < 0 || sizes[index] === size) return false
      if (sizes[index]) measuredSum -= sizes[index]
      else measured++
      measuredSum += size
      sizes[index] = size
      tops = []
      return true
    },
    /** the list now holds `count` rows; what was measured past its end goes */
    truncate(count: number) {
      if (sizes.length <= count) return
      for (let i = count; i < sizes.length; i++) {
        if (sizes[i]) {
          measuredSum -= sizes[i]
          measured--
        }
      }
      sizes.length = count
      tops = []
    },
    /** rows of `count` to draw for the band [top, bottom) in the list's own coordinates, `overscan` rows more each side */
    range(count: number, top: number, bottom: number, overscan: number): RowRange {
      if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 }
      const t = layout(count)
      const first = Math.min(rowAt(t, count, Math.max(0, top), false), count - 1)
      const last = Math.max(rowAt(t, count, bottom, true), first)
      const start = Math.max(0, first - overscan)
      const end = Math.min(count, last + 1 + overscan)
      return { start, end, before: t[start], after: t[count] - t[end] }
    },
  }
}

export type RowSizes = ReturnType<typeof createRowSizes>
