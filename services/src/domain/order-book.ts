import type { ServiceContext } from './context.ts'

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

/** The columns that delivery and shop order rows have alike. */
interface OrderRowCommon {
  khid: string
  order_status: number
  pay_type: string
  pay_sum_money: number
  pswsid: string | null
  pswsname: string | null
}

function bookedOrder(kind: BookedOrder['kind'], orderID: string, row: OrderRowCommon): BookedOrder {
  return {
    kind,
    orderID,
    khid: row.khid,
    status: row.order_status,
    payType: row.pay_type,
    paySumMoney: row.pay_sum_money,
    wsid: row.pswsid,
    wsname: row.pswsname ?? '',
  }
}

/** Delivery and shop orders share the cancel, urge, refund and tracking endpoints; their ids never collide (PS…, SP…). */
export function findOrder(context: ServiceContext, orderID: string): BookedOrder | undefined {
  const delivery = context.orders.byId(orderID)
  if (delivery) return bookedOrder('delivery', orderID, delivery)
  const shop = context.shopOrders.byId(orderID)
  return shop && bookedOrder('shop', orderID, shop)
}

/** A change of an order's status: the step's date and, for a delivery order, the worker who took it. */
export interface StatusChange {
  opdate?: string
  worker?: { pswpid: string; pswpname: string }
}

/** The one way an order's status changes, whatever moves it: payment, the station, a cancel or a refund. */
export function setOrderStatus(context: ServiceContext, order: Pick<BookedOrder, 'kind' | 'orderID'>, status: number, change: StatusChange = {}): void {
  if (order.kind === 'delivery') context.orders.setStatus(order.orderID, status, change)
  else context.shopOrders.setStatus(order.orderID, status, { opdate: change.opdate })
}
