import type { ClauseSchema, SqlFilter } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'
import { prepared, selectWithFilter } from './select.ts'
import { OrderTables, type OrderLineRowBase, type OrderRowBase } from './order-tables.ts'
import { storedHeader } from './stored-header.ts'

export type { Scalar } from './stored-header.ts'

export const DELIVERY_ORDER_CLAUSE: ClauseSchema = {
  columns: {
    khid: { sql: 'o.khid', type: 'text' },
    orderID: { sql: 'o.order_id', type: 'text' },
    orderStatus: { sql: 'o.order_status', type: 'integer' },
    createDate: { sql: 'o.create_date', type: 'text' },
    payType: { sql: 'o.pay_type', type: 'text' },
    wsID: { sql: 'o.wsid', type: 'text' },
    pswsid: { sql: 'o.pswsid', type: 'text' },
    khaddressID: { sql: 'o.khaddress_id', type: 'text' },
  },
  subquery: {
    table: 't11_ps_return_order_day',
    from: 'FROM return_settlements',
    select: { name: 'orderID', sql: 'order_id' },
    sumColumns: {
      OweBarrelQua: { sql: 'owe_barrel_qua', type: 'integer' },
      OwePiao: { sql: 'owe_piao', type: 'integer' },
      OweMoney: { sql: 'owe_money', type: 'real' },
    },
  },
  ownerColumns: ['o.khid'],
  ownerScope: 'o.khid = ?',
}

export interface OrderLine {
  productID: string
  productName: string
  productQua: number
  productPrice: number
  productMoney: number
  productAccountPrice: number
  productAccountMoney: number
  productDemo: string
  imagePath: string
}

interface NewDeliveryOrder {
  orderID: string
  khid: string
  /** the header as the app sent it; its scalar members are kept, except those the service sets */
  header: Record<string, unknown>
  orderStatus: number
  payType: string
  paySumMoney: number
  createDate: string
  wsid: string | null
  wsname: string
  pswsid: string | null
  pswsname: string
  khaddressID: string
  khaddress: string
  orderScheduledTime: string
  lines: OrderLine[]
}

export interface DeliveryOrderRow extends OrderRowBase {
  wsid: string | null
  wsname: string | null
  khaddress_id: string | null
  khaddress: string | null
  order_scheduled_time: string
  pswpid: string
  pswpname: string
}

export interface OrderLineRow extends OrderLineRowBase {
  product_money: number
  product_account_price: number
  product_account_money: number
  product_demo: string
}

/** Picture paths are kept relative in a rendered record; the listing puts the configured picture host before them. */
const RELATIVE_IMAGE = '"imagePath":"/'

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

/**
 * How an order's record is rendered for the listing, which answers the stored text: the record's
 * JSON text, and the header members the service sets itself (left out of the stored header).
 */
export interface DeliveryOrderRenderer {
  render(row: DeliveryOrderRow, lines: OrderLineRow[], refundFiled: boolean): string
  serviceMembers: readonly string[]
}

export class DeliveryOrderRepository {
  private readonly tables: OrderTables<DeliveryOrderRow, OrderLineRow>

  constructor(private readonly db: Db, private readonly pictureBase: string, private readonly renderer: DeliveryOrderRenderer) {
    this.tables = new OrderTables(db, { orders: 'ps_orders', lines: 'ps_order_lines', products: 'water_products', idPrefix: 'PS' })
  }

  /** The next order id: a prefix, the day and a running number. */
  nextOrderId(day: string): string {
    return this.tables.nextOrderId(day)
  }

  insert(order: NewDeliveryOrder): void {
    const seq = this.tables.insert(order, {
      order: `INSERT INTO ps_orders (order_id, khid, header_json, order_status, pay_type, pay_sum_money,
        create_date, wsid, wsname, pswsid, pswsname, khaddress_id, khaddress, order_scheduled_time)
      VALUES (@orderID, @khid, @headerJson, @orderStatus, @payType, @paySumMoney, @createDate, @wsid, @wsname, @pswsid,
        @pswsname, @khaddressID, @khaddress, @orderScheduledTime)`,
      line: `INSERT INTO ps_order_lines (order_seq, line_no, product_id, product_name, product_qua,
        product_price, product_money, product_account_price, product_account_money, product_demo, image_path)
      VALUES (@seq, @lineNo, @productID, @productName, @productQua, @productPrice, @productMoney, @productAccountPrice,
        @productAccountMoney, @productDemo, @imagePath)`,
    }, this.renderer.serviceMembers)
    this.renderRecord(seq)
  }

  /** The delivery order records as JSON text: each order's rendered record, with the picture host put in. */
  listJson(filter: SqlFilter): string {
    const pictures = `"imagePath":${JSON.stringify(this.pictureBase).slice(0, -1)}/`
    const rows = selectWithFilter<string>(this.db, { selection: 'SELECT replace(o.record_json, ?, ?) FROM ps_orders o', filter,
      tieBreaker: 'o.seq', selectionParams: [RELATIVE_IMAGE, pictures], firstColumn: true })
    return `[${rows.join(',')}]`
  }

  /**
   * Ids of the customer's orders created at or after `since` (date-time text), still in the given status,
   * whose header is stored as this one would be, newest first.
   */
  withHeaderSince(khid: string, header: Record<string, unknown>, since: string, status: number): string[] {
    return prepared(this.db, `SELECT order_id FROM ps_orders WHERE khid = ? AND create_date >= ? AND order_status = ? AND header_json = ?
      ORDER BY seq DESC`).pluck().all(khid, since, status, JSON.stringify(storedHeader(header, this.renderer.serviceMembers))) as string[]
  }

  byId(orderID: string): DeliveryOrderRow | undefined {
    return this.tables.byId(orderID)
  }

  lines(orderID: string): OrderLine[] {
    return this.tables.lineRows(orderID).map(orderLineOf)
  }

  /** The new status, the step's date and the worker who took the order, each when given; the record follows. */
  setStatus(orderID: string, status: number, change: { opdate?: string; worker?: { pswpid: string; pswpname: string } } = {}): void {
    this.tables.setStatus(orderID, status, change)
    const row = this.byId(orderID)
    if (row) this.renderRecord(row.seq)
  }

  /** The newest `limit` orders in one of the statuses, walking the orders newest first (the station console). */
  byStatuses(statuses: readonly number[], limit: number): DeliveryOrderRow[] {
    return this.tables.byStatuses(statuses, limit)
  }

  /** Renders the order's record again after any change of the order or its lines. */
  private renderRecord(seq: number): void {
    const row = this.tables.bySeq(seq)
    if (!row) return
    const refundFiled = prepared(this.db, 'SELECT 1 FROM refund_applications WHERE order_id = ?').get(row.order_id) !== undefined
    prepared(this.db, 'UPDATE ps_orders SET record_json = ? WHERE seq = ?').run(this.renderer.render(row, this.tables.lineRowsOf([seq]), refundFiled), seq)
  }

  /** Fills the records that SQL cannot, after a migration added or cleared the rendered column. */
  renderMissingRecords(): void {
    for (const seq of this.db.prepare("SELECT seq FROM ps_orders WHERE record_json = ''").pluck().all() as number[]) this.renderRecord(seq)
  }
}
