import type { ScreenContext } from './context'
import { refreshCapabilityFlags } from './capability'

/**
 * What every screen's show runs, in the app and in the model tests alike (and the app on its return to the
 * foreground): the readiness-flag refresh.
 */
export function runShowSteps(ctx: Pick<ScreenContext, 'api' | 'store'>): void {
  try {
    refreshCapabilityFlags(ctx)
  } catch (error) {
    console.error('show step failed', error)
  }
}
