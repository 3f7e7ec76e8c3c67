import Big from 'big.js'
import { amountText } from './moneyText'

/** An amount as the server or a form gives it. */
export type MoneyInput = string | number | Big | null | undefined

/** Money is kept at 2 places; the channel fee at 3. */
export type MoneyPlaces = 2 | 3

const HALF_UP = Big.roundHalfUp
const UP = Big.roundUp

/** An exact decimal of the input; absent or unreadable amounts count as 0. */
export function toBig(value: MoneyInput): Big {
  if (value instanceof Big) return value
  if (value === null || value === undefined) return new Big(0)
  const text = typeof value === 'string' ? value.trim() : value
  if (text === '') return new Big(0)
  try {
    return new Big(text)
  } catch {
    return new Big(0)
  }
}

const fixed = (value: Big, places: MoneyPlaces) => value.round(places, HALF_UP).toFixed(places)

/** a + b, worked out exactly and rounded half-up to `places`, as fixed-decimal text. */
export function moneyAdd(a: MoneyInput, b: MoneyInput, places: MoneyPlaces = 2): string {
  return fixed(toBig(a).plus(toBig(b)), places)
}

/** a − b, worked out exactly and rounded half-up to `places`. */
export function moneySub(a: MoneyInput, b: MoneyInput, places: MoneyPlaces = 2): string {
  return fixed(toBig(a).minus(toBig(b)), places)
}

/** a × b, worked out exactly and rounded half-up to `places`. */
export function moneyMul(a: MoneyInput, b: MoneyInput, places: MoneyPlaces = 2): string {
  return fixed(toBig(a).times(toBig(b)), places)
}

/** The amount raised to the next unit of `places` when it has more decimals (12.341 → "12.35"). */
export function moneyCeil(value: MoneyInput, places: MoneyPlaces = 2): string {
  return toBig(value).round(places, UP).toFixed(places)
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function moneyCompare(a: MoneyInput, b: MoneyInput): -1 | 0 | 1 {
  return toBig(a).cmp(toBig(b))
}

/** The amount with exactly `places` decimals, half-up; an absent amount shows "0.00". */
export function formatMoney(value: MoneyInput, places: MoneyPlaces = 2): string {
  return value instanceof Big ? fixed(value, places) : amountText(value, places)
}

/** "￥" and the amount with two decimals; "--" when the amount is absent or unreadable, never "￥" alone. */
export function yuanText(value: MoneyInput): string {
  if (value === null || value === undefined) return '--'
  const text = typeof value === 'string' ? value.trim() : value
  if (text === '') return '--'
  if (!(value instanceof Big)) {
    try {
      new Big(text as string | number)
    } catch {
      return '--'
    }
  }
  return `￥${formatMoney(value)}`
}
