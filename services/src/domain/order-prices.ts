import { FIELD_LIMITS } from '../../../config/field-limits.ts'
import type { ServiceContext } from './context.ts'
import type { RecordReader } from '../wire/record-reader.ts'
import type { OrderLine } from '../repositories/delivery-orders.ts'
import { lineMoney, sameAmount, toFen } from '../util/money.ts'

const PRICE_CHANGED = '商品价格已变动，请返回重新下单'
const WRONG_TOTAL = '订单金额与商品不符'

/**
 * The lines of an order as the price list of its address prices them: a product of the list that is
 * in use, at the list's price and account price, each line's money the price times the quantity.
 * The reason of a refusal when a line says otherwise.
 */
export function pricedLines(context: ServiceContext, plKeyId: number, lines: RecordReader[]): OrderLine[] | string {
  const priced: OrderLine[] = []
  for (const line of lines) {
    const productID = line.code('productID')
    const product = context.waterProducts.inList(productID, plKeyId)
    if (!product || product.in_use !== 1) return '商品不在该地址的价目表中'
    const productQua = line.wholeNumber('productQua', 1, FIELD_LIMITS.quantity)
    const productPrice = line.amount('productPrice')
    const productAccountPrice = line.has('productAccountPrice') ? line.amount('productAccountPrice') : product.account_product_price
    if (!sameAmount(productPrice, product.product_price) || !sameAmount(productAccountPrice, product.account_product_price)) return PRICE_CHANGED
    const productMoney = lineMoney(product.product_price, productQua)
    const productAccountMoney = lineMoney(product.account_product_price, productQua)
    if (line.has('productMoney') && !sameAmount(line.amount('productMoney'), productMoney)) return WRONG_TOTAL
    if (line.has('productAccountMoney') && !sameAmount(line.amount('productAccountMoney'), productAccountMoney)) return WRONG_TOTAL
    priced.push({
      productID,
      productName: product.product_full_name,
      productQua,
      productPrice: product.product_price,
      productMoney,
      productAccountPrice: product.account_product_price,
      productAccountMoney,
      productDemo: line.optionalText('productDemo', 200),
      imagePath: product.image_path,
    })
  }
  return priced
}

/** The header's totals must be the sums of the lines (in whole fen); the reason when they are not. */
export function totalsProblem(header: RecordReader, lines: OrderLine[]): string | undefined {
  const sum = (money: (line: OrderLine) => number) => lines.reduce((total, line) => total + toFen(money(line)), 0)
  if (toFen(header.amount('paySumMoney')) !== sum((line) => line.productMoney)) return WRONG_TOTAL
  if (header.has('paySumAccountMoney') && toFen(header.amount('paySumAccountMoney')) !== sum((line) => line.productAccountMoney)) return WRONG_TOTAL
  return undefined
}
