/*
 * Appends rows to ps_records and reads them back through a filter; rows already written are not
 * changed here. The clause schema gives the filter names and the SQL columns they stand for,
 * written with the alias r that the listing's selection gives the table.
 */
import type { ClauseSchema, SqlFilter } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'
import { prepared, selectWithFilter } from './select.ts'

/**
 * `ownerScope` has two placeholders, one for each order table, so the customer's id has to be
 * bound twice. `UNION ALL` is enough because `IN` ignores duplicate ids.
 */
export const DELIVERY_RECORD_CLAUSE: ClauseSchema = {
  columns: {
    orderID: { sql: 'r.order_id', type: 'text' },
    opdate: { sql: 'r.opdate', type: 'text' },
    orderStatus: { sql: 'r.order_status', type: 'integer' },
  },
  // the records carry no customer: they are the customer's when their order is, a delivery or a shop order
  ownerScope: 'r.order_id IN (SELECT order_id FROM ps_orders WHERE khid = ? UNION ALL SELECT order_id FROM shop_orders WHERE khid = ?)',
}

interface NewDeliveryRecord {
  orderID: string
  orderStatus: number
  orderUserStatus: string
  wsid: string | null
  wsname: string | null
  pswpid?: string
  pswpname?: string
  opdate: string
  opertorID: string
  opertor: string
  opertorType: string
  psrecordSource: number
  recordMemo: string
}

export interface RecordRow {
  id: number
  order_id: string
  order_status: number
  order_user_status: string
  wsid: string | null
  wsname: string | null
  pswpid: string
  pswpname: string
  opdate: string
  opertor_id: string
  opertor: string
  opertor_type: string
  psrecord_source: number
  record_memo: string
}

/** The steps in the life of an order (delivery and shop orders alike), shown on the tracking page. */
export class DeliveryRecordRepository {
  constructor(private readonly db: Db) {}

  add(record: NewDeliveryRecord): void {
    // The worker's fields are optional, but the statement names both parameters, so empty strings
    // are spread in first and the record's own values replace them. A key present with the value
    // undefined would replace the default too.
    prepared(this.db, `INSERT INTO ps_records (order_id, order_status, order_user_status, wsid, wsname, pswpid, pswpname, opdate,
        opertor_id, opertor, opertor_type, psrecord_source, record_memo)
      VALUES (@orderID, @orderStatus, @orderUserStatus, @wsid, @wsname, @pswpid, @pswpname, @opdate, @opertorID, @opertor,
        @opertorType, @psrecordSource, @recordMemo)`).run({ pswpid: '', pswpname: '', ...record })
  }

  list(filter: SqlFilter): RecordRow[] {
    return selectWithFilter<RecordRow>(this.db, { selection: 'SELECT r.* FROM ps_records r', filter, tieBreaker: 'r.id' })
  }
}
