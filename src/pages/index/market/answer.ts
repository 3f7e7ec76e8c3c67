/** The board's answer, read by the screen and its price line. */
export interface RecentTrade {
  finishTime?: number | string
  num?: number
  price?: number | string
}

/** The board's record, as `getMarketCondition` answers it. */
export interface MarketCondition {
  title?: string
  /** 1 trading, 2 outside trading hours, 3 the day's price-change limit reached */
  isTrade?: number
  nowPrice?: number | string
  wholesalePrice?: number | string
  totalTransactions?: number
  recentBuySale?: RecentTrade[]
  /** the day's band of listing prices as "{low}-{high}", where the platform sends it */
  priceRiskRange?: string
}
