/** One delivery address of the customer, as the address list answers it. */
export interface AddressRecord {
  keyid: string | number
  khid: string
  address: string
  address2: string
  linkPerson: string
  linkPhone: string
  wsid: string | number | null
  wsname: string
  plKeyId: string | number
  plName: string
  addressDefault: number | string
  inUse: number | string
  isDelete: number | string
  userCheckID: number | string
}

/** Whether the record is the customer's default address (the services send 1 or "1"). */
export const isDefaultAddress = (record: Partial<Pick<AddressRecord, 'addressDefault'>>): boolean => Number(record.addressDefault) === 1
