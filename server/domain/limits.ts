/** The window of the per-client and per-number limits. */
export const LIMIT_WINDOW_MS = 10 * 60_000

/**
 * Counts what each client address does within a fixed window, in memory (a restart forgets it, which only
 * ever loosens the limit for one window).
 */
export class ClientLimit {
  private readonly windows = new Map<string, { start: number; used: number }>()

  constructor(
    private readonly limit: number,
    private readonly clock: () => number,
    private readonly windowMs = LIMIT_WINDOW_MS,
  ) {}

  /** Counts `amount` for a client; false, counting nothing, when that would pass the limit. */
  take(client: string, amount = 1): boolean {
    const now = this.clock()
    let w = this.windows.get(client)
    if (!w || now - w.start >= this.windowMs) {
      if (this.windows.size >= 10_000) this.forgetOld(now)
      w = { start: now, used: 0 }
      this.windows.set(client, w)
    }
    if (w.used + amount > this.limit) return false
    w.used += amount
    return true
  }

  private forgetOld(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k)
  }
}
