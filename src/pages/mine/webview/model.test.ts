/*
 * Checks how a route parameter becomes the address shown in the web view. `explorerAddress` joins
 * it to the configured base and encodes the parameter value, or returns undefined when the path
 * would leave the base; the screen then keeps an empty url and shows a toast.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/testing/fakeContext'
import { createModel, createState, explorerAddress } from './model'

/**
 * Ends with a slash, so an expected address is the base followed directly by the path.
 */
const BASE = 'https://explorer.example/chain/'

describe('web view address', () => {
  // Everything after the first `?params=` is one value: `a&b=1#top` becomes `a%26b%3D1%23top`, so
  // it cannot split into a second parameter or a fragment.
  it.each([
    ['trading?params=9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08', `${BASE}trading?params=9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08`],
    ['personage?params=0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', `${BASE}personage?params=0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed`],
    ['contract?params=LY-0001', `${BASE}contract?params=LY-0001`],
    ['trading?params=a&b=1#top', `${BASE}trading?params=a%26b%3D1%23top`],
    ['contract?params=x?y=z', `${BASE}contract?params=x%3Fy%3Dz`],
  ])('should open %s as %s', (uri, address) => {
    expect(explorerAddress(BASE, uri)).toBe(address)
  })

  // `%2e%2e` is a percent-encoded "..", which URL parsing also treats as a step up.
  it.each([
    ['a path out of the explorer', '../admin?params=1'],
    ['an encoded path out of the explorer', '%2e%2e/%2e%2e/x?params=1'],
    ['a fragment in the path', 'trading#x?params=1'],
  ])('should refuse %s', (_name, uri) => {
    expect(explorerAddress(BASE, uri)).toBeUndefined()
  })

  it('should keep another host under the explorer as a path, not a host', () => {
    expect(explorerAddress(BASE, '//evil.example/x?params=1')).toBe(`${BASE}//evil.example/x?params=1`)
  })
})

describe('web view screen', () => {
  it('should show the explorer page of the route parameter', async () => {
    expect(createState()).toEqual({ url: '' })
    const s = await openScreen(createModel, { uri: 'personage?params=0xabc' }, { config: { explorerUrl: BASE } })
    expect(s.model.state.url).toBe(`${BASE}personage?params=0xabc`)
    // The address is built locally, without asking the server.
    expect(s.requests).toEqual([])
  })

  it('should show nothing and say so for an address that leaves the explorer', async () => {
    const s = await openScreen(createModel, { uri: '../../x?params=1' }, { config: { explorerUrl: BASE } })
    expect(s.model.state.url).toBe('')
    expect(s.toasts).toEqual([{ kind: 'toast', text: '页面参数有误，请返回重试' }])
  })
})
