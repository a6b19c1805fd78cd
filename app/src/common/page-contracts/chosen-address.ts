import { store } from '@/store/session-store.ts'
import type { AddressRecord } from '../records/address.ts'

/** Keeps the address chosen for ordering in the session, member by member in the order the shop pages expect. */
export function storeChosenAddress(record: AddressRecord): void {
  store('PubAddressInfo.address', record.address)
  store('PubAddressInfo.plKeyId', record.plKeyId)
  store('PubAddressInfo.plName', record.plName)
  store('PubAddressInfo.keyid', record.keyid)
  store('PubAddressInfo.address2', record.address2)
  store('PubAddressInfo.wsID', record.wsid)
  store('PubAddressInfo.wsName', record.wsname)
  store('PubAddressInfo.linkPhone', record.linkPhone)
  store('PubAddressInfo.linkPerson', record.linkPerson)
}
