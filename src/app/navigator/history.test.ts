/*
 * Runs a real navigator, bound to an in-memory browser history, and checks that the history
 * entries and the screen stack stay in step. Pushes write their entry at once, while a jump back
 * lands on a later timer, so tests that close several screens wait a tick before looking at the
 * entries. The browser's own moves are played by changing the current entry and firing popstate.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScreenContext, ScreenModel } from '../context'
import { bindBrowserHistory, type BrowserHistoryHost } from './history'
import { createNavigator } from './navigator'

/** A browser history: entries with state and address, `go` answered by a later popstate, as browsers do. */
function fakeBrowser(start: { url: string; state?: unknown } = { url: '' }) {
  // A null state is what a first visit has; the binding then counts depth from 0.
  const entries: { state: unknown; url: string }[] = [{ state: start.state ?? null, url: start.url }]
  let index = 0
  const listeners: ((e: { state: unknown }) => void)[] = []
  // The event carries the state of the entry that is current now, so the index must be moved
  // before this is called.
  const fire = () => listeners.forEach((l) => l({ state: entries[index].state }))
  const host: BrowserHistoryHost = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _t: string, url?: string | URL | null) {
        // Pushing drops whatever lay ahead of the current entry, as browsers do: at index 1 of
        // four entries, the new one becomes index 2 and the last.
        entries.splice(index + 1, entries.length, { state, url: String(url) })
        index++
      },
      replaceState(state: unknown, _t: string, url?: string | URL | null) {
        entries[index] = { state, url: String(url) }
      },
      go(n = 0) {
        // The delay matters: moves made between the call and its popstate are the ones the binding
        // has to queue.
        setTimeout(() => {
          index = Math.max(0, Math.min(entries.length - 1, index + n))
          fire()
        }, 0)
      },
    },
    location: {
      get hash() {
        // The whole stored address can serve as the hash because the addresses used here start
        // with '#'.
        return entries[index].url
      },
    },
    addEventListener: (_type, listener) => listeners.push(listener),
  }
  /** the browser's own back or forward button */
  const step = (n: number) => {
    // Unlike go, this fires at once, so a test can check the stack on the next line. A step of 0
    // only fires the event, which serves for an address typed by hand.
    index += n
    fire()
  }
  return { host, entries, step, index: () => index }
}

function app(browser: ReturnType<typeof fakeBrowser>, backPress?: () => boolean) {
  const nav = createNavigator<string>({
    loadScreen: async () => ({
      View: 'v',
      // The handler is left out altogether unless a test passes one; one that returns true keeps
      // the screen open.
      createModel: (): ScreenModel => ({ state: {}, ...(backPress ? { onBackPress: backPress } : {}) }),
    }),
    makeContext: () => ({}) as ScreenContext,
  })
  const bound = bindBrowserHistory(nav, browser.host)
  bound.launch()
  return nav
}

/**
 * Long enough for the fake's 0 ms jump to land, and far below the 1000 ms after which the binding
 * gives up waiting.
 */
const tick = () => new Promise((r) => setTimeout(r, 5))

