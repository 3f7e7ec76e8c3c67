import type { ScreenContext } from './context'
import { reactive } from 'vue'
import { getToken, type SessionStore } from '@/utils/session'

/** The four readiness steps, in the order the checks list missing ones. */
export const CAPABILITY_FLAGS = ['auth', 'evaluation', 'payPwd', 'bankcar'] as const
export type CapabilityFlag = (typeof CAPABILITY_FLAGS)[number]
export type CapabilityFlags = Record<CapabilityFlag, boolean>

export interface Capability {
  /** the screen's own copy of the flags, as of its last check */
  readonly flags: CapabilityFlags
  /** copies the four flags from the store into the screen's copy */
  getAuth(): void
  /** all four steps done */
  isAuth(): boolean
  /** real-name authentication, evaluation and trade password done (a card is not needed) */
  isCanPurchase(): boolean
  /** every named step done; true for an empty list */
  isCanAssets(names?: readonly CapabilityFlag[]): boolean
  /** the missing steps that are not left out, in the fixed order */
  nowHandle(leaveOut?: readonly CapabilityFlag[]): CapabilityFlag[]
}

/** The checks of a gated screen; the copy is filled now and again at the start of every check. */
export function createCapability(store: SessionStore): Capability {
  const flags = reactive<CapabilityFlags>({ auth: false, evaluation: false, payPwd: false, bankcar: false })
  const getAuth = () => {
    for (const flag of CAPABILITY_FLAGS) flags[flag] = store.get(flag) === true
  }
  getAuth()
  return {
    flags,
    getAuth,
    isAuth() {
      getAuth()
      return CAPABILITY_FLAGS.every((f) => flags[f])
    },
    isCanPurchase() {
      getAuth()
      return flags.auth && flags.payPwd && flags.evaluation
    },
    isCanAssets(names = []) {
      getAuth()
      return names.every((f) => flags[f])
    },
    nowHandle(leaveOut = []) {
      getAuth()
      return CAPABILITY_FLAGS.filter((f) => !flags[f] && !leaveOut.includes(f))
    },
  }
}

/**
 * The flag refresh every screen's show runs: only with a token and only while a flag is missing; the answer is
 * stored flag by flag. It runs beside the screen's own show and never holds it back.
 */
export const refreshCapabilityFlags = ({ api, store }: Pick<ScreenContext, 'api' | 'store'>): void => {
  if (!getToken(store)) return
  if (CAPABILITY_FLAGS.every((f) => store.get(f) === true)) return
  api.getUserAbility<Partial<Record<CapabilityFlag, unknown>>>().then(
    (answer) => {
      for (const flag of CAPABILITY_FLAGS) store.set(flag, answer?.[flag] === true)
    },
    () => {
      // the client has shown the server's message; the next show tries again
    },
  )
}
