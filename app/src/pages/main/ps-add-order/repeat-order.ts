import type { HeldOrder } from '@/common/records/held-order.ts'

/**
 * The last order as the repeat order page is handed it: a copy carrying the chosen timing, "now"
 * (0) or booked (1) at the given time, so that the order loaded for the entry page stays as the
 * service sent it however often it is placed again.
 */
export function orderToRepeat(order: HeldOrder, timing: { booked: false } | { booked: true; time: string }): HeldOrder {
  const psday = timing.booked ? { ...order.psday, orderQroperty: 1, orderScheduledTime: timing.time } : { ...order.psday, orderQroperty: 0 }
  return { ...order, psday }
}
