import { orderStatusName } from '../../util/order-status.ts'
import type { ShopOrderRow, ShopOrderWithLines } from '../../repositories/shop-orders.ts'
import type { Scalar } from '../../repositories/stored-header.ts'

/** The header members the service sets itself, whatever the app sent, from the order's columns. */
function serviceHeaderOf(row: ShopOrderRow) {
  return {
    orderID: row.order_id,
    khid: row.khid,
    orderStatus: row.order_status,
    orderStatusName: orderStatusName(row.order_status),
    createDate: row.create_date,
    opdate: row.opdate,
  } satisfies Record<string, Scalar>
}

/** Left out of the stored header, so that the answered record has them in the service's order. */
export const SHOP_ORDER_SERVICE_MEMBERS: readonly string[] = Object.keys(serviceHeaderOf({} as ShopOrderRow))

/** The shop order record as answered: the stored header with the service's members over it, and the lines with their pictures. */
export function shopOrderRecord({ row, lines }: ShopOrderWithLines, pictureBase: string) {
  return {
    pojot771: { ...(JSON.parse(row.header_json) as Record<string, Scalar>), ...serviceHeaderOf(row) },
    pojot77detaillist: lines.map((line) => ({
      retCode: 0,
      retMsg: '',
      orderID: row.order_id,
      productID: line.product_id,
      productName: line.product_name,
      productQua: line.product_qua,
      productPrice: line.product_price,
      productDemo: '',
      imagePath: line.image_path ? pictureBase + line.image_path : '',
      productUnit: line.product_unit ?? '',
    })),
  }
}

export type ShopOrderRecord = ReturnType<typeof shopOrderRecord>
