import { deliveryOrderStatusName } from '../../util/order-status.ts'
import { orderLineOf, type DeliveryOrderRenderer, type DeliveryOrderRow, type OrderLineRow } from '../../repositories/delivery-orders.ts'
import type { Scalar } from '../../repositories/stored-header.ts'

/** The header members the service sets itself, whatever the app sent, from the order's columns. */
function serviceHeaderOf(row: DeliveryOrderRow, refundFiled = false) {
  return {
    orderID: row.order_id,
    khid: row.khid,
    orderStatus: row.order_status,
    orderStatusName: deliveryOrderStatusName(row.order_status, row.pay_type, refundFiled),
    createDate: row.create_date,
    pswpid: row.pswpid,
    pswpname: row.pswpname,
    opdate: row.opdate,
  } satisfies Record<string, Scalar>
}

/** The delivery order record as answered: the stored header with the service's members over it, and the lines. */
export function deliveryOrderRecord(row: DeliveryOrderRow, lines: OrderLineRow[], refundFiled: boolean) {
  const psday = { ...(JSON.parse(row.header_json) as Record<string, Scalar>), ...serviceHeaderOf(row, refundFiled) }
  const detaillist = lines.map((line) => ({ retCode: 0, retMsg: '', orderID: row.order_id, ...orderLineOf(line), productUnit: line.product_unit ?? '' }))
  return { psday, detaillist }
}

export type DeliveryOrderRecord = ReturnType<typeof deliveryOrderRecord>

/** The delivery order repository keeps each order's record rendered, so that a listing answers stored text. */
export const DELIVERY_ORDER_RENDERER: DeliveryOrderRenderer = {
  render: (row, lines, refundFiled) => JSON.stringify(deliveryOrderRecord(row, lines, refundFiled)),
  // left out of the stored header, so that the rendered record has them in the service's order
  serviceMembers: Object.keys(serviceHeaderOf({} as DeliveryOrderRow)),
}
