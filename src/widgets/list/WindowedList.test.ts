// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import WindowedList from './WindowedList.vue'

interface Row {
  id: number
  title: string
}

/**
 * Ids run on from `from`, so in a list built from 0 a row's id is also its index, which several
 * tests rely on.
 */
const rowsOf = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `行${from + i}` }))

/** A ResizeObserver the test drives: `report` delivers sizes as the browser would after a layout. */
class FakeObserver {
  /**
   * The observer created most recently. Tests reach the mounted list's observer through it, so a
   * second mount in the same test can replace it.
   */
  static last: FakeObserver | undefined
  observed = new Set<Element>()
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.observed.add(el)
  }
  unobserve(el: Element) {
    this.observed.delete(el)
  }
  disconnect() {
    this.observed.clear()
  }
  /** every observed row gets the height `heightOf` gives its index */
  report(heightOf: (index: number) => number) {
    // `heightOf` works by row index, so observed elements that carry no `data-index` are left out
    // of the report.
    const entries = [...this.observed]
      .filter((el) => (el as HTMLElement).dataset.index !== undefined)
      .map((el) => ({ target: el, borderBoxSize: [{ blockSize: heightOf(Number((el as HTMLElement).dataset.index)), inlineSize: 390 }] }))
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver)
  }
}

let frames: FrameRequestCallback[] = []
/**
 * Runs the callbacks queued so far. The queue is swapped out first, so a callback that asks for
 * another frame waits for the next call instead of running in this one.
 */
const runFrames = async () => {
  const now = frames
  frames = []
  now.forEach((f) => f(0))
  await nextTick()
}

beforeEach(() => {
  frames = []
  vi.stubGlobal('ResizeObserver', FakeObserver)
  // `push` returns the new length, so the id handed back is never 0.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
  vi.stubGlobal('cancelAnimationFrame', () => {})
})
afterEach(() => vi.unstubAllGlobals())
enableAutoUnmount(afterEach)

/**
 * The list in a 700 px scroll container, 300 px below the container's top (a banner above it). Every row's drawing
 * is counted by index. Short lists are windowed too unless `eager` says otherwise.
 */
function mountList(rows: Row[], options: { memo?: (row: Row) => unknown[]; eager?: number } = {}) {
  // Reactive, so a test that replaces `state.rows` makes the host render again with the new rows.
  const state = reactive({ rows })
  // One entry for each slot call, not for each row on the page. Tests empty it before a step to
  // see exactly which rows that step drew.
  const drawn: number[] = []
  // Read live by the stubs below, so changing a field takes effect at the next measurement without
  // mounting again.
  const layout = { scrollTop: 0, height: 700, above: 300 }
  const Host = defineComponent(() => () =>
    h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
      h(
        WindowedList<Row>,
        { rows: state.rows, rowKey: (row: Row) => row.id, estimate: 100, overscan: 2, memo: options.memo, eager: options.eager ?? 0 },
        {
          default: ({ row, index }: { row: Row; index: number }) => {
            drawn.push(index)
            return h('button', { type: 'button', class: 'row', 'data-index': index }, row.title)
          },
        },
      ),
    ]),
  )
  // The geometry stubs come after the mount, so the first draw happens without them; the first
  // test therefore checks bounds on the row count, not an exact number.
  const wrapper = mount(Host, { attachTo: document.body })
  const scroller = wrapper.get('.scroller').element as HTMLElement
  const list = wrapper.get('.windowed-list').element as HTMLElement
  Object.defineProperty(scroller, 'clientHeight', { get: () => layout.height })
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  // Moves up as the container scrolls: at scrollTop 2300 the list's top is 300 - 2300 = -2000, so
  // the container shows list pixels 2000 to 2700.
  list.getBoundingClientRect = () => ({ top: layout.above - layout.scrollTop }) as DOMRect
  // The position is set before the event goes out, because a scroll handler that measures reads it
  // through the stubs.
  const scrollTo = async (top: number) => {
    layout.scrollTop = top
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  const shown = () => wrapper.findAll('.row').map((r) => Number(r.attributes('data-index')))
  // Heights of the spacers in page order: the one above the drawn rows, then the one below.
  const spacers = () => wrapper.findAll('.windowed-list__space').map((s) => parseFloat((s.element as HTMLElement).style.height))
  return { state, wrapper, layout, drawn, scrollTo, shown, spacers }
}

