import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { registerOps, type Operation } from '../http/ops'
import { startSweeper } from '../domain/settle'
import { accountOps } from './account'
import { tradeOps } from './trade'
import { assetTradeOps } from './asset-trade'
import { storeOps } from './store'

/** The money, holdings, markets, cards and pickup operations. */
export const moneyOps: Operation[] = [...accountOps, ...tradeOps, ...assetTradeOps, ...storeOps]

/** Registers the operations and runs the settlement sweeper for the life of the server. */
export function registerMoney(app: FastifyInstance, services: Services): void {
  registerOps(app, services, moneyOps)
  const stop = startSweeper(() => services.writer.write('settleDue', null, { memberId: 0, now: services.clock() }), services.money.sweepIntervalMs, services.log)
  app.addHook('onClose', async () => stop())
}
