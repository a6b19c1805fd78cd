/*
 * Maps a stored delivery record row to the object sent on the wire: the id becomes text, the other
 * columns pass through unchanged, and retCode 0 with a null retMsg is added.
 */
import type { RecordRow } from '../../repositories/delivery-records.ts'

export function deliveryRecord(row: RecordRow) {
  return {
    psrecordID: String(row.id),
    orderID: row.order_id,
    orderStatus: row.order_status,
    orderUserStatus: row.order_user_status,
    wsid: row.wsid,
    wsname: row.wsname,
    pswpid: row.pswpid,
    pswpname: row.pswpname,
    opdate: row.opdate,
    opertorID: row.opertor_id,
    opertor: row.opertor,
    opertorType: row.opertor_type,
    psrecordSource: row.psrecord_source,
    recordMemo: row.record_memo,
    retCode: 0,
    retMsg: null,
  }
}

export type DeliveryRecord = ReturnType<typeof deliveryRecord>
