import type { ScreenTimers } from '@/app/context'

/** The wait between two asks of a payment result. */
export const POLL_INTERVAL_MS = 2500
/** A payment result is asked at most this often. */
export const POLL_MAX_ASKS = 2

export interface PollOptions<T> {
  ask: () => Promise<T>
  /** an answer that ends the polling before the last ask */
  isFinal: (answer: T) => boolean
  timers: Pick<ScreenTimers, 'setTimeout'>
  /** wait before the first ask too (the shared-market polling does, the subscription's does not) */
  waitFirst: boolean
}

/**
 * Asks for a payment result until an answer is final or the last ask has answered, waiting
 * POLL_INTERVAL_MS before each further ask. Resolves with the last answer; a failed ask rejects
 * and ends the polling.
 */
export async function pollResult<T>({ ask, isFinal, timers, waitFirst }: PollOptions<T>): Promise<T> {
  const wait = () => new Promise<void>((resolve) => timers.setTimeout(resolve, POLL_INTERVAL_MS))
  for (let tries = 1; ; tries++) {
    if (waitFirst || tries > 1) await wait()
    const answer = await ask()
    if (isFinal(answer) || tries >= POLL_MAX_ASKS) return answer
  }
}
