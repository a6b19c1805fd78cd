import type { AddressRow } from '../../repositories/addresses.ts'

export function addressRecord(row: AddressRow) {
  return {
    keyid: String(row.keyid),
    khid: row.khid,
    address: row.address,
    address2: row.address2,
    linkPerson: row.link_person,
    linkPhone: row.link_phone,
    wsid: row.wsid,
    wsname: row.wsname,
    plKeyId: row.pl_key_id,
    plName: row.pl_name,
    addressDefault: row.address_default,
    inUse: row.in_use,
    isDelete: row.is_delete,
    userCheckID: row.user_check_id,
  }
}

/** The answer of getKHAddressModel for an unknown id: empty `address` and `khid`, which the pages read as none. */
export const EMPTY_ADDRESS_RECORD = { keyid: '', khid: '', address: '', address2: '', linkPerson: '', linkPhone: '', wsid: null, wsname: '' }

export type AddressRecord = ReturnType<typeof addressRecord>
