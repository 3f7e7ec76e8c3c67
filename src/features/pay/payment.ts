import type { QueryInput, ScreenContext } from '@/app/context'
import type { RoutePath } from '@/app/routes'
import { pollResult } from './polling'

/** What the confirmation answer settles. */
export type Settlement =
  /** refused: the reason is shown, the sheets stay hidden */
  | { refused: string }
  /** settled at once: the result screen with this query */
  | { result: QueryInput }
  /** settled asynchronously: the result is polled (see `pollToResult`) */
  | { poll: () => Promise<void> }
  /** nothing more to do (the member stays on the screen) */
  | { done: true }

export interface PollStep<N> {
  ask(): Promise<N>
  isFinal(answer: N): boolean
  /** wait before the first ask too */
  waitFirst: boolean
  /** the result screen's query for the last answer */
  result(answer: N): QueryInput
}

/**
 * Polls a payment result (`pollResult`), then opens the result screen with what the last answer says; a
 * failed ask rejects and ends the polling short of the result screen.
 */
export function pollToResult<N>(ctx: Pick<ScreenContext, 'nav' | 'timers'>, route: RoutePath, step: PollStep<N>): () => Promise<void> {
  return async () => {
    const answer = await pollResult<N>({ ask: step.ask, isFinal: step.isFinal, timers: ctx.timers, waitFirst: step.waitFirst })
    ctx.nav.push(route, step.result(answer))
  }
}

/** One screen's way of paying. */
export interface PaymentSteps<A> {
  /** the indicator while the payment is confirmed (read as the payment starts) */
  loadingText: string | (() => string)
  /** the indicator stays up while the result is polled (false: it comes down with the confirmation) */
  loadingWhilePolling?: boolean
  /** the result screen */
  resultRoute: RoutePath
  /** sends the confirmation with the encrypted trade password */
  confirm(password: string): Promise<A>
  settle(answer: A): Settlement
  /** the confirmation or a poll failed (the client has shown the server's message) */
  onRequestFailed?(): void
}

/**
 * The payment sequence every paying screen shares: the six digits encrypted under the screen's password
 * flag, the confirmation under its indicator, then the refusal toast, the result screen or the polling.
 * The indicator comes down however the sequence ends.
 */
export function createPayment<A>(ctx: Pick<ScreenContext, 'ui' | 'nav' | 'guard'>, steps: PaymentSteps<A>) {
  return {
    /** the digits of the password sheet */
    pay: (digits: string) => {
      const text = typeof steps.loadingText === 'function' ? steps.loadingText() : steps.loadingText
      return ctx.guard.withPassword(digits, text, async (password, done) => {
        let settlement: Settlement
        try {
          settlement = steps.settle(await steps.confirm(password))
        } catch {
          return steps.onRequestFailed?.()
        }
        if ('refused' in settlement) return ctx.ui.toast(settlement.refused)
        if ('done' in settlement) return
        if ('result' in settlement) {
          done()
          return ctx.nav.push(steps.resultRoute, settlement.result)
        }
        if (steps.loadingWhilePolling === false) done()
        try {
          await settlement.poll()
        } catch {
          steps.onRequestFailed?.()
        }
      })
    },
  }
}
