import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { registerOps, type Operation } from '../http/ops'
import { moneySettingsFromEnv, type MoneySettings } from '../domain/money'
import { startSweeper } from '../domain/settle'
import { accountOps } from './account'
import { tradeOps } from './trade'
import { assetTradeOps } from './asset-trade'
import { storeOps } from './store'
import { setMoneySettings } from './money-context'

/** The money, holdings, markets, cards and pickup operations. */
export const moneyOps: Operation[] = [...accountOps, ...tradeOps, ...assetTradeOps, ...storeOps]

/** Registers the operations and runs the settlement sweeper for the life of the server. */
export function registerMoney(app: FastifyInstance, services: Services, settings: MoneySettings = moneySettingsFromEnv()): void {
  setMoneySettings(services, settings)
  registerOps(app, services, moneyOps)
  const stop = startSweeper(services.db, settings, services.clock, services.log)
  app.addHook('onClose', async () => stop())
}
