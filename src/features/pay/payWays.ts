import type { ScreenContext } from '@/app/context'
import type { MoneyInput } from '@/utils/money'
import { isPayWayDisabled, unchooseWhenDisabled, type PayWayRow, type PayWayVariant } from '@/widgets/pay/payWay'

export interface PayWaysBinding {
  /** which host's rules decide a way that cannot be chosen */
  variant: PayWayVariant
  /** the total a way's balance is held against, where the host compares one */
  total?: () => MoneyInput
  /** where the host keeps the ways the server offers */
  list: () => PayWayRow[]
  setList: (rows: PayWayRow[]) => void
  /** where the host keeps the chosen way's code (0: none) */
  chosen: () => number
  setChosen: (code: number) => void
}

/**
 * The pay ways of a paying screen: asked of the server, chosen only while usable, and let go of when they
 * turn unusable (the total grew past the way's balance).
 */
export function createPayWays(ctx: Pick<ScreenContext, 'api' | 'nav'>, binding: PayWaysBinding) {
  const isDisabled = (row: PayWayRow) => isPayWayDisabled(row, binding.variant, binding.total?.())
  unchooseWhenDisabled({ ways: binding.list, chosen: binding.chosen, isDisabled, unchoose: () => binding.setChosen(0) })
  return {
    isDisabled,
    choose(code: number) {
      const row = binding.list().find((w) => Number(w.code) === Number(code))
      if (row && !isDisabled(row)) binding.setChosen(Number(code))
    },
    async load(assetId: string | number) {
      try {
        const list = await ctx.api.getPayWay<PayWayRow[]>({ assetId })
        binding.setList(Array.isArray(list) ? list : [])
      } catch {
        // the client has shown the server's message
      }
    },
    /** "点此开通": the bank card's agreement payment */
    toBank: () => ctx.nav.push('pages/bank/index'),
  }
}
