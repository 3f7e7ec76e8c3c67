import type { OpContext } from '../http/ops'
import type { MoneySettings } from '../domain/money'
import { timesOf } from '../domain/settle'
import type { Times } from '../domain/market'
import { Decline } from '../domain/refusal'

export const money = (ctx: OpContext): MoneySettings => ctx.services.money
export const now = (ctx: OpContext) => ctx.services.clock()
export const times = (ctx: OpContext): Times => timesOf(money(ctx), now(ctx))

/**
 * The one trade-password check of the operations behind it: the guess is prepared before the write
 * transaction and decided inside it, together with `fn`. A refused password is committed (the failure
 * counts) and comes back as a Decline, like a Decline of `fn`.
 */
export async function withTxPassword<T>(ctx: OpContext, cipher: unknown, fn: () => T | Decline): Promise<T | Decline> {
  const { writer, txPasswords } = ctx.services
  return writer.track(async () => {
    const guess = await txPasswords.prepare(ctx.memberId, cipher)
    return writer.run(() => {
      const r = txPasswords.decide(guess, now(ctx))
      return r.ok ? fn() : new Decline(r.msg)
    })
  })
}
