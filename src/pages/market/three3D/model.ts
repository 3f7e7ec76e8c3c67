import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'

export type State = Record<string, never>

export function createState(): State {
  return {}
}

/** A registered screen that only draws a full-screen mask; nothing leads to it. */
export function createModel(_ctx: ScreenContext) {
  return { state: reactive(createState()) } satisfies ScreenModel<State>
}
