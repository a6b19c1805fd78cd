import type { DeliveryOrderHeader, DeliveryOrderLine } from './delivery-order.ts'

/**
 * The customer's last completed delivery order, as the entry page holds it and hands it to the
 * repeat order page; every header field travels on, so the header keeps whatever the service sent.
 */
export type HeldOrderHeader = Omit<DeliveryOrderHeader, 'orderQroperty'> & {
  /** set by the entry page before the hand-off: the number 0 (now) or 1 (booked) */
  orderQroperty?: number | string | null
  paySumAccountMoney?: number | string | null
  [field: string]: unknown
}

export type HeldOrderLine = DeliveryOrderLine & { productFullName?: string | null; [field: string]: unknown }

export interface HeldOrder {
  psday: HeldOrderHeader
  detaillist: HeldOrderLine[]
}
