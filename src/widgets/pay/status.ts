/** Payment status codes as the result screens show them. */
export const PAY_STATUS = {
  1: { text: '交易中', icon: 'static/icon/property/await.png' },
  2: { text: '交易成功', icon: 'static/icon/property/successful.png' },
  3: { text: '交易失败', icon: 'static/icon/property/failure.png' },
  5: { text: '交易失败', icon: 'static/icon/property/failure.png' },
} as const

export type PayStatus = keyof typeof PAY_STATUS

/** The text and icon of a status; any other value shows neither. */
export function payStatusView(status: unknown): { text: string; icon: string } {
  const known = PAY_STATUS[Number(status) as PayStatus]
  return known ? { text: known.text, icon: known.icon } : { text: '', icon: '' }
}

/** Statuses that end the result polling of a shared-market payment. */
export const FINAL_PAY_STATUSES: readonly number[] = [2, 3, 5]
