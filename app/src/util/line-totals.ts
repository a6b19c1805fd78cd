import { cheng, jia } from './decimal.ts'

type Amount = number | string

/** An order line's price, accounting price and quantity. */
interface PricedLine {
  productPrice: Amount
  accountProductPrice: Amount
  productQua: Amount
}

/** Price and accounting totals of order lines, in decimal-safe arithmetic. */
export function lineTotals(lines: readonly PricedLine[]): { paySumMoney: number; paySumAccountMoney: number } {
  return lines.reduce(
    (totals, line) => ({
      paySumMoney: jia(totals.paySumMoney, cheng(line.productPrice, line.productQua)),
      paySumAccountMoney: jia(totals.paySumAccountMoney, cheng(line.accountProductPrice, line.productQua)),
    }),
    { paySumMoney: 0, paySumAccountMoney: 0 },
  )
}
