import type { Db } from '../db/database.ts'
import { prepared } from './select.ts'
import { storedHeader } from './stored-header.ts'

/** The columns every order row has, delivery or shop. */
export interface OrderRowBase {
  seq: number
  order_id: string
  khid: string
  header_json: string
  order_status: number
  pay_type: string
  pay_sum_money: number
  create_date: string
  pswsid: string | null
  pswsname: string | null
  opdate: string
}

/** The columns every order line row has. */
export interface OrderLineRowBase {
  order_seq: number
  line_no: number
  product_id: string
  product_name: string
  product_qua: number
  product_price: number
  image_path: string
  /** the unit its product is counted in; null for a product no longer listed */
  product_unit: string | null
}

interface OrderTableNames {
  orders: string
  lines: string
  /** the products the lines are of, which name their units */
  products: string
  /** the order ids' prefix, which tells delivery orders (PS…) from shop orders (SP…) */
  idPrefix: string
}

/**
 * What delivery and shop orders keep alike: an id of prefix, day and running number, a header row with
 * the header as the app sent it and numbered lines, reads by id and by status, and the status itself.
 * The table names are this service's own, never outside input.
 */
export class OrderTables<Row extends OrderRowBase, LineRow extends OrderLineRowBase> {
  constructor(private readonly db: Db, private readonly names: OrderTableNames) {}

  nextOrderId(day: string): string {
    const next = prepared(this.db, `SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM ${this.names.orders}`).get() as { seq: number }
    return `${this.names.idPrefix}${day}${String(next.seq).padStart(6, '0')}`
  }

  /**
   * Inserts the order row (its `@headerJson` is the header's scalar members but the service's own) and
   * its lines numbered from 1; answers the order's seq.
   */
  insert<Line extends object>(
    order: { header: Record<string, unknown>; lines: readonly Line[] },
    statements: { order: string; line: string },
    serviceMembers: readonly string[],
  ): number {
    const result = prepared(this.db, statements.order).run({ ...order, headerJson: JSON.stringify(storedHeader(order.header, serviceMembers)) })
    const seq = Number(result.lastInsertRowid)
    const insertLine = prepared(this.db, statements.line)
    order.lines.forEach((line, index) => insertLine.run({ ...line, seq, lineNo: index + 1 }))
    return seq
  }

  byId(orderID: string): Row | undefined {
    return prepared(this.db, `SELECT * FROM ${this.names.orders} WHERE order_id = ?`).get(orderID) as Row | undefined
  }

  bySeq(seq: number): Row | undefined {
    return prepared(this.db, `SELECT * FROM ${this.names.orders} WHERE seq = ?`).get(seq) as Row | undefined
  }

  /** a line's columns and its product's unit (the same in every price list) */
  private get lineSelection(): string {
    return `SELECT l.*, (SELECT p.product_unit FROM ${this.names.products} p WHERE p.product_id = l.product_id LIMIT 1) AS product_unit
      FROM ${this.names.lines} l`
  }

  lineRows(orderID: string): LineRow[] {
    return prepared(this.db, `${this.lineSelection} JOIN ${this.names.orders} o ON o.seq = l.order_seq
      WHERE o.order_id = ? ORDER BY l.line_no`).all(orderID) as LineRow[]
  }

  /** The lines of several orders, by order and line number. */
  lineRowsOf(seqs: readonly number[]): LineRow[] {
    return prepared(this.db, `${this.lineSelection} WHERE l.order_seq IN (SELECT value FROM json_each(?))
      ORDER BY l.order_seq, l.line_no`).all(JSON.stringify(seqs)) as LineRow[]
  }

  /** The newest `limit` orders in one of the statuses, walking the orders newest first. */
  byStatuses(statuses: readonly number[], limit: number): Row[] {
    return prepared(this.db, `SELECT * FROM ${this.names.orders} WHERE order_status IN (SELECT value FROM json_each(?))
      ORDER BY create_date DESC, seq DESC LIMIT ?`).all(JSON.stringify(statuses), limit) as Row[]
  }

  /** The new status, with the date of the step when given; the delivery's worker when given. */
  setStatus(orderID: string, status: number, change: { opdate?: string; worker?: { pswpid: string; pswpname: string } } = {}): void {
    const worker = change.worker ? ', pswpid = @pswpid, pswpname = @pswpname' : ''
    prepared(this.db, `UPDATE ${this.names.orders} SET order_status = @status, opdate = COALESCE(@opdate, opdate)${worker}
      WHERE order_id = @orderID`).run({ orderID, status, opdate: change.opdate ?? null, ...change.worker })
  }
}
