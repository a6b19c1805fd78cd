import { isMobileNumber } from '@/util/mobile.ts'
import { isDefaultAddress, type AddressRecord } from '@/common/records/address.ts'

/** The address being edited: a new record, or the received one with every field it came with. */
export type EditedAddress = Pick<AddressRecord, 'addressDefault' | 'wsname' | 'wsid' | 'linkPerson' | 'linkPhone' | 'address' | 'address2'> &
  Partial<AddressRecord>

export type AddressFormField = 'wsname' | 'linkPerson' | 'linkPhone' | 'address' | 'address2'
export const ADDRESS_FORM_FIELDS: AddressFormField[] = ['wsname', 'linkPerson', 'linkPhone', 'address', 'address2']

const REQUIRED: Record<AddressFormField, string> = {
  wsname: '请选择经销商（水站）',
  linkPerson: '请输入联系人姓名',
  linkPhone: '请输入联系人电话',
  address: '请输入所在省市',
  address2: '请输入区、街道',
}

/** The message of a field that breaks its rule, '' when it keeps it. */
export function addressFieldError(field: AddressFormField, record: EditedAddress): string {
  const value = String(record[field] ?? '')
  if (value === '') return REQUIRED[field]
  if (field === 'linkPhone' && !isMobileNumber(value)) return '手机号码不正确'
  return ''
}

export function newAddress(): EditedAddress {
  return { addressDefault: 1, wsname: '', wsid: null, linkPerson: '', linkPhone: '', address: '', address2: '', inUse: 1, isDelete: 0, userCheckID: 0 }
}

/** A received record for editing, with the default flag as a whole number. */
export function addressForEditing(received: AddressRecord): EditedAddress {
  return { ...received, addressDefault: parseInt(String(received.addressDefault), 10) }
}

/** The add record: fields in the service's order, the house number appended to the street. */
export function addRecord(record: EditedAddress, houseNumber: string, khid: string) {
  return {
    addressDefault: isDefaultAddress(record) ? '1' : '0',
    wsname: record.wsname,
    wsid: record.wsid,
    linkPerson: record.linkPerson,
    linkPhone: record.linkPhone,
    address: record.address,
    address2: record.address2 + houseNumber,
    inUse: 1,
    isDelete: 0,
    userCheckID: 0,
    khid,
  }
}
