import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'

export type State = Record<string, never>

export function createState(): State {
  return {}
}

/** A screen whose own content is still to come: its bar, its title and nothing else. */
export function createModel(_ctx: ScreenContext): ScreenModel<State> {
  return { state: reactive(createState()) }
}
