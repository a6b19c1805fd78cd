import type { Db } from '../db/database.ts'
import { orderStatusName } from '../domain/order-status.ts'
import type { DeliveryOrderRow, OrderLine, OrderLineRow, Scalar } from './delivery-orders.ts'
import { prepared } from './select.ts'

/** Picture paths are kept relative in a rendered record; the listing puts the configured picture host before them. */
export const RELATIVE_IMAGE = '"imagePath":"/'

/** A stored line as the order record carries it (picture path still relative). */
export function orderLineOf(line: OrderLineRow): OrderLine {
  return {
    productID: line.product_id,
    productName: line.product_name,
    productQua: line.product_qua,
    productPrice: line.product_price,
    productMoney: line.product_money,
    productAccountPrice: line.product_account_price,
    productAccountMoney: line.product_account_money,
    productDemo: line.product_demo,
    imagePath: line.image_path,
  }
}

/** The delivery order record as answered: the stored header with the service's members over it, and the lines. */
export function renderOrderRecord(row: DeliveryOrderRow, lines: OrderLineRow[]): string {
  const psday: Record<string, Scalar> = {
    ...(JSON.parse(row.header_json) as Record<string, Scalar>),
    orderID: row.order_id,
    khid: row.khid,
    orderStatus: row.order_status,
    orderStatusName: orderStatusName(row.order_status),
    createDate: row.create_date,
    pswpid: row.pswpid,
    pswpname: row.pswpname,
    opdate: row.opdate,
  }
  const detaillist = lines.map((line) => ({ retCode: 0, retMsg: '', orderID: row.order_id, ...orderLineOf(line) }))
  return JSON.stringify({ psday, detaillist })
}

/** Renders the order's record again after any change of the order or its lines. */
export function refreshOrderRecord(db: Db, seq: number): void {
  const row = prepared(db, 'SELECT * FROM ps_orders WHERE seq = ?').get(seq) as DeliveryOrderRow | undefined
  if (!row) return
  const lines = prepared(db, 'SELECT * FROM ps_order_lines WHERE order_seq = ? ORDER BY line_no').all(seq) as OrderLineRow[]
  prepared(db, 'UPDATE ps_orders SET record_json = ? WHERE seq = ?').run(renderOrderRecord(row, lines), seq)
}

export function refreshAllOrderRecords(db: Db): void {
  for (const seq of db.prepare('SELECT seq FROM ps_orders').pluck().all() as number[]) refreshOrderRecord(db, seq)
}
