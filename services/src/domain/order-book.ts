import type { ServiceContext } from '../context.ts'
import type { Scalar } from '../repositories/delivery-orders.ts'

/** What the order actions need of a delivery order or a shop order. */
export interface BookedOrder {
  kind: 'delivery' | 'shop'
  orderID: string
  khid: string
  status: number
  payType: string
  paySumMoney: number
  wsid: string | null
  wsname: string
}

/** Delivery and shop orders share the cancel, urge, refund and tracking endpoints; their ids never collide (PS…, SP…). */
export function findOrder(context: ServiceContext, orderID: string): BookedOrder | undefined {
  const delivery = context.orders.byId(orderID)
  if (delivery) {
    return {
      kind: 'delivery',
      orderID,
      khid: delivery.khid,
      status: delivery.order_status,
      payType: delivery.pay_type,
      paySumMoney: delivery.pay_sum_money,
      wsid: delivery.pswsid,
      wsname: delivery.pswsname ?? '',
    }
  }
  const shop = context.shopOrders.byId(orderID)
  if (shop) {
    return {
      kind: 'shop',
      orderID,
      khid: shop.khid,
      status: shop.order_status,
      payType: shop.pay_type,
      paySumMoney: shop.pay_sum_money,
      wsid: shop.pswsid,
      wsname: shop.pswsname ?? '',
    }
  }
  return undefined
}

export function setOrderStatus(context: ServiceContext, order: BookedOrder, status: number, opdate?: string): void {
  if (order.kind === 'delivery') context.orders.setStatus(order.orderID, status, undefined, opdate)
  else context.shopOrders.setStatus(order.orderID, status, opdate)
}

const MAX_HEADER_MEMBERS = 60
const MAX_HEADER_TEXT = 500

/** The scalar members of a header the app sent, kept so that the service answers them back as stored. */
export function storedHeader(header: Record<string, unknown>, computed: readonly string[]): Record<string, Scalar> {
  const kept: Record<string, Scalar> = {}
  let count = 0
  for (const [name, value] of Object.entries(header)) {
    if (computed.includes(name) || count >= MAX_HEADER_MEMBERS) continue
    if (value === null || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)) ||
        (typeof value === 'string' && value.length <= MAX_HEADER_TEXT)) {
      kept[name] = value
      count += 1
    }
  }
  return kept
}