describe('browser history binding', () => {
  it('should give each pushed screen its own address and go back one screen with the browser', async () => {
    const browser = fakeBrowser()
    const nav = app(browser)
    nav.push('pages/market/detail', { ipoId: 3 })
    expect(browser.host.location.hash).toBe('#/pages/market/detail?ipoId=3')
    browser.step(-1)
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/index/index'])
    expect(browser.host.location.hash).toBe('#/pages/index/index')
  })

  it('should open the screen an address names, with its parameters, at launch', () => {
    const detail = JSON.stringify({ name: '青花瓷 & 宋画', n: 2 })
    // Encoding keeps the & inside the JSON from being read as the start of another parameter.
    const browser = fakeBrowser({ url: `#/pages/order/sell?holdDetail=${encodeURIComponent(detail)}` })
    const nav = app(browser)
    expect(nav.top()?.route).toBe('pages/order/sell')
    expect(JSON.parse(nav.top()!.query.holdDetail)).toEqual({ name: '青花瓷 & 宋画', n: 2 })
  })

  it('should go back in history when the app closes several screens, and keep later moves in order', async () => {
    const browser = fakeBrowser()
    const nav = app(browser)
    nav.push('pages/mine/user')
    nav.push('pages/mine/agreement')
    nav.push('pages/mine/protocol')
    nav.back(2)
    // The stack is at depth 3 when back(2) asks for index 1, so the binding calls go(-2) and
    // waits. This push is queued meanwhile; run at once, it would add an entry behind the screens
    // being closed. After the landing it becomes entry 2.
    nav.push('pages/setting/index')
    await tick()
    expect(browser.index()).toBe(2)
    expect(browser.entries.slice(0, browser.index() + 1).map((e) => e.url)).toEqual([
      '#/pages/index/index',
      '#/pages/mine/user',
      '#/pages/setting/index',
    ])
  })

  it('should leave only the tab entry after switching tabs from a deep screen', async () => {
    const browser = fakeBrowser()
    const nav = app(browser)
    nav.push('pages/mine/user')
    nav.push('pages/mine/agreement')
    nav.switchTab('pages/mine/index')
    await tick()
    expect(browser.index()).toBe(0)
    expect(browser.host.location.hash).toBe('#/pages/mine/index')
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/mine/index'])
  })

  it('should put the entry back when the front screen takes the back key', async () => {
    const browser = fakeBrowser()
    const nav = app(browser, () => true)
    nav.push('pages/market/detail', { ipoId: 1 })
    await tick()
    // The browser has already moved to entry 0 when the screen refuses to close, so the binding
    // pushes the screen's entry again to bring the address back.
    browser.step(-1)
    expect(nav.top()?.route).toBe('pages/market/detail')
    expect(browser.host.location.hash).toBe('#/pages/market/detail?ipoId=1')
  })

  it('should rebuild the screen of an earlier entry after a reload, going back past it', async () => {
    const browser = fakeBrowser()
    app(browser).push('pages/mine/user')
    // reload: a fresh app on the same history, on the second entry
    const nav = app(browser)
    // The current entry's state says depth 1, so the new binding takes 1 as its base and its stack
    // holds that one screen.
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/mine/user'])
    // Entry 0 lies before the base (0 - 1 = -1), so there is no screen in the stack to return to
    // and one is opened from the address instead.
    browser.step(-1)
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('should open a screen whose address was typed by hand above the current one', () => {
    const browser = fakeBrowser()
    const nav = app(browser)
    // The null state marks an entry the app did not write, which is how the binding recognises an
    // address typed by hand.
    browser.host.history.pushState(null, '', '#/pages/news/index')
    browser.step(0)
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/news/index'])
  })

  it('should switch to a tab screen whose address was typed by hand', async () => {
    const browser = fakeBrowser()
    const nav = app(browser)
    nav.push('pages/mine/user')
    browser.host.history.pushState(null, '', '#/pages/market/index')
    browser.step(0)
    await tick()
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/market/index'])
    expect(browser.host.location.hash).toBe('#/pages/market/index')
  })

  it('should stop waiting for a jump back that the browser never answers, and carry on', async () => {
    // The binding starts its waiting timer inside back(), so the fake clock must be in place
    // before that.
    vi.useFakeTimers()
    const browser = fakeBrowser()
    const nav = app(browser)
    nav.push('pages/mine/user')
    // No popstate will follow, which leaves the time-out as the only way to end the wait.
    browser.host.history.go = () => {}
    nav.back()
    nav.push('pages/mine/agreement')
    // The stack has already moved on, but the push is held in the queue, so the address is still
    // the old one.
    expect(browser.host.location.hash).toBe('#/pages/mine/user')
    // At 1000 ms the binding writes the root's address over the current entry and then runs the
    // queued push, which sets the address checked next.
    vi.advanceTimersByTime(1000)
    expect(browser.host.location.hash).toBe('#/pages/mine/agreement')
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/mine/agreement'])
    vi.useRealTimers()
  })
})