const contiguous = (xs: number[]) => xs.every((x, i) => i === 0 || x === xs[i - 1] + 1)

describe('windowed list', () => {
  it('should draw the first rows at once, before anything is measured, and stand a spacer for the rest', () => {
    const { shown, spacers } = mountList(rowsOf(0, 500))
    const first = shown()
    expect(first[0]).toBe(0)
    expect(contiguous(first)).toBe(true)
    // a phone screen of rows and the overscan, not the whole list
    expect(first.length).toBeGreaterThanOrEqual(10)
    expect(first.length).toBeLessThan(20)
    expect(spacers()).toEqual([0, (500 - first.length) * 100])
  })

  // At 25300 the band is 25000 to 25700, rows 250 to 256, and two rows of overscan each side give
  // 248 to 258. At 49600 it starts at row 493, and the overscan below is cut off at the last row,
  // 499.
  it.each([
    // the container shows list pixels [scrollTop - 300, scrollTop + 400)
    { where: 'the middle', scrollTop: 25300, rows: [248, 258] },
    { where: 'the end', scrollTop: 49600, rows: [491, 499] },
  ])('should draw only the rows around $where, each carrying its index in the whole list', async ({ scrollTop, rows }) => {
    const { scrollTo, shown, spacers, wrapper } = mountList(rowsOf(0, 500))
    await scrollTo(scrollTop)
    const now = shown()
    expect([now[0], now.at(-1)]).toEqual(rows)
    expect(contiguous(now)).toBe(true)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(now.map((i) => `行${i}`))
    expect(spacers()[0]).toBe(rows[0] * 100)
    // Spacers and drawn rows together must keep the full 500 × 100 px, or the scroll range would
    // change as the window moves.
    expect(spacers()[0] + now.length * 100 + spacers()[1]).toBe(50000)
  })

  it('should place the rows by the heights measured once they are drawn', async () => {
    const { scrollTo, shown, spacers } = mountList(rowsOf(0, 500))
    // the rows first drawn turn out 200 px high: the rows not yet drawn count as 200 px as well
    FakeObserver.last!.report(() => 200)
    await runFrames()
    const first = shown()
    expect(spacers()[1]).toBe((500 - first.length) * 200)
    // 2000 px down the list: row 10 of 200 px at the top, two rows of overscan above
    await scrollTo(2300)
    expect(shown()[0]).toBe(8)
    expect(spacers()[0]).toBe(1600)
  })

  it('should keep what a screen drew while it is hidden: no layout, no zero heights taken', async () => {
    const { layout, scrollTo, shown, spacers } = mountList(rowsOf(0, 500))
    FakeObserver.last!.report(() => 120)
    await runFrames()
    // 6000 px into the list, which is row 50 at 120 px a row.
    await scrollTo(6300)
    const before = { rows: shown(), spacers: spacers() }
    // the screen is covered: display none reports zero sizes, and its container has no height
    layout.height = 0
    FakeObserver.last!.report(() => 0)
    await runFrames()
    // A scroll position of 0 reported while the container has no height must not move the window
    // to the top.
    await scrollTo(0)
    expect({ rows: shown(), spacers: spacers() }).toEqual(before)
    // shown again where it was
    layout.height = 700
    await scrollTo(6300)
    expect({ rows: shown(), spacers: spacers() }).toEqual(before)
  })

  it('should draw an appended page without drawing the rows already there again, but a row whose memo changed', async () => {
    const state = reactive({ marked: -1 })
    // No row has the id -1, so every memo starts as `[false]`.
    const { state: list, drawn, scrollTo, shown } = mountList(rowsOf(0, 10), { memo: (row) => [row.id === state.marked] })
    // at the bottom of the ten rows
    await scrollTo(700)
    // The band is 400 to 1100, so rows 4 to 9 are visible and the overscan above adds 2 and 3.
    // With twenty rows it reaches row 10, and the overscan takes it to 12.
    const had = shown()
    drawn.length = 0
    list.rows = [...list.rows, ...rowsOf(10, 10)]
    await nextTick()
    expect(shown().slice(0, had.length)).toEqual(had)
    expect(shown().length).toBeGreaterThan(had.length)
    expect(drawn).toEqual(shown().slice(had.length))

    drawn.length = 0
    // Ids equal indexes here, so the memo turns to `[true]` for this one row and stays equal for
    // the others.
    state.marked = had[1]
    await nextTick()
    expect(drawn).toEqual([had[1]])
  })

  it('should draw only the rows coming into view when the window moves, with a memo; every row again without one', async () => {
    // An empty memo never changes, so a row is drawn when it enters the window and not again while
    // it stays.
    const memoized = mountList(rowsOf(0, 500), { memo: () => [] })
    await memoized.scrollTo(10300)
    const had = memoized.shown()
    memoized.drawn.length = 0
    await memoized.scrollTo(10600)
    // Scrolling 300 px further moves the window by three 100 px rows, from 98..108 to 101..111, so
    // only 109 to 111 are new.
    expect(memoized.shown()[0]).toBe(had[0] + 3)
    expect(memoized.drawn).toEqual(memoized.shown().slice(-3))

    // rows changed in place are only seen by drawing them again
    const plain = mountList(rowsOf(0, 500))
    await plain.scrollTo(10300)
    plain.state.rows[had[1]].title = '改过'
    await nextTick()
    expect(plain.wrapper.find(`[data-index="${had[1]}"]`).text()).toBe('改过')
  })

  it('should draw a row the server sent twice (it moved into the next page between two requests) twice', async () => {
    // `eager` is above the row count, so the list is drawn whole and every index can be checked.
    const { state, shown, wrapper } = mountList(rowsOf(0, 10), { memo: () => [], eager: 40 })
    // The page starts at id 9 again, so indexes 9 and 10 hold rows with the same key.
    state.rows = [...state.rows, ...rowsOf(9, 3)]
    await nextTick()
    expect(shown()).toEqual(Array.from({ length: 13 }, (_, i) => i))
    expect(wrapper.findAll('.row').map((r) => r.text()).slice(8, 11)).toEqual(['行8', '行9', '行9'])
  })

  it('should draw the rows that are left when a refresh leaves fewer than the place scrolled to', async () => {
    const { state, scrollTo, shown, spacers } = mountList(rowsOf(0, 300))
    await scrollTo(20300)
    // Ten rows are 1000 px high, while the scroll position still points 20000 px into the list. No
    // scroll event has come yet, so the new rows alone must bring the window back.
    state.rows = rowsOf(1000, 10)
    await nextTick()
    const now = shown()
    expect(now.length).toBeGreaterThan(0)
    expect(Math.max(...now)).toBe(9)
    expect(spacers()[1]).toBe(0)
    // the browser pulls the scroll back inside the shorter list
    await scrollTo(300)
    expect(shown()[0]).toBe(0)
  })

  it('should stop observing the rows it no longer draws', async () => {
    const { scrollTo, wrapper } = mountList(rowsOf(0, 500))
    await scrollTo(25300)
    const rows = wrapper.findAll('.row').map((r) => r.element)
    const watched = [...FakeObserver.last!.observed].filter((el) => (el as HTMLElement).dataset.index !== undefined)
    // Comparing sets checks both directions: rows that left are no longer observed, and every row
    // now drawn is.
    expect(new Set(watched)).toEqual(new Set(rows))
  })

  it('should draw a short list whole, and window it once it grows past that', async () => {
    const { state, scrollTo, shown } = mountList(rowsOf(0, 30), { eager: 40 })
    // Thirty rows are within `eager`, so this scroll leaves the whole list drawn. The position
    // still counts later: at fifty rows the window is taken from it without another scroll event.
    await scrollTo(2300)
    expect(shown()).toEqual(rowsOf(0, 30).map((r) => r.id))
    state.rows = [...state.rows, ...rowsOf(30, 20)]
    await nextTick()
    // 2000..2700 of the list: rows 20..26, two more each side
    expect(shown()).toEqual(Array.from({ length: 11 }, (_, i) => 18 + i))
  })

  it('should draw every row when nothing around the list scrolls', () => {
    // Mounted without the `.scroller` host, so there is no container to take a visible band from.
    const wrapper = mount(WindowedList<Row>, {
      props: { rows: rowsOf(0, 60), rowKey: (row: Row) => row.id, estimate: 100 },
      slots: { default: ({ row, index }: { row: Row; index: number }) => h('div', { class: 'row', 'data-index': index }, row.title) },
    })
    return nextTick().then(() => expect(wrapper.findAll('.row')).toHaveLength(60))
  })
})
