/** One step in the life of a delivery order (`getPSRecordOrderList`); also the shape of the cancel record. */
export interface DeliveryRecord {
  psrecordID?: string | null
  orderID: string
  orderStatus?: number | string | null
  orderUserStatus?: string | null
  wsid?: string | number | null
  wsname?: string | null
  pswpid?: string | number | null
  pswpname?: string | null
  opdate?: string | null
  opertorID?: string | null
  opertor?: string | null
  opertorType?: string | null
  psrecordSource?: number | null
  recordMemo?: string | null
}
