/** The whole-number part of a typed quantity, sign dropped; undefined when it does not read as a number. */
export function readQuantity(text: unknown): number | undefined {
  const t = String(text ?? '').trim()
  if (t === '') return undefined
  const n = Number(t)
  return Number.isFinite(n) ? Math.trunc(Math.abs(n)) : undefined
}
