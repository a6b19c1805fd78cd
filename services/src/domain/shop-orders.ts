import { FIELD_LIMITS } from '../../../config/field-limits.ts'
import type { ServiceContext } from './context.ts'
import { done, refused, type WriteAnswer } from '../wire/answers.ts'
import { RecordReader } from '../wire/record-reader.ts'
import type { ShopOrderLine } from '../repositories/shop-orders.ts'
import { compactDate, formatDateTime } from '../util/time.ts'
import { ORDER_STATUS } from '../util/order-status.ts'
import { setOrderStatus } from './order-book.ts'
import { SHOP_PAY_TYPES } from '../../../config/pay-types.ts'
import { lineMoney, sameAmount, toFen } from '../util/money.ts'

const MAX_LINES = 10
const PRICE_CHANGED = '商品价格已变化，请重新下单'
const WRONG_TOTAL = '订单金额不符'

/**
 * The lines of a shop order as the catalogue prices them at `level`: a product on sale there, at its
 * price (a shop product's account price is its price), each line's money the price times the quantity
 * in whole fen, the name the catalogue's. The reason of a refusal when a line says otherwise.
 */
function pricedShopLines(context: ServiceContext, level: number, lineRecords: RecordReader[]): ShopOrderLine[] | string {
  const lines: ShopOrderLine[] = []
  for (const line of lineRecords) {
    const productID = line.code('productID')
    const productQua = line.wholeNumber('productQua', 1, FIELD_LIMITS.quantity)
    const product = context.shopProducts.atLevel(productID, level)
    if (!product || product.in_use !== 1) return '此商品本区域暂不销售'
    const price = product.product_price
    const money = lineMoney(price, productQua)
    const differs = (field: string, expected: number) => line.has(field) && !sameAmount(line.amount(field), expected)
    if (!sameAmount(line.amount('productPrice'), price) || differs('productAccountPrice', price)) return PRICE_CHANGED
    if (differs('productMoney', money) || differs('productAccountMoney', money)) return WRONG_TOTAL
    line.optionalText('productName', 100)
    lines.push({ productID, productName: product.product_full_name, productQua, productPrice: price, imagePath: product.image_path })
  }
  return lines
}

/**
 * addShopOrder: a shop order for one of the customer's own addresses, at the price level of that
 * address's price list (a level the record names must be that one), paid online afterwards. Every
 * line must carry the catalogue's price, and both totals the sum of the lines in whole fen; a record
 * that differs is refused with the reason.
 */
export function placeShopOrder(context: ServiceContext, record: RecordReader): WriteAnswer {
  const headerRecord = record.object('pojot771')
  const header = new RecordReader(headerRecord)
  const lineRecords = record.list('pojot77detaillist', MAX_LINES)
  const khid = header.code('khid')
  const customer = context.customers.activeByKhid(khid)
  if (!customer) return refused('客户不存在')
  if (header.code('payType') !== SHOP_PAY_TYPES.online.code) return refused('商城订单只能线上支付')
  const address = context.addresses.byIdText(header.optionalCode('khaddressID'))
  if (!address || address.khid !== khid || address.is_delete === 1) return refused('请选择配送地址')
  const level = address.pl_key_id
  if (header.has('plKeyId') && header.optionalCode('plKeyId') !== String(level)) return refused('配送地址的价目表已变化，请重新下单')
  if (lineRecords.length === 0) return refused('请选择商品')
  const lines = pricedShopLines(context, level, lineRecords.map((line) => new RecordReader(line)))
  if (typeof lines === 'string') return refused(lines)
  const total = lines.reduce((sum, line) => sum + toFen(lineMoney(line.productPrice, line.productQua)), 0)
  if (toFen(header.amount('paySumMoney')) !== total) return refused(WRONG_TOTAL)
  if (header.has('paySumAccountMoney') && toFen(header.amount('paySumAccountMoney')) !== total) return refused(WRONG_TOTAL)

  const now = context.clock()
  const createDate = formatDateTime(now)
  const pswsid = header.has('pswsid') ? header.code('pswsid') : null
  const pswsname = header.optionalText('pswsname', 100)
  return context.db.transaction(() => {
    const orderID = context.shopOrders.nextOrderId(compactDate(now))
    context.shopOrders.insert({ orderID, khid, header: headerRecord,
      orderStatus: ORDER_STATUS.unpaid, payType: SHOP_PAY_TYPES.online.code, paySumMoney: total / 100, plKeyId: level, createDate, pswsid, pswsname, lines })
    context.records.add({ orderID, orderStatus: ORDER_STATUS.unpaid, orderUserStatus: '待支付', wsid: pswsid, wsname: pswsname,
      opdate: createDate, opertorID: khid, opertor: customer.khname, opertorType: '客户', psrecordSource: 1, recordMemo: '商城下单' })
    return done(orderID)
  })()
}

/**
 * Marks an unpaid shop order as paid: it waits for delivery, and ticket products become the customer's
 * ticket purchases. Used by the payment simulation and the demo data. False when the order is not unpaid.
 */
export function markShopOrderPaid(context: ServiceContext, orderID: string): boolean {
  return context.db.transaction(() => {
    const order = context.shopOrders.byId(orderID)
    if (!order || order.order_status !== ORDER_STATUS.unpaid) return false
    const when = formatDateTime(context.clock())
    for (const line of context.shopOrders.lines(orderID)) {
      const product = context.shopProducts.atLevel(line.productID, order.pl_key_id ?? 1)
      if (!product?.send_product_id || product.tickets_per_unit <= 0) continue
      const tickets = line.productQua * product.tickets_per_unit
      const water = context.waterProducts.inList(product.send_product_id, order.pl_key_id ?? 1) ??
        context.waterProducts.anyById(product.send_product_id)
      context.tickets.insert({
        khid: order.khid,
        orderID,
        productID: line.productID,
        productName: line.productName,
        productUnitPrice: water?.product_price ?? line.productPrice / product.tickets_per_unit,
        originalUnitPrice: line.productPrice / product.tickets_per_unit,
        productMoney: line.productPrice * line.productQua,
        sendProductID: product.send_product_id,
        sendProductName: water?.product_full_name ?? product.send_product_id,
        sendProductQua: tickets,
        surplusQua: tickets,
        returnStates: '1',
        lastOpDate: when,
      })
    }
    setOrderStatus(context, { kind: 'shop', orderID }, ORDER_STATUS.waiting)
    context.records.add({ orderID, orderStatus: ORDER_STATUS.waiting, orderUserStatus: '已支付', wsid: order.pswsid,
      wsname: order.pswsname, opdate: when, opertorID: order.khid, opertor: '', opertorType: '系统', psrecordSource: 0, recordMemo: '' })
    return true
  })()
}
