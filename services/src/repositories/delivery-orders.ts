import type { ClauseSchema, SqlFilter } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'
import { deliveryOrderStatusName } from '../util/order-status.ts'
import { prepared, selectWithFilter } from './select.ts'
import type { Scalar } from './stored-header.ts'
import { OrderTables, type OrderLineRowBase, type OrderRowBase } from './order-tables.ts'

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

interface DeliveryOrderRow extends OrderRowBase {
  wsid: string | null
  wsname: string | null
  khaddress_id: string | null
  khaddress: string | null
  order_scheduled_time: string
  pswpid: string
  pswpname: string
}

interface OrderLineRow extends OrderLineRowBase {
  product_money: number
  product_account_price: number
  product_account_money: number
  product_demo: string
}

/** Picture paths are kept relative in a rendered record; the listing puts the configured picture host before them. */
const RELATIVE_IMAGE = '"imagePath":"/'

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

/** Left out of the stored header, so that the rendered record has them in the service's order. */
const SERVICE_HEADER_MEMBERS: readonly string[] = Object.keys(serviceHeaderOf({} as DeliveryOrderRow))

/** A stored line as the order record carries it (picture path still relative). */
function orderLineOf(line: OrderLineRow): OrderLine {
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
function renderOrderRecord(row: DeliveryOrderRow, lines: OrderLineRow[], refundFiled: boolean): string {
  const psday = { ...(JSON.parse(row.header_json) as Record<string, Scalar>), ...serviceHeaderOf(row, refundFiled) }
  const detaillist = lines.map((line) => ({ retCode: 0, retMsg: '', orderID: row.order_id, ...orderLineOf(line) }))
  return JSON.stringify({ psday, detaillist })
}

export class DeliveryOrderRepository {
  private readonly tables: OrderTables<DeliveryOrderRow, OrderLineRow>

  constructor(private readonly db: Db, private readonly pictureBase: string) {
    this.tables = new OrderTables(db, { orders: 'ps_orders', lines: 'ps_order_lines', idPrefix: 'PS' })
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
    }, SERVICE_HEADER_MEMBERS)
    this.renderRecord(seq)
  }

  /** The delivery order records as JSON text: each order's rendered record, with the picture host put in. */
  listJson(filter: SqlFilter): string {
    const pictures = `"imagePath":${JSON.stringify(this.pictureBase).slice(0, -1)}/`
    const rows = selectWithFilter<string>(this.db, { selection: 'SELECT replace(o.record_json, ?, ?) FROM ps_orders o', filter,
      tieBreaker: 'o.seq', selectionParams: [RELATIVE_IMAGE, pictures], firstColumn: true })
    return `[${rows.join(',')}]`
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
    prepared(this.db, 'UPDATE ps_orders SET record_json = ? WHERE seq = ?').run(renderOrderRecord(row, this.tables.lineRowsOf([seq]), refundFiled), seq)
  }

  /** Fills the records that SQL cannot, after a migration added or cleared the rendered column. */
  renderMissingRecords(): void {
    for (const seq of this.db.prepare("SELECT seq FROM ps_orders WHERE record_json = ''").pluck().all() as number[]) this.renderRecord(seq)
  }
}
