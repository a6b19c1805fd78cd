import { createEventBus } from '@/platform/event-bus.ts'
import type { AddressRecord } from '../records/address.ts'

/** The app-wide page events and their payloads. */
export interface PageEvents {
  /** the address picked in the address list's choosing mode */
  address: AddressRecord
  /** the order list to select on the order tab page or the shop order list: 0, 1 or 2 */
  tabCurrent: number
  /** the chosen tickets of the ticket choice page, as JSON text in `data` */
  ycPayList: { data: string }
  /** path of the picture confirmed on the image-cropping page */
  cropResult: string
}

export const pageEvents = createEventBus<PageEvents>()
