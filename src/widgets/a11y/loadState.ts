import { reactive } from 'vue'
import { failureReason } from '@/utils/api'

export { failureReason }

export type LoadStatus = 'loading' | 'ready' | 'failed'

/** Where a screen's first answer stands, so the view shows "--" while it is asked and a reason when it failed. */
export interface LoadState {
  status: LoadStatus
  /** why the last try failed, as the server or the network told it */
  reason: string
}

/**
 * A load state and `track`, which runs one load and records how it ended. A later successful load (a show, a
 * retry) makes it ready; a failure after a success keeps the values shown and is not reported again.
 */
export function createLoadState() {
  const state = reactive<LoadState>({ status: 'loading', reason: '' })
  /** records a failed step that the load depends on */
  function fail(error: unknown): void {
    if (state.status === 'ready') return
    state.status = 'failed'
    state.reason = failureReason(error)
  }
  async function track<T>(load: () => Promise<T>): Promise<T> {
    if (state.status === 'failed') state.status = 'loading'
    try {
      const value = await load()
      state.status = 'ready'
      state.reason = ''
      return value
    } catch (error) {
      fail(error)
      throw error
    }
  }
  return { state, track, fail }
}
