/**
 * Fixed-decimal text of an amount, worked out on its digits: what the start screen needs of money, without the
 * decimal library (money.ts) in its code. Reads what that library reads and rounds as it does.
 */

/** The decimal forms the money library accepts. */
const DECIMAL = /^(-?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** Adds one to a string of digits. */
function increment(digits: string): string {
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
    out[i] = '0'
  }
  return `1${out.join('')}`
}

/**
 * `value` with exactly `places` decimals, rounded half away from zero; absent, unreadable and non-finite amounts
 * read as 0, and a result of zero carries no sign.
 */
export function amountText(value: string | number | null | undefined, places: 2 | 3 = 2): string {
  let text: string
  if (typeof value === 'number') text = Number.isFinite(value) ? String(value) : '0'
  else text = typeof value === 'string' ? value.trim() : ''
  const match = DECIMAL.exec(text)
  // at least one digit before or after the point
  if (!match || (match[2] === '' && !match[3])) return amountText(0, places)
  const [, sign, whole, fraction = '', exponent = '0'] = match
  const digits = `${whole}${fraction}`
  // where the point falls in `digits`
  const point = whole.length + Number(exponent)
  const padded = point <= 0 ? `${'0'.repeat(1 - point)}${digits}` : digits.padEnd(point, '0')
  const at = Math.max(point, 1)
  const kept = padded.slice(0, at) + padded.slice(at, at + places).padEnd(places, '0')
  const rounded = (padded[at + places] ?? '0') >= '5' ? increment(kept) : kept
  const intPart = rounded.slice(0, rounded.length - places).replace(/^0+(?=\d)/, '')
  const result = `${intPart}.${rounded.slice(rounded.length - places)}`
  return sign && /[1-9]/.test(rounded) ? `-${result}` : result
}
