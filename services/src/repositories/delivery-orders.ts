import type { ClauseSchema, SqlFilter } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'
import { orderLineOf, refreshOrderRecord, RELATIVE_IMAGE } from './order-records.ts'
import { prepared, selectWithFilter } from './select.ts'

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
}

export type Scalar = string | number | boolean | null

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

export interface NewDeliveryOrder {
  orderID: string
  khid: string
  /** the header members as the app sent them (scalars only) */
  header: Record<string, Scalar>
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

export interface DeliveryOrderRow {
  seq: number
  order_id: string
  khid: string
  header_json: string
  order_status: number
  pay_type: string
  pay_sum_money: number
  create_date: string
  wsid: string | null
  wsname: string | null
  pswsid: string | null
  pswsname: string | null
  khaddress_id: string | null
  khaddress: string | null
  order_scheduled_time: string
  pswpid: string
  pswpname: string
  opdate: string
}

export interface OrderLineRow {
  order_seq: number
  line_no: number
  product_id: string
  product_name: string
  product_qua: number
  product_price: number
  product_money: number
  product_account_price: number
  product_account_money: number
  product_demo: string
  image_path: string
}

export class DeliveryOrderRepository {
  constructor(private readonly db: Db, private readonly pictureBase: string) {}

  /** The next order id: a prefix, the day and a running number. */
  nextOrderId(day: string): string {
    const next = prepared(this.db, 'SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM ps_orders').get() as { seq: number }
    return `PS${day}${String(next.seq).padStart(6, '0')}`
  }

  insert(order: NewDeliveryOrder): void {
    const result = prepared(this.db, `INSERT INTO ps_orders (order_id, khid, header_json, order_status, pay_type, pay_sum_money,
        create_date, wsid, wsname, pswsid, pswsname, khaddress_id, khaddress, order_scheduled_time)
      VALUES (@orderID, @khid, @headerJson, @orderStatus, @payType, @paySumMoney, @createDate, @wsid, @wsname, @pswsid,
        @pswsname, @khaddressID, @khaddress, @orderScheduledTime)`)
      .run({ ...order, headerJson: JSON.stringify(order.header) })
    const seq = Number(result.lastInsertRowid)
    const insertLine = prepared(this.db, `INSERT INTO ps_order_lines (order_seq, line_no, product_id, product_name, product_qua,
        product_price, product_money, product_account_price, product_account_money, product_demo, image_path)
      VALUES (@seq, @lineNo, @productID, @productName, @productQua, @productPrice, @productMoney, @productAccountPrice,
        @productAccountMoney, @productDemo, @imagePath)`)
    order.lines.forEach((line, index) => insertLine.run({ ...line, seq, lineNo: index + 1 }))
    refreshOrderRecord(this.db, seq)
  }

  /** The delivery order records as JSON text: each order's rendered record, with the picture host put in. */
  listJson(filter: SqlFilter): string {
    const pictures = `"imagePath":${JSON.stringify(this.pictureBase).slice(0, -1)}/`
    const rows = selectWithFilter<string>(this.db, 'SELECT replace(o.record_json, ?, ?) FROM ps_orders o', filter, 'o.seq',
      undefined, [RELATIVE_IMAGE, pictures], true)
    return `[${rows.join(',')}]`
  }

  byId(orderID: string): DeliveryOrderRow | undefined {
    return prepared(this.db, 'SELECT * FROM ps_orders WHERE order_id = ?').get(orderID) as DeliveryOrderRow | undefined
  }

  lines(orderID: string): OrderLine[] {
    const rows = prepared(this.db, `SELECT l.* FROM ps_order_lines l JOIN ps_orders o ON o.seq = l.order_seq
      WHERE o.order_id = ? ORDER BY l.line_no`).all(orderID) as OrderLineRow[]
    return rows.map(orderLineOf)
  }

  setStatus(orderID: string, status: number, worker?: { pswpid: string; pswpname: string }, opdate?: string): void {
    prepared(this.db, `UPDATE ps_orders SET order_status = @status, pswpid = COALESCE(@pswpid, pswpid),
        pswpname = COALESCE(@pswpname, pswpname), opdate = COALESCE(@opdate, opdate) WHERE order_id = @orderID`)
      .run({ orderID, status, pswpid: worker?.pswpid ?? null, pswpname: worker?.pswpname ?? null, opdate: opdate ?? null })
    const row = this.byId(orderID)
    if (row) refreshOrderRecord(this.db, row.seq)
  }

  /** Orders in the given statuses, newest first (the station console). */
  byStatuses(statuses: readonly number[]): DeliveryOrderRow[] {
    return prepared(this.db, `SELECT * FROM ps_orders WHERE order_status IN (SELECT value FROM json_each(?))
      ORDER BY create_date DESC, seq DESC`).all(JSON.stringify(statuses)) as DeliveryOrderRow[]
  }
}
