/*
 * Checks that the detail screen fills itself from the JSON row in its route query, without a
 * request, and survives text that does not parse.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/testing/fakeContext'
import { BAD_PARAM_TEXT } from '@/app/navigator/jsonParam'
import { createModel } from './model'

describe('subscription detail screen', () => {
  it('should read the row from the route and ask the server nothing', async () => {
    const row = { title: '青瓷瓶', amount: 2, orderNo: 'N1' }
    const screen = await openScreen(createModel, { detail: JSON.stringify(row) })
    expect(screen.model.state.detail).toEqual(row)
    expect(screen.requests).toEqual([])
  })

  it('should stay usable with a cut parameter', async () => {
    // Cut inside the title string, so parsing fails and the initial empty row remains.
    const screen = await openScreen(createModel, { detail: '{"title":"青' })
    expect(screen.model.state.detail).toEqual({})
    expect(screen.toasts.map((t) => t.text)).toEqual([BAD_PARAM_TEXT])
  })
})
