import type { ServiceContext } from './context.ts'
import { formatDateTime } from '../util/time.ts'
import { setOrderStatus, type BookedOrder } from './order-book.ts'
import { ORDER_STATUS } from '../util/order-status.ts'
import { markShopOrderPaid } from './shop-orders.ts'

/**
 * The one place where a confirmed online payment reaches its order; call it inside the transaction that
 * applies the payment. An unpaid delivery order or shop order (0) now waits for delivery (1); a shop order
 * also gives the customer what it bought. False when the order was not unpaid, and then nothing changes.
 */
export function orderPaid(context: ServiceContext, order: BookedOrder): boolean {
  if (order.kind === 'shop') return markShopOrderPaid(context, order.orderID)
  const row = context.orders.byId(order.orderID)
  if (!row || row.order_status !== ORDER_STATUS.unpaid) return false
  const when = formatDateTime(context.clock())
  setOrderStatus(context, order, ORDER_STATUS.waiting, { opdate: when })
  context.records.add({ orderID: order.orderID, orderStatus: ORDER_STATUS.waiting, orderUserStatus: '已支付', wsid: row.pswsid,
    wsname: row.pswsname ?? '', opdate: when, opertorID: row.khid, opertor: '', opertorType: '系统', psrecordSource: 0, recordMemo: '' })
  return true
}
