import { watch } from 'vue'
import { formatMoney, moneyAdd, moneyCeil, moneyCompare, moneyMul, type MoneyInput } from '@/utils/money'

/** One pay way as `getPayWay` lists it. */
export interface PayWayRow {
  code: number
  icon: string
  remark: string
  balance?: MoneyInput
  status: number
}

/** The balance-settled way: the confirmation call decides at once. */
export const PAY_CODE_BALANCE = 1
/** The bank card under the agreement payment: asynchronous, charged the channel fee. */
export const PAY_CODE_CARD = 4

/**
 * Which host draws the rows: the shared-market buy screen and buy list (`order`), the trading screen
 * (`trading`) or the subscription purchase (`subscription`); they differ in notes and disabling.
 */
export type PayWayVariant = 'order' | 'trading' | 'subscription'

const hasBalance = (row: PayWayRow) => row.balance !== undefined && row.balance !== null && row.balance !== ''

/** "（可用余额{balance}）", or "" where the host shows no note for this row. */
export function balanceNote(row: PayWayRow, variant: PayWayVariant): string {
  if (!hasBalance(row)) return ''
  // the subscription purchase shows a present balance even when it is zero
  if (variant !== 'subscription' && moneyCompare(row.balance, 0) === 0) return ''
  return `（可用余额${formatMoney(row.balance)}）`
}

/** The bank-card way whose agreement payment is not opened yet offers "点此开通". */
export function needsAgreement(row: PayWayRow): boolean {
  return Number(row.code) === PAY_CODE_CARD && Number(row.status) === 2
}

/** "*第三方支付平台会收取0.6%的手续费" under the card way, except on the subscription purchase. */
export function showsFeeNote(row: PayWayRow, variant: PayWayVariant): boolean {
  return Number(row.code) === PAY_CODE_CARD && variant !== 'subscription'
}

/** A way that cannot be chosen now; `total` is the amount the host compares balances with. */
export function isPayWayDisabled(row: PayWayRow, variant: PayWayVariant, total?: MoneyInput): boolean {
  if (Number(row.status) === 2) return true
  if (!hasBalance(row)) return false
  if (moneyCompare(row.balance, 0) === 0) return true
  if (variant === 'trading') return false
  return moneyCompare(row.balance, total) < 0
}

/** The channel fee of the card way: 0.6 % of the goods amount, any part of a cent raised to a whole cent, at least 0.01. */
export function channelFee(goods: MoneyInput): string {
  const fee3 = moneyMul(goods, '0.006', 3)
  if (moneyCompare(fee3, 0) <= 0) return '0.01'
  if (fee3[fee3.length - 1] !== '0') return moneyCeil(fee3, 2)
  return formatMoney(fee3)
}

export interface OrderFigures {
  singlePrice: MoneyInput
  amount: MoneyInput
  tradeFee: MoneyInput
}

export interface BtnVal {
  /** goods plus trade fee, 2 places: what balances are compared with; the channel fee is not part of it */
  value: string
  channelFee: string
  text: string
  disabled: boolean
}

/** The pay button of `PayWaySheet` for an order and the chosen way. */
export function btnVal(order: OrderFigures, payCode: number): BtnVal {
  const goods = moneyMul(order.singlePrice, order.amount)
  const value = moneyAdd(goods, order.tradeFee)
  const fee = channelFee(goods)
  const code = Number(payCode)
  const text =
    code === PAY_CODE_BALANCE ? `立即支付 ${value}元` : code === PAY_CODE_CARD ? `立即支付 ${value}+${fee}元` : '请选择支付方式'
  return { value, channelFee: fee, text, disabled: code === 0 }
}

/**
 * Keeps the chosen way usable: a way that turns disabled while chosen (the total grew past its balance) is
 * no longer the chosen one, so its tick and the pay button cannot outlive it.
 */
export function unchooseWhenDisabled(options: {
  ways: () => PayWayRow[]
  chosen: () => number
  isDisabled: (row: PayWayRow) => boolean
  unchoose: () => void
}): void {
  watch(
    () => {
      const row = options.ways().find((w) => Number(w.code) === Number(options.chosen()))
      return row !== undefined && options.isDisabled(row)
    },
    (disabled) => {
      if (disabled) options.unchoose()
    },
    { flush: 'sync' },
  )
}
