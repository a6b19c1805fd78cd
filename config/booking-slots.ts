// The two-hour delivery slots a customer can book, today and on the next day, and the rule a booked
// time must meet; the app offers the slots and the services check the booked time by the same rule.

/** A slot is booked from this hour of the clock on, the first slot then starting two hours later. */
export const FIRST_BOOKING_HOUR = 8
/** The latest start of a slot (so the last one may end at 19). */
export const LAST_SLOT_START = 17
export const SLOT_HOURS = 2

/** The day of a slot: today or the day after. */
export type BookingDay = 'today' | 'tomorrow'

/** A two-hour slot: its day, start hour and label "start-end". */
export interface BookingSlot {
  day: BookingDay
  /** the start hour */
  value: number
  text: string
}

function slotsFrom(day: BookingDay, firstStart: number): BookingSlot[] {
  const slots: BookingSlot[] = []
  for (let start = firstStart; start <= LAST_SLOT_START; start += SLOT_HOURS) {
    slots.push({ day, value: start, text: `${start}-${start + SLOT_HOURS}` })
  }
  return slots
}

/**
 * The slots still open today at the clock's hour: the first starts two hours later, further ones two
 * hours apart while they start at 17 at most; none before the first booking hour.
 */
export function todaySlots(hour: number): BookingSlot[] {
  return hour < FIRST_BOOKING_HOUR ? [] : slotsFrom('today', hour + SLOT_HOURS)
}

/** The next day's slots: those the same rule offers at its first booking hour. */
export function tomorrowSlots(): BookingSlot[] {
  return slotsFrom('tomorrow', FIRST_BOOKING_HOUR + SLOT_HOURS)
}

/** The calendar day of a slot, at midnight. */
export function slotDate(now: Date, day: BookingDay): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + (day === 'tomorrow' ? 1 : 0))
}

/** Whether an order for now is taken at the clock's hour: from the first booking hour to the last slot's start. */
export function takesOrdersNow(hour: number): boolean {
  return hour >= FIRST_BOOKING_HOUR && hour <= LAST_SLOT_START
}

/**
 * The next free slot at `now`: today's first open one; before the first booking hour the first of
 * the day, as booked at that hour; once today has none left, the next day's first.
 */
export function nextBookingSlot(now: Date): BookingSlot {
  const hour = now.getHours()
  return todaySlots(Math.max(hour, FIRST_BOOKING_HOUR))[0] ?? tomorrowSlots()[0]
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Whether a booked start may be placed at `now`: on the hour, today or on the next day, at a start of a
 * slot (from the first booking hour plus two to the last start), today at least two hours ahead.
 */
export function isBookableStart(start: Date, now: Date): boolean {
  if (start.getMinutes() !== 0 || start.getSeconds() !== 0 || start.getMilliseconds() !== 0) return false
  const hour = start.getHours()
  if (hour < FIRST_BOOKING_HOUR + SLOT_HOURS || hour > LAST_SLOT_START) return false
  // days by the calendar, which a change of summer time does not shift
  const days = Math.round((startOfDay(start) - startOfDay(now)) / DAY_MS)
  if (days === 1) return true
  return days === 0 && hour >= now.getHours() + SLOT_HOURS
}

const BOOKED_TIME = /^\d{4}-(\d{2})-(\d{2}) (\d{2}):00:00$/
const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value))

/** A booked time "yyyy-MM-dd HH:00:00" as the customer reads it, its day and window: "12-26 09:00–11:00"; any other text as it is. */
export function bookedWindowText(bookedTime: string): string {
  const parts = BOOKED_TIME.exec(bookedTime)
  if (!parts) return bookedTime
  const [, month, day, hour] = parts
  return `${month}-${day} ${hour}:00–${twoDigits(Number(hour) + SLOT_HOURS)}:00`
}
