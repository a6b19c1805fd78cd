/** The return settlement of a delivery order (`getReturnOrderList`): buckets, tickets and money due, returned and owed. */
export interface ReturnSettlement {
  /** the order settled, which matches an answer for many orders to each */
  orderID?: string
  planBarrelQua: number
  realBarrelQua: number
  oweBarrelQua: number
  planPiao: number
  realPiao: number
  owePiao: number
  planMoney: number
  realMoney: number
  oweMoney: number
}

/** The settlement members with their labels, in the order the detail page lists them. */
export const SETTLEMENT_LABELS: [keyof ReturnSettlement, string][] = [
  ['planBarrelQua', '应回桶数：'],
  ['realBarrelQua', '实回桶数：'],
  ['oweBarrelQua', '欠桶数：'],
  ['planPiao', '应回票数：'],
  ['realPiao', '实回票数：'],
  ['owePiao', '欠票数：'],
  ['planMoney', '应付款：'],
  ['realMoney', '实付款：'],
  ['oweMoney', '欠款：'],
]

/** The settlement members that are money, shown after "￥". */
export const SETTLEMENT_MONEY: readonly (keyof ReturnSettlement)[] = ['planMoney', 'realMoney', 'oweMoney']
