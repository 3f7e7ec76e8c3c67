import type { OpContext } from '../http/ops'
import type { MoneySettings } from '../domain/money'
import { timesOf } from '../domain/settle'
import type { Times } from '../domain/market'
import { WrittenRefusal } from '../domain/refusal'
import { afterDecision, type WriteArgs, type WriteOpName, type WriteResult } from '../domain/writes'
import { RetryAfterSlowCheck } from '../domain/refusal'
import type { TxGuess } from '../domain/txpassword'

export const money = (ctx: OpContext): MoneySettings => ctx.services.money
export const now = (ctx: OpContext) => ctx.services.clock()
export const times = (ctx: OpContext): Times => timesOf(money(ctx), now(ctx))

/**
 * The one trade-password check of the operations behind it: the guess is decrypted before the write
 * transaction and decided inside it, together with the write. A refused password is committed (the failure
 * counts) and comes back as a WrittenRefusal, like a WrittenRefusal of the write.
 */
async function passwordWrite<T>(ctx: OpContext, cipher: unknown, write: (guess: TxGuess) => Promise<T | WrittenRefusal | RetryAfterSlowCheck>): Promise<T | WrittenRefusal> {
  const { writer, txPasswords } = ctx.services
  return writer.track(async () => {
    const guess = await txPasswords.prepare(ctx.memberId, cipher)
    const out = await write(guess)
    // a member still on the older hash: its slow check runs here, then the decision again
    // (once checked, the decision never asks for it again)
    return (out instanceof RetryAfterSlowCheck ? write(await txPasswords.checkLegacy(guess)) : out) as Promise<T | WrittenRefusal>
  })
}

/** A write given as a function, run in a batch on the event loop behind the trade password. */
export function withTxPassword<T>(ctx: OpContext, cipher: unknown, fn: () => T | WrittenRefusal): Promise<T | WrittenRefusal> {
  const { writer, txPasswords } = ctx.services
  return passwordWrite(ctx, cipher, (guess) => writer.run(() => afterDecision(txPasswords.decide(guess, now(ctx)), fn)))
}

/** A named write behind the trade password, which a listening server runs on its write thread. */
export function withTxPasswordWrite<K extends WriteOpName>(ctx: OpContext, cipher: unknown, op: K, args: WriteArgs<K>): Promise<WriteResult<K> | WrittenRefusal> {
  const { writer, txPasswords } = ctx.services
  return passwordWrite(ctx, cipher, (guess) => writer.write(op, args, guess, now(ctx), (g, t) => txPasswords.decide(g, t)))
}
