/*
 * Checks that the shared connectivity flag takes its start value and then follows network reports
 * until the subscription ends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { connectivity, followConnectivity } from './connectivity'
import type { NetworkStatus } from './types'

/**
 * Holds its listeners in a set, so report calls them synchronously and unsubscribing twice does no
 * harm.
 */
function fakeNetwork() {
  const listeners = new Set<(status: NetworkStatus) => void>()
  return {
    service: {
      onStatusChange(listener: (status: NetworkStatus) => void) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    },
    report: (isConnected: boolean) => listeners.forEach((l) => l({ isConnected, networkType: isConnected ? 'wifi' : 'none' })),
  }
}

describe('connectivity', () => {
  let stop = () => {}
  afterEach(() => stop())

  it('should start from the state given and follow every report until unsubscribed', () => {
    const network = fakeNetwork()
    // Starting from false, unlike the flag's initial true, shows that the argument is written
    // before any report.
    stop = followConnectivity(network.service, false)
    expect(connectivity.online).toBe(false)
    network.report(true)
    expect(connectivity.online).toBe(true)
    network.report(false)
    expect(connectivity.online).toBe(false)
    stop()
    network.report(true)
    expect(connectivity.online).toBe(false)
  })
})
