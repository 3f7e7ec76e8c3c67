/*
 * Follows a load state through its transitions by passing `track` loads that succeed or reject.
 * `track` hands the value or the error on to its caller as well as recording it, so both sides are
 * checked.
 */
import { describe, expect, it } from 'vitest'
import { createLoadState, failureReason } from './loadState'
import { NETWORK_ERROR_TEXT } from '@/utils/http'

describe('load state', () => {
  it('should go loading → ready on an answer, and loading → failed with the reason on a refusal', async () => {
    const ok = createLoadState()
    expect(ok.state.status).toBe('loading')
    await expect(ok.track(async () => 7)).resolves.toBe(7)
    expect(ok.state).toEqual({ status: 'ready', reason: '' })

    const refused = createLoadState()
    await expect(refused.track(() => Promise.reject({ statusCode: 200, data: { code: 500, msg: '产品不存在' } }))).rejects.toBeTruthy()
    expect(refused.state).toEqual({ status: 'failed', reason: '产品不存在' })
  })

  it('should retry from failed to ready, and keep ready when a later load fails', async () => {
    const load = createLoadState()
    // `track` rethrows after recording the failure, so the test swallows the error to go on.
    await load.track(() => Promise.reject(new Error('offline'))).catch(() => {})
    expect(load.state).toEqual({ status: 'failed', reason: NETWORK_ERROR_TEXT })
    const retry = load.track(async () => 'ok')
    // Read before awaiting: `track` leaves "failed" synchronously, before the load has answered.
    expect(load.state.status).toBe('loading')
    await retry
    expect(load.state.status).toBe('ready')
    await load.track(() => Promise.reject(new Error('offline'))).catch(() => {})
    // Once ready, `fail` returns early and a later failure changes nothing.
    expect(load.state.status).toBe('ready')
  })

  // A message of blanks counts as none and gives the network text.
  it.each([
    [{ data: { msg: '  ' } }, NETWORK_ERROR_TEXT],
    [{ errMsg: 'request:fail timeout' }, NETWORK_ERROR_TEXT],
    [null, NETWORK_ERROR_TEXT],
    [{ data: { msg: '请先登录' } }, '请先登录'],
  ])('should read the reason of %j as %s', (error, reason) => {
    expect(failureReason(error)).toBe(reason)
  })
})
