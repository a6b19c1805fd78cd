import type { AddressRecord } from '@/common/records/address.ts'
import type { HeldOrder } from '@/common/records/held-order.ts'

export interface ShownToCustomer {
  address: AddressRecord | null
  lastOrder: HeldOrder | null
}

/**
 * What the entry page last showed a customer in this run of the app: the chosen address and the
 * order to place again. An entry page created anew (a relaunch) whose loads fail shows these
 * instead of dropping them; another customer's are never shown.
 */
let shown: ShownToCustomer & { khid: string } = { khid: '', address: null, lastOrder: null }

export function rememberShown(khid: string, part: Partial<ShownToCustomer>): void {
  if (khid === '') return
  if (shown.khid !== khid) shown = { khid, address: null, lastOrder: null }
  Object.assign(shown, part)
}

export function lastShown(khid: string): ShownToCustomer {
  return khid !== '' && shown.khid === khid ? { address: shown.address, lastOrder: shown.lastOrder } : { address: null, lastOrder: null }
}

export function resetLastShownForTests(): void {
  shown = { khid: '', address: null, lastOrder: null }
}
