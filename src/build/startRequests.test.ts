/*
 * Opens the start screen's model with canned answers and compares the requests it sends with the
 * addresses from `startRequestUrls`, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/testing/fakeContext'
import { createModel } from '@/pages/index/index/model'
import { catalogueEntries } from '@/utils/catalogue'
import { withQuery } from '@/utils/http'
import { START_ROUTE } from '@/app/routes'
import { startRequestUrls } from './startRequests'

describe('start requests asked by index.html', () => {
  it('should be exactly the list and banner requests the start screen sends when it first shows', async () => {
    expect(START_ROUTE).toBe('pages/index/index')
    const s = await openScreen(createModel, {}, { answers: { getAssetIndex: { list: [], total: 0 }, getBanner: [] } })
    const asked = s.requests
      .filter((r) => r.name === 'getAssetIndex' || r.name === 'getBanner')
      .map((r) => withQuery(catalogueEntries.find((e) => e.name === r.name)!.url, r.args as Record<string, unknown>))
    // Both sides are sorted because the order of asking does not matter, but each address must
    // agree to the last query parameter.
    expect(asked.sort()).toEqual(startRequestUrls('').sort())
  })

  it('should put the base address in front', () => {
    expect(startRequestUrls('https://api.example.com').every((u) => u.startsWith('https://api.example.com/app-api/'))).toBe(true)
  })
})
