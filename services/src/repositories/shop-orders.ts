import type { ClauseSchema, SqlFilter } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'
import { orderStatusName } from '../util/order-status.ts'
import { prepared, selectWithFilter } from './select.ts'
import { storedHeader, type Scalar } from './stored-header.ts'

export const SHOP_ORDER_CLAUSE: ClauseSchema = {
  columns: {
    khid: { sql: 'o.khid', type: 'text' },
    orderID: { sql: 'o.order_id', type: 'text' },
    orderStatus: { sql: 'o.order_status', type: 'integer' },
    createDate: { sql: 'o.create_date', type: 'text' },
    payType: { sql: 'o.pay_type', type: 'text' },
  },
  ownerColumns: ['o.khid'],
}

export interface ShopOrderLine {
  productID: string
  productName: string
  productQua: number
  productPrice: number
  imagePath: string
}

interface NewShopOrder {
  orderID: string
  khid: string
  /** the header as the app sent it; its scalar members are kept, except those the service sets */
  header: Record<string, unknown>
  orderStatus: number
  payType: string
  paySumMoney: number
  plKeyId: number | null
  createDate: string
  pswsid: string | null
  pswsname: string
  lines: ShopOrderLine[]
}

interface ShopOrderRow {
  seq: number
  order_id: string
  khid: string
  header_json: string
  order_status: number
  pay_type: string
  pay_sum_money: number
  pl_key_id: number | null
  create_date: string
  pswsid: string | null
  pswsname: string | null
  opdate: string
}

interface LineRow {
  order_seq: number
  line_no: number
  product_id: string
  product_name: string
  product_qua: number
  product_price: number
  image_path: string
}

interface ShopOrderRecord {
  pojot771: Record<string, Scalar>
  pojot77detaillist: Record<string, Scalar>[]
}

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
const SERVICE_HEADER_MEMBERS: readonly string[] = Object.keys(serviceHeaderOf({} as ShopOrderRow))

export class ShopOrderRepository {
  constructor(private readonly db: Db, private readonly pictureBase: string) {}

  nextOrderId(day: string): string {
    const next = prepared(this.db, 'SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM shop_orders').get() as { seq: number }
    return `SP${day}${String(next.seq).padStart(6, '0')}`
  }

  insert(order: NewShopOrder): void {
    const result = prepared(this.db, `INSERT INTO shop_orders (order_id, khid, header_json, order_status, pay_type, pay_sum_money,
        pl_key_id, create_date, pswsid, pswsname)
      VALUES (@orderID, @khid, @headerJson, @orderStatus, @payType, @paySumMoney, @plKeyId, @createDate, @pswsid, @pswsname)`)
      .run({ ...order, headerJson: JSON.stringify(storedHeader(order.header, SERVICE_HEADER_MEMBERS)) })
    const seq = Number(result.lastInsertRowid)
    const insertLine = prepared(this.db, `INSERT INTO shop_order_lines (order_seq, line_no, product_id, product_name, product_qua,
        product_price, image_path) VALUES (@seq, @lineNo, @productID, @productName, @productQua, @productPrice, @imagePath)`)
    order.lines.forEach((line, index) => insertLine.run({ ...line, seq, lineNo: index + 1 }))
  }

  list(filter: SqlFilter): ShopOrderRecord[] {
    const rows = selectWithFilter<ShopOrderRow>(this.db, { selection: 'SELECT o.* FROM shop_orders o', filter, tieBreaker: 'o.seq' })
    if (rows.length === 0) return []
    const lines = prepared(this.db, `SELECT * FROM shop_order_lines WHERE order_seq IN (SELECT value FROM json_each(?))
      ORDER BY order_seq, line_no`).all(JSON.stringify(rows.map((row) => row.seq))) as LineRow[]
    return rows.map((row) => ({
      pojot771: { ...(JSON.parse(row.header_json) as Record<string, Scalar>), ...serviceHeaderOf(row) },
      pojot77detaillist: lines.filter((line) => line.order_seq === row.seq).map((line) => ({
        retCode: 0,
        retMsg: '',
        orderID: row.order_id,
        productID: line.product_id,
        productName: line.product_name,
        productQua: line.product_qua,
        productPrice: line.product_price,
        productDemo: '',
        imagePath: line.image_path ? this.pictureBase + line.image_path : '',
      })),
    }))
  }

  byId(orderID: string): ShopOrderRow | undefined {
    return prepared(this.db, 'SELECT * FROM shop_orders WHERE order_id = ?').get(orderID) as ShopOrderRow | undefined
  }

  lines(orderID: string): ShopOrderLine[] {
    const rows = prepared(this.db, `SELECT l.* FROM shop_order_lines l JOIN shop_orders o ON o.seq = l.order_seq
      WHERE o.order_id = ? ORDER BY l.line_no`).all(orderID) as LineRow[]
    return rows.map((line) => ({
      productID: line.product_id,
      productName: line.product_name,
      productQua: line.product_qua,
      productPrice: line.product_price,
      imagePath: line.image_path,
    }))
  }

  /** Orders in the given statuses, newest first. */
  /** The newest orders in one of the statuses (at most `limit`, all without one), walking the orders newest first. */
  byStatuses(statuses: readonly number[], limit = -1): ShopOrderRow[] {
    return prepared(this.db, `SELECT * FROM shop_orders WHERE order_status IN (SELECT value FROM json_each(?))
      ORDER BY create_date DESC, seq DESC LIMIT ?`).all(JSON.stringify(statuses), limit) as ShopOrderRow[]
  }

  setStatus(orderID: string, status: number, opdate?: string): void {
    prepared(this.db, 'UPDATE shop_orders SET order_status = ?, opdate = COALESCE(?, opdate) WHERE order_id = ?')
      .run(status, opdate ?? null, orderID)
  }
}
