import type { DeliveryOrder } from './delivery-order.ts'

/** How long one bucket lasts at an address, worked out from its completed deliveries. */
export interface WaterRhythm {
  /** the address (`khaddressID`) the deliveries went to */
  addressId: string
  daysPerBucket: number
  /** the day of the newest delivery, "yyyy-MM-dd" */
  lastDay: string
  /** the day that delivery runs out, "yyyy-MM-dd" */
  dueDay: string
  /** the newest completed order to the address, the one a reorder repeats */
  lastOrder: DeliveryOrder
}

/** At least this many delivery days make a rhythm. */
export const FEWEST_DELIVERIES = 3
/** Only the intervals between the newest deliveries count: habits change. */
const RECENT_INTERVALS = 6
/** A rate within this share of the median agrees with it. */
const AGREEMENT = 0.35
/** Rates that agree with the median must carry at least this share of the buckets, or the history is irregular. */
const REGULAR_SHARE = 2 / 3

const DAY_MS = 86_400_000

/** The day number of a "yyyy-MM-dd…" text (days since 1970-01-01), or NaN. */
function dayNumber(text: string | null | undefined): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '')
  if (!match) return Number.NaN
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS
}

function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10)
}

/** Whole days from `fromDay` to `toDay` ("yyyy-MM-dd" texts). */
export function daysBetween(fromDay: string, toDay: string): number {
  return dayNumber(toDay) - dayNumber(fromDay)
}

interface Delivery {
  day: number
  buckets: number
}

interface Rate {
  days: number
  weight: number
}

/** The median of the rates with each rate counted as often as its weight. */
function weightedMedian(rates: Rate[]): number {
  const sorted = [...rates].sort((a, b) => a.days - b.days)
  const half = sorted.reduce((sum, rate) => sum + rate.weight, 0) / 2
  let passed = 0
  for (const rate of sorted) {
    passed += rate.weight
    if (passed >= half) return rate.days
  }
  return Number.NaN
}

function isRegular(rates: Rate[], median: number): boolean {
  const total = rates.reduce((sum, rate) => sum + rate.weight, 0)
  const agreeing = rates
    .filter((rate) => Math.abs(rate.days - median) <= median * AGREEMENT)
    .reduce((sum, rate) => sum + rate.weight, 0)
  return agreeing >= total * REGULAR_SHARE
}

/**
 * The rhythm of one address's deliveries (oldest first, one per day): each interval shares its days
 * among the buckets delivered at its start, and the median of those figures, weighted by the
 * buckets, stands for the address. Irregular histories give none.
 */
function rhythmOf(deliveries: Delivery[]): number | undefined {
  if (deliveries.length < FEWEST_DELIVERIES) return undefined
  const recent = deliveries.slice(-(RECENT_INTERVALS + 1))
  const rates = recent.slice(1).map((delivery, index) => {
    const start = recent[index] as Delivery
    return { days: (delivery.day - start.day) / start.buckets, weight: start.buckets }
  })
  const median = weightedMedian(rates)
  if (!(median > 0) || !isRegular(rates, median)) return undefined
  return median
}

const quantity = (value: unknown): number => {
  const number = Number(value)
  return Number.isFinite(number) && number > 0 ? number : 0
}

/**
 * The rhythm per address of the customer's completed delivery orders: only bucket products count,
 * orders of one day at one address are one delivery. Addresses with fewer than three delivery days
 * or an irregular history are left out.
 */
export function waterRhythms(orders: DeliveryOrder[], isBucket: (productID: string) => boolean): WaterRhythm[] {
  const byAddress = new Map<string, { days: Map<number, number>; lastOrder: DeliveryOrder; lastOrderDay: number }>()
  for (const order of orders) {
    const addressId = String(order.psday?.khaddressID ?? '')
    const day = dayNumber(order.psday?.createDate)
    if (!addressId || Number.isNaN(day)) continue
    const buckets = (order.detaillist ?? [])
      .filter((line) => isBucket(String(line.productID ?? '')))
      .reduce((sum, line) => sum + quantity(line.productQua), 0)
    let address = byAddress.get(addressId)
    if (!address) {
      address = { days: new Map(), lastOrder: order, lastOrderDay: day }
      byAddress.set(addressId, address)
    } else if (day > address.lastOrderDay) {
      address.lastOrder = order
      address.lastOrderDay = day
    }
    if (buckets > 0) address.days.set(day, (address.days.get(day) ?? 0) + buckets)
  }
  const rhythms: WaterRhythm[] = []
  for (const [addressId, address] of byAddress) {
    const deliveries = [...address.days].map(([day, buckets]) => ({ day, buckets })).sort((a, b) => a.day - b.day)
    const daysPerBucket = rhythmOf(deliveries)
    const last = deliveries[deliveries.length - 1]
    if (daysPerBucket === undefined || !last) continue
    rhythms.push({
      addressId,
      daysPerBucket,
      lastDay: dayText(last.day),
      dueDay: dayText(last.day + Math.round(daysPerBucket * last.buckets)),
      lastOrder: address.lastOrder,
    })
  }
  return rhythms
}

/** What the reminder says on a day: how many days are left, that it is time, or nothing. */
export type ReminderStage = { kind: 'ahead'; days: number } | { kind: 'due' } | { kind: 'none' }

/**
 * From more than a day ahead the reminder counts the days; from the day before the due day it says
 * it is time. Once the due day lies a whole cycle behind, the rhythm has broken off and it says nothing.
 */
export function reminderStage(rhythm: WaterRhythm, today: string): ReminderStage {
  const days = daysBetween(today, rhythm.dueDay)
  if (Number.isNaN(days)) return { kind: 'none' }
  if (days > 1) return { kind: 'ahead', days }
  const cycle = daysBetween(rhythm.lastDay, rhythm.dueDay)
  return -days > cycle ? { kind: 'none' } : { kind: 'due' }
}

/** One reminder cycle: the address and the delivery it counts from. */
export function reminderCycle(rhythm: WaterRhythm): string {
  return `${rhythm.addressId}@${rhythm.lastDay}`
}
