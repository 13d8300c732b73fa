/** How a locked song is unlocked; stored as its position in `moneyTypes`. */
export enum MoneyType {
  /** Watching a rewarded advertisement. */
  ads = 'ads',
  /** Paying `diamond` diamonds. */
  diamond = 'diamond',
  /** Paying `diamond` coins: the price column is shared. */
  bitcoin = 'bitcoin',
}

export const moneyTypes: readonly MoneyType[] = [MoneyType.ads, MoneyType.diamond, MoneyType.bitcoin];
