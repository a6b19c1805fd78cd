import { formatDay } from '@/util/date.ts'
import { NO_BOOKED_TIME } from '@/common/records/order-draft.ts'
import type { ReorderTiming } from '@/common/records/reorder-draft.ts'
import { SLOT_HOURS, nextBookingSlot, slotDate, takesOrdersNow, todaySlots, tomorrowSlots, type BookingSlot } from '../../../../../config/booking-slots.ts'

export type { BookingSlot } from '../../../../../config/booking-slots.ts'

/** The slots still open today at the given hour. */
export function bookingSlots(hour: number): BookingSlot[] {
  return todaySlots(hour)
}

/** Today's open slots, then the next day's: what the slot sheet offers. */
export function offeredSlots(hour: number): BookingSlot[] {
  return [...todaySlots(hour), ...tomorrowSlots()]
}

/** A slot as the sheet lists it: its day and hours ("今天 17-19", "明天 10-12"). */
export function slotLabel(slot: BookingSlot): string {
  return `${slot.day === 'today' ? '今天' : '明天'} ${slot.text}`
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value))

/** The booked time of a start hour on a day: "yyyy-MM-dd HH:00:00". */
export function bookedTimeText(day: Date, startHour: number): string {
  return `${formatDay(day)} ${twoDigits(startHour)}:00:00`
}

/** The booked time of a slot offered at `now`. */
export function slotTimeText(now: Date, slot: BookingSlot): string {
  return bookedTimeText(slotDate(now, slot.day), slot.value)
}

/** A reorder goes now while the station takes orders, otherwise in the next free slot. */
export function reorderTiming(now: Date): ReorderTiming {
  if (takesOrdersNow(now.getHours())) return { kind: 'now' }
  return { kind: 'booked', time: slotTimeText(now, nextBookingSlot(now)) }
}

/**
 * A booked time passes when it lies at least two hours ahead. The comparison text is today's date
 * with the current hour plus two, not carried into the next day (22:xx gives 24), so late in the
 * evening no time of the same day passes.
 */
export function passesReservationCheck(bookedTime: string, now: Date): boolean {
  if (bookedTime === NO_BOOKED_TIME) return false
  return !(bookedTime < bookedTimeText(now, now.getHours() + SLOT_HOURS))
}
