import type { NetworkService, NetworkStatus } from './types'

/** How long the app waits between asking the server again while its requests meet no network. */
export const PROBE_INTERVAL_MS = 5000

export interface ReachabilityOptions {
  /** the browser's own view: `navigator.onLine` and the connection's type */
  read(): { online: boolean; type: string }
  /**
   * One request that answers whether the server can be reached again; it reports through `answered` /
   * `unreachable` like any request. Without it, only the member's next request or the browser can tell.
   */
  probe?(): void
  setTimer?(run: () => void, ms: number): unknown
  clearTimer?(timer: unknown): void
}

export interface Reachability {
  service: NetworkService
  /** the browser reported online or offline, or a change of the connection */
  browserReport(event: 'online' | 'offline' | 'change'): void
  /** a request got an answer from the network, whatever its status */
  answered(): void
  /** a request got no answer: no connection, refused, timed out */
  unreachable(): void
}

/**
 * The network as the app knows it. A browser's `navigator.onLine` says true on a dead network (no server
 * reachable, Wi-Fi without internet, an emulated offline after a reload), so what requests meet counts as
 * well: a request without an answer takes the app offline, the next answer or the browser's "online" brings
 * it back. A browser that says it is offline is believed. Listeners hear each change once.
 */
export function createReachability(options: ReachabilityOptions): Reachability {
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>))
  const listeners = new Set<(status: NetworkStatus) => void>()
  let connected = options.read().online
  let last = current()
  let probeTimer: unknown

  function current(): NetworkStatus {
    return connected ? { isConnected: true, networkType: options.read().type } : { isConnected: false, networkType: 'none' }
  }

  // while requests meet no network but the browser believes it has one, ask again now and then
  function scheduleProbe() {
    if (probeTimer !== undefined || connected || !options.probe || !options.read().online) return
    probeTimer = setTimer(() => {
      probeTimer = undefined
      options.probe?.()
    }, PROBE_INTERVAL_MS)
  }

  function settle() {
    if (connected && probeTimer !== undefined) {
      clearTimer(probeTimer)
      probeTimer = undefined
    }
    scheduleProbe()
    const now = current()
    if (now.isConnected === last.isConnected && now.networkType === last.networkType) return
    last = now
    for (const listener of [...listeners]) listener(now)
  }

  return {
    service: {
      status: () => last,
      onStatusChange(listener) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    },
    browserReport(event) {
      if (event !== 'change') connected = event === 'online'
      settle()
    },
    answered() {
      // a browser that knows it has no network is right (an answer then came from a cache)
      if (!options.read().online) return
      connected = true
      settle()
    },
    unreachable() {
      connected = false
      settle()
    },
  }
}
