/*
 * Checks how request outcomes and browser reports combine into one network status, and how the
 * shared online flag follows that status. A fake browser supplies what the network reads, and its
 * timers run only when a test calls tick, so nothing waits on real time. Tests change the fake
 * browser first and then send the report, because the report itself carries just the kind of
 * event.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { connectivity, followConnectivity } from './connectivity'
import { createReachability, PROBE_INTERVAL_MS } from './reachability'
import type { NetworkStatus } from './types'

/** A browser whose `navigator.onLine` the test sets, with fake timers for the probe. */
function fakeBrowser(online: boolean, withProbe = true) {
  // The same object is returned on every read, so a test's change to it shows at the next one.
  const browser = { online, type: '4g' }
  const timers: { run: () => void; ms: number }[] = []
  let probes = 0
  const network = createReachability({
    read: () => browser,
    probe: withProbe ? () => void probes++ : undefined,
    // push returns the new length, so minus 1 gives the timer's index as its handle: 0 for the
    // first.
    setTimer: (run, ms) => timers.push({ run, ms }) - 1,
    // A cancelled timer becomes an entry that does nothing instead of being removed, which keeps
    // the other handles pointing at the right index.
    clearTimer: (i) => timers.splice(i as number, 1, { run: () => {}, ms: -1 }),
  })
  const reports: NetworkStatus[] = []
  network.service.onStatusChange((s) => reports.push(s))
  // The list is emptied before its timers run, so one set during a run waits for the next tick.
  const tick = () => timers.splice(0).forEach((t) => t.run())
  // probes is a function because a plain number would stay at its value from this moment.
  return { browser, network, reports, timers, tick, probes: () => probes }
}

describe('reachability', () => {
  it('should go offline on a request without an answer though the browser says online, and back on the next answer', () => {
    const { network, reports } = fakeBrowser(true)
    network.unreachable()
    network.unreachable()
    expect(network.service.status()).toEqual({ isConnected: false, networkType: 'none' })
    network.answered()
    network.answered()
    expect(reports).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: '4g' },
    ])
  })

  // Each row holds a title, the events in order and the expected final status; as const keeps the
  // event names literal, so browserReport accepts them.
  it.each([
    ['the browser says online', ['unreachable', 'online'], true],
    ['the browser says offline', ['offline'], false],
    ['a request answers after the browser came back', ['offline', 'online', 'unreachable', 'answered'], true],
    ['a request fails after the browser said online', ['offline', 'online', 'unreachable'], false],
    // an answer while the browser knows it has no network came from a cache
    ['a request answers while the browser says offline', ['offline', 'answered'], false],
  ] as const)('should follow the latest word: %s', (_name, events, connected) => {
    const { browser, network } = fakeBrowser(true)
    for (const event of events) {
      if (event === 'answered') network.answered()
      else if (event === 'unreachable') network.unreachable()
      else {
        // Only browser events move this flag; a request's outcome leaves it alone, so the two
        // sources can disagree.
        browser.online = event === 'online'
        network.browserReport(event)
      }
    }
    expect(network.service.status().isConnected).toBe(connected)
  })

  it('should report each change once, a change of the connection type included', () => {
    const { browser, network, reports } = fakeBrowser(true)
    browser.online = false
    network.browserReport('offline')
    network.browserReport('change')
    network.unreachable()
    // The type changes while offline, so it first appears in the report of coming back: none,
    // wifi, then 3g.
    browser.type = 'wifi'
    browser.online = true
    network.browserReport('online')
    network.browserReport('change')
    browser.type = '3g'
    network.browserReport('change')
    expect(reports.map((r) => r.networkType)).toEqual(['none', 'wifi', '3g'])
  })

  it('should ask the server again every few seconds while requests find no network, and stop once one answers', () => {
    const { network, timers, tick, probes } = fakeBrowser(true)
    network.unreachable()
    expect(timers.map((t) => t.ms)).toEqual([PROBE_INTERVAL_MS])
    // The fake probe only counts its calls, so the test has to feed in each outcome itself.
    tick()
    expect(probes()).toBe(1)
    network.unreachable() // the probe found nothing either
    tick()
    expect(probes()).toBe(2)
    network.answered()
    tick()
    expect(probes()).toBe(2)
  })

  it('should not probe while the browser itself says offline: its "online" report will come', () => {
    const { browser, network, timers } = fakeBrowser(true)
    browser.online = false
    network.browserReport('offline')
    network.unreachable()
    // Even a cancelled timer would leave an entry here, so an empty list shows that none was ever
    // set.
    expect(timers).toEqual([])
  })
})

describe('connectivity', () => {
  // Starts as a no-op so that afterEach can call it even if the test fails before subscribing.
  let stop = () => {}
  afterEach(() => stop())

  it('should start from the network status and follow every report until unsubscribed', () => {
    const { network } = fakeBrowser(true, false)
    // Offline before following begins, so the first false comes from the current status and not
    // from a report.
    network.unreachable()
    stop = followConnectivity(network.service)
    expect(connectivity.online).toBe(false)
    network.answered()
    expect(connectivity.online).toBe(true)
    network.unreachable()
    expect(connectivity.online).toBe(false)
    stop()
    network.answered()
    // The network is back, but the flag keeps its last value once unsubscribed.
    expect(connectivity.online).toBe(false)
  })
})
