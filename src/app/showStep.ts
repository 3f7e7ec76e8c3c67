import type { ScreenContext } from './context'
import { refreshCapabilityFlags } from './capability'

/** A step that runs each time any screen comes to the front, and when the app returns to the foreground. */
export type ShowStep = (ctx: Pick<ScreenContext, 'api' | 'store'>) => void

/**
 * The steps every screen's show runs, in the app and in the model tests alike: the readiness-flag refresh.
 * Further steps are added with installShowStep.
 */
const steps: ShowStep[] = [refreshCapabilityFlags]

/** Adds a step to every screen's show; returns its removal. */
export function installShowStep(step: ShowStep): () => void {
  steps.push(step)
  return () => {
    const at = steps.indexOf(step)
    if (at >= 0) steps.splice(at, 1)
  }
}

export function runShowSteps(ctx: Pick<ScreenContext, 'api' | 'store'>): void {
  for (const step of steps) {
    try {
      step(ctx)
    } catch (error) {
      console.error('show step failed', error)
    }
  }
}
