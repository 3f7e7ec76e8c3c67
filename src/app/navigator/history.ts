import type { Navigator, Page } from './navigator'
import { parseScreenHash, screenHash } from './url'

/** The parts of the browser the history binding uses (a fake stands in for it in tests). */
export interface BrowserHistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  location: Pick<Location, 'hash'>
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

interface EntryState {
  lyj: 1
  id: number
  /** position in the browser's history, counted from the app's first entry */
  depth: number
}

/** How long a jump back in history may take before the binding stops waiting for it. */
const POP_WAIT_MS = 1000

const isEntry = (state: unknown): state is EntryState =>
  typeof state === 'object' && state !== null && (state as EntryState).lyj === 1 && typeof (state as EntryState).depth === 'number'

/**
 * Keeps the browser's history in step with the screen stack: one history entry per screen, so the address is
 * the front screen's and the browser's back button goes back one screen. Moves that close several screens go
 * back in history first (asynchronously), so later moves wait for that to land.
 */
export function bindBrowserHistory<V>(navigator: Navigator<V>, host: BrowserHistoryHost): { launch(): void } {
  const initial = host.history.state
  // after a reload the stack starts again at the entry the browser was on
  let base = isEntry(initial) ? initial.depth : 0
  let depth = base
  let pendingPop: (() => void) | null = null
  const queue: (() => void)[] = []

  const entry = (page: Page, index: number): EntryState => ({ lyj: 1, id: page.id, depth: base + index })
  const address = (page: Page) => screenHash(page.route, page.query)

  const run = (op: () => void) => {
    if (pendingPop) queue.push(op)
    else op()
  }

  const flush = () => {
    while (!pendingPop && queue.length) queue.shift()!()
  }

  const write = (mode: 'push' | 'replace', page: Page, index: number) => {
    const state = entry(page, index)
    if (mode === 'push') host.history.pushState(state, '', address(page))
    else host.history.replaceState(state, '', address(page))
    depth = state.depth
  }

  const syncTop = (mode: 'push' | 'replace') => {
    const top = navigator.top()
    if (top) write(mode, top, navigator.stack.length - 1)
  }

  navigator.attachHistory({
    push: (page, index) => run(() => write('push', page, index)),
    replace: (page, index) => run(() => write('replace', page, index)),
    backTo: (index, page) =>
      run(() => {
        const steps = base + index - depth
        if (steps >= 0) return write('replace', page, index)
        pendingPop = () => write('replace', page, index)
        host.history.go(steps)
        // a browser that never answers the jump (nothing to go back to) must not hold later moves forever
        const waited = pendingPop
        setTimeout(() => {
          if (pendingPop !== waited) return
          pendingPop = null
          waited()
          flush()
        }, POP_WAIT_MS)
      }),
  })

  host.addEventListener('popstate', (event) => {
    if (pendingPop) {
      const done = pendingPop
      pendingPop = null
      done()
      flush()
      return
    }
    const state = event.state
    const { route, query } = parseScreenHash(host.location.hash)
    if (!isEntry(state)) {
      // an address typed or linked by hand: open it above the current screen
      navigator.browserForward(route, query)
      syncTop('replace')
      return
    }
    if (state.depth < depth) {
      const index = state.depth - base
      if (index < 0) {
        // back past the entry the app was reloaded on: that entry's screen becomes the root
        base = state.depth
        depth = state.depth
        navigator.open(route, query, 'replaceAll')
        return
      }
      if (navigator.browserBackTo(index)) {
        depth = state.depth
        return
      }
      // the front screen took the back key (or nothing to go back to): put its entry back
      syncTop('push')
      return
    }
    if (state.depth > depth) {
      navigator.browserForward(route, query)
      syncTop('replace')
    }
  })

  return {
    launch() {
      const { route, query } = parseScreenHash(host.location.hash)
      navigator.open(route, query, 'launch')
    },
  }
}
