import type { AddressRecord } from '../records/address.ts'
import type { AppRoute } from './app-routes.ts'
import { navigation } from '@/platform/services.ts'
import { pageUrl, readRecordParam, recordParam, type PageQuery } from '@/platform/page-params.ts'

const ADDRESS_MANAGE_ROUTE: AppRoute = 'pages/home/address-manage'
const ADDRESS_EDITOR_ROUTE: AppRoute = 'pages/home/address-modify'

/**
 * The address list in choosing mode: answers the address the customer tapped, or undefined when the
 * customer went back without one. The list also tells every page listening for "address".
 */
export function chooseFromAddressList(): Promise<AddressRecord | undefined> {
  return navigation.openForResult<AddressRecord>(ADDRESS_MANAGE_ROUTE, { select: 'true' })
}

export function readAddressListQuery(query: PageQuery): { choosing: boolean } {
  return { choosing: Boolean(query.select) }
}

/** The address editor: for a new address without a record, else editing that record. */
export function openAddressEditor(address?: AddressRecord): void {
  void navigation.open(address ? pageUrl(ADDRESS_EDITOR_ROUTE, { address: recordParam(address) }) : ADDRESS_EDITOR_ROUTE)
}

export function readAddressEditorQuery(query: PageQuery): AddressRecord | undefined {
  return readRecordParam<AddressRecord>(query, 'address')
}
