import type { ScreenContext } from '@/app/context'
import type { PoolInfo } from '@/utils/pool'

/** The pool before its answer arrives, and after a failed request: no price, empty lists. */
export const emptyPool = (): PoolInfo => ({ currentPrice: undefined, buyList: [], sellList: [] })

/** Asks the pool once and keeps its `data`; a failed request leaves the lists empty. */
export async function loadPool(ctx: ScreenContext, put: (info: PoolInfo) => void): Promise<void> {
  const info = await ctx.device.pool.getPool(ctx.config.poolName)
  if (info) put(info)
}

/** The price as received; "--" until it is known. */
export const priceText = (info: PoolInfo): string =>
  info.currentPrice === undefined || info.currentPrice === null || info.currentPrice === '' ? '--' : String(info.currentPrice)
