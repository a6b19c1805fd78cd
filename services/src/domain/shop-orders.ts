import { FIELD_LIMITS } from '../../../config/field-limits.ts'
import type { ServiceContext } from './context.ts'
import { done, refused, type WriteAnswer } from '../wire/answers.ts'
import { RecordReader } from '../wire/record-reader.ts'
import type { ShopOrderLine } from '../repositories/shop-orders.ts'
import { compactDate, formatDateTime } from '../util/time.ts'
import { ORDER_STATUS } from '../util/order-status.ts'
import { setOrderStatus } from './order-book.ts'
import { SHOP_PAY_TYPES } from '../../../config/pay-types.ts'

const MAX_LINES = 10
const CENT = 1e-6

/**
 * addShopOrder: a shop order at the price list of the customer's address, paid online afterwards.
 * Lines are charged at the service's own price of that level; a total that does not add up is refused.
 */
export function placeShopOrder(context: ServiceContext, record: RecordReader): WriteAnswer {
  const headerRecord = record.object('pojot771')
  const header = new RecordReader(headerRecord)
  const lineRecords = record.list('pojot77detaillist', MAX_LINES)
  const khid = header.code('khid')
  const customer = context.customers.activeByKhid(khid)
  if (!customer) return refused('客户不存在')
  if (header.code('payType') !== SHOP_PAY_TYPES.online.code) return refused('商城订单只能线上支付')
  const level = header.code('plKeyId')
  if (!/^[0-9]{1,9}$/.test(level)) return refused('请选择配送地址')
  if (lineRecords.length === 0) return refused('请选择商品')
  const lines: ShopOrderLine[] = []
  let total = 0
  for (const lineRecord of lineRecords) {
    const line = new RecordReader(lineRecord)
    const productID = line.code('productID')
    const productQua = line.wholeNumber('productQua', 1, FIELD_LIMITS.quantity)
    const productPrice = line.amount('productPrice')
    const product = context.shopProducts.atLevel(productID, Number(level))
    if (!product || product.in_use !== 1) return refused('此商品本区域暂不销售')
    if (Math.abs(product.product_price - productPrice) > CENT) return refused('商品价格已变化，请重新下单')
    total += productPrice * productQua
    lines.push({ productID, productName: line.optionalText('productName', 100) || product.product_full_name, productQua,
      productPrice, imagePath: product.image_path })
  }
  const paySumMoney = header.amount('paySumMoney')
  if (Math.abs(paySumMoney - total) > CENT) return refused('订单金额不符')

  const now = context.clock()
  const createDate = formatDateTime(now)
  const pswsid = header.has('pswsid') ? header.code('pswsid') : null
  const pswsname = header.optionalText('pswsname', 100)
  return context.db.transaction(() => {
    const orderID = context.shopOrders.nextOrderId(compactDate(now))
    context.shopOrders.insert({ orderID, khid, header: headerRecord,
      orderStatus: ORDER_STATUS.unpaid, payType: SHOP_PAY_TYPES.online.code, paySumMoney, plKeyId: Number(level), createDate, pswsid, pswsname, lines })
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
