import { isAmount } from '@/utils/validate'

/** One entry of the holdings list, as the server sends it. */
export interface Holding {
  id: number | string
  assetId: number | string
  imgUrl?: string
  title?: string
  txCode?: string
  holdNum?: number
  soldNum?: number
  stages?: number
  currentPrice?: number | string
  price?: number | string
  [field: string]: unknown
}

/** The answer of `getAccountAssets`. */
export interface AssetsDetail {
  accountBalance?: number | string | null
  pendingBal?: number | string | null
  [field: string]: unknown
}

/**
 * The first problem of a typed amount before it is sent: empty, or not a positive amount with at most two
 * decimals; undefined when it may go.
 */
export function amountProblem(text: string, texts: { empty: string; invalid: string }): string | undefined {
  if (text.trim() === '') return texts.empty
  if (!isAmount(text)) return texts.invalid
  return undefined
}

/** A long chain address or hash as its head, "..." and its tail; the whole value when it is short enough. */
export function shorten(value: unknown, head: number, tail: number): string {
  const text = String(value ?? '')
  if (text.length <= head + tail) return text
  return `${text.slice(0, head)}...${text.slice(-tail)}`
}

