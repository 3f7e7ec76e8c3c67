import type { OpContext } from '../http/ops'
import type { Services } from '../services'
import { moneySettingsFromEnv, type MoneySettings } from '../domain/money'
import { settleDue, timesOf } from '../domain/settle'
import type { Times } from '../domain/market'
import { precheckTx, decideTx, type TxPrecheck } from '../domain/txgate'
import { Decline } from '../domain/custody'

const settingsByServices = new WeakMap<Services, MoneySettings>()

export function setMoneySettings(services: Services, m: MoneySettings): void {
  settingsByServices.set(services, m)
}

export function money(ctx: OpContext): MoneySettings {
  let m = settingsByServices.get(ctx.services)
  if (!m) {
    m = moneySettingsFromEnv()
    settingsByServices.set(ctx.services, m)
  }
  return m
}

export const now = (ctx: OpContext) => ctx.services.clock()
export const times = (ctx: OpContext): Times => timesOf(money(ctx), now(ctx))

/** Brings due settlements up to the business clock before a state is reported. */
export const catchUp = (ctx: OpContext) => settleDue(ctx.services.db, money(ctx), now(ctx))

export const precheck = (ctx: OpContext, cipher: unknown): Promise<TxPrecheck> => precheckTx(ctx.services.db, ctx.services.rsa, ctx.memberId, cipher)

/** The trade-password decision inside the write transaction; a Decline when refused (to be committed). */
export function passwordDecline(ctx: OpContext, pre: TxPrecheck, cipher: unknown): Decline | undefined {
  const r = decideTx(ctx.services.db, pre, cipher, ctx.services.rsa, now(ctx))
  return r.ok ? undefined : new Decline(r.msg)
}
