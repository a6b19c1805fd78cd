import { createEventBus } from '@/platform/event-bus.ts'
import type { AddressRecord } from '../records/address.ts'

/**
 * The app-wide page events and their payloads: news for every page that listens. A page's answer to
 * the page that asked for it comes back through openForResult instead.
 */
export interface PageEvents {
  /** the address picked in the address list's choosing mode */
  address: AddressRecord
  /** the order list to select on the order tab page or the shop order list: 0, 1 or 2 */
  tabCurrent: number
}

export const pageEvents = createEventBus<PageEvents>()
