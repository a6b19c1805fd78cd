import { formatDay } from '@/util/date.ts'
import { NO_BOOKED_TIME } from '@/common/records/order-draft.ts'
import type { ReorderTiming } from '@/common/records/reorder-draft.ts'

/** A two-hour delivery slot of today: start hour and its label "start-end". */
export interface BookingSlot {
  value: number
  text: string
}

const FIRST_BOOKING_HOUR = 8
const LAST_SLOT_START = 17
const SLOT_HOURS = 2

/** The slots still open at the given hour: the first starts two hours later, the last starts at 17 at most. */
export function bookingSlots(hour: number): BookingSlot[] {
  if (hour < FIRST_BOOKING_HOUR) return []
  const slots: BookingSlot[] = []
  for (let start = hour + SLOT_HOURS; start <= LAST_SLOT_START; start += SLOT_HOURS) {
    slots.push({ value: start, text: `${start}-${start + SLOT_HOURS}` })
  }
  return slots
}

const hourText = (hour: number) => (hour < 10 ? `0${hour}` : String(hour))

/** The booked time of a slot today: "yyyy-MM-dd HH:00:00". */
export function bookedTimeText(now: Date, startHour: number): string {
  return `${formatDay(now)} ${hourText(startHour)}:00:00`
}

/**
 * A reorder goes now while the station takes orders (from the first booking hour to the last slot's
 * start); otherwise it takes the next free slot: the first of a day as booked at its first booking
 * hour, this morning's before the station opens, the next day's after it has closed.
 */
export function reorderTiming(now: Date): ReorderTiming {
  const hour = now.getHours()
  if (hour >= FIRST_BOOKING_HOUR && hour <= LAST_SLOT_START) return { kind: 'now' }
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (hour < FIRST_BOOKING_HOUR ? 0 : 1))
  const first = bookingSlots(FIRST_BOOKING_HOUR)[0]?.value ?? FIRST_BOOKING_HOUR + SLOT_HOURS
  return { kind: 'booked', time: bookedTimeText(day, first) }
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
