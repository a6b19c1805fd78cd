/*
 * Stores shop orders with their lines and reads them back. Work on a single order goes through an
 * `OrderTables` bound to the shop tables, while the filtered listing runs its own selection first
 * and then has the lines fetched through the same helper. An order's id is made by `nextOrderId`
 * before `insert`, which takes it as given.
 */
import type { ClauseSchema, SqlFilter } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'
import { selectWithFilter } from './select.ts'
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
  ownerScope: 'o.khid = ?',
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

export interface ShopOrderRow extends OrderRowBase {
  pl_key_id: number | null
}

export type ShopOrderLineRow = OrderLineRowBase

/** A shop order row with its lines, as the listing reads them. */
export interface ShopOrderWithLines {
  row: ShopOrderRow
  lines: ShopOrderLineRow[]
}

export class ShopOrderRepository {
  private readonly tables: OrderTables<ShopOrderRow, ShopOrderLineRow>

  /** `serviceMembers`: the header members the service sets itself, left out of the stored header */
  constructor(private readonly db: Db, private readonly serviceMembers: readonly string[]) {
    this.tables = new OrderTables(db, { orders: 'shop_orders', lines: 'shop_order_lines', products: 'shop_products', idPrefix: 'SP' })
  }

  /**
   * The number is the highest stored seq plus one and does not restart with a new day: after seq
   * 41 the id ends in 000042. Nothing is reserved, so a second call before the order is inserted
   * answers the same number.
   */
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
    }, this.serviceMembers)
  }

  list(filter: SqlFilter): ShopOrderWithLines[] {
    const rows = selectWithFilter<ShopOrderRow>(this.db, { selection: 'SELECT o.* FROM shop_orders o', filter, tieBreaker: 'o.seq' })
    if (rows.length === 0) return []
    // One query fetches the lines of all listed orders, instead of one query per order.
    const lines = this.tables.lineRowsOf(rows.map((row) => row.seq))
    // Mapping over the rows keeps the sort the filter asked for, and filtering keeps the lines in
    // line number order. An order without lines gets an empty array.
    return rows.map((row) => ({ row, lines: lines.filter((line) => line.order_seq === row.seq) }))
  }

  byId(orderID: string): ShopOrderRow | undefined {
    return this.tables.byId(orderID)
  }

  /**
   * Turns stored rows back into the shape `insert` takes, dropping the line number and the unit.
   * An unknown order id gives an empty array, just like an order without lines.
   */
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

  /**
   * `change` has no worker here, so the shared update leaves the worker columns out of its SQL.
   * Without `opdate` the stored date stays as it is, and an unknown id updates nothing.
   */
  setStatus(orderID: string, status: number, change: { opdate?: string } = {}): void {
    this.tables.setStatus(orderID, status, change)
  }
}
