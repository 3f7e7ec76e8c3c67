/** The two bounds of the platform's price band text "{low}-{high}" as numbers (NaN where a bound cannot be read). */
export function priceBand(range: string | undefined): { low: number; high: number } {
  const [low, high] = String(range ?? '').split('-')
  const read = (t: string | undefined) => (t === undefined || t.trim() === '' ? NaN : Number(t))
  return { low: read(low), high: read(high) }
}
