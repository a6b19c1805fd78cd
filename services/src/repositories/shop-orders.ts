import type { ClauseSchema, SqlFilter } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'
import { orderStatusName } from '../util/order-status.ts'
import { selectWithFilter } from './select.ts'
import type { Scalar } from './stored-header.ts'
import { OrderTables, type OrderLineRowBase, type OrderRowBase } from './order-tables.ts'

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

interface ShopOrderRow extends OrderRowBase {
  pl_key_id: number | null
}

type LineRow = OrderLineRowBase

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
  private readonly tables: OrderTables<ShopOrderRow, LineRow>

  constructor(private readonly db: Db, private readonly pictureBase: string) {
    this.tables = new OrderTables(db, { orders: 'shop_orders', lines: 'shop_order_lines', idPrefix: 'SP' })
  }

  nextOrderId(day: string): string {
    return this.tables.nextOrderId(day)
  }

  insert(order: NewShopOrder): void {
    this.tables.insert(order, {
      order: `INSERT INTO shop_orders (order_id, khid, header_json, order_status, pay_type, pay_sum_money,
        pl_key_id, create_date, pswsid, pswsname)
      VALUES (@orderID, @khid, @headerJson, @orderStatus, @payType, @paySumMoney, @plKeyId, @createDate, @pswsid, @pswsname)`,
      line: `INSERT INTO shop_order_lines (order_seq, line_no, product_id, product_name, product_qua,
        product_price, image_path) VALUES (@seq, @lineNo, @productID, @productName, @productQua, @productPrice, @imagePath)`,
    }, SERVICE_HEADER_MEMBERS)
  }

  list(filter: SqlFilter): ShopOrderRecord[] {
    const rows = selectWithFilter<ShopOrderRow>(this.db, { selection: 'SELECT o.* FROM shop_orders o', filter, tieBreaker: 'o.seq' })
    if (rows.length === 0) return []
    const lines = this.tables.lineRowsOf(rows.map((row) => row.seq))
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
    return this.tables.byId(orderID)
  }

  lines(orderID: string): ShopOrderLine[] {
    return this.tables.lineRows(orderID).map((line) => ({
      productID: line.product_id,
      productName: line.product_name,
      productQua: line.product_qua,
      productPrice: line.product_price,
      imagePath: line.image_path,
    }))
  }

  /** The newest `limit` orders in one of the statuses, walking the orders newest first. */
  byStatuses(statuses: readonly number[], limit: number): ShopOrderRow[] {
    return this.tables.byStatuses(statuses, limit)
  }

  setStatus(orderID: string, status: number, change: { opdate?: string } = {}): void {
    this.tables.setStatus(orderID, status, change)
  }
}
