/*
 * Checks the rules for booking windows with the time passed in as an argument, so that the results
 * do not hang on the clock of the machine. The simpler functions take an hour, the others a full
 * date. The slot that nextBookingSlot offers is also put through slotDate and isBookableStart,
 * which ties what is offered to what is accepted.
 */
import { describe, expect, it } from 'vitest'
import { bookedWindowText, isBookableStart, nextBookingSlot, slotDate, takesOrdersNow, todaySlots, tomorrowSlots } from '../../config/booking-slots.ts'

/**
 * Date counts months from 0, so 11 is December: at(25, 9, 50) is 09:50 on 25 December 2026, local
 * time.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute)
const texts = (slots: { text: string }[]) => slots.map((slot) => slot.text)

describe('booking slots shared by the app and the services', () => {
  // Today's windows start two hours on and then every two hours, up to a start at 17: hour 15
  // gives 17–19, while hour 16 would need a start at 18 and gives none.
  it.each([
    { hour: 7, today: [] },
    { hour: 8, today: ['10-12', '12-14', '14-16', '16-18'] },
    { hour: 15, today: ['17-19'] },
    { hour: 16, today: [] },
  ])('at $hour:xx today offers $today, and the next day always its full day', ({ hour, today }) => {
    expect(texts(todaySlots(hour))).toEqual(today)
    expect(texts(tomorrowSlots())).toEqual(['10-12', '12-14', '14-16', '16-18'])
  })

  // Before 8 today's list is empty, yet the next slot is today at 10 and not tomorrow.
  it.each([
    { now: at(25, 0, 10), slot: { day: 'today', value: 10 } },
    { now: at(25, 7, 59), slot: { day: 'today', value: 10 } },
    { now: at(25, 8, 0), slot: { day: 'today', value: 10 } },
    { now: at(25, 9, 50), slot: { day: 'today', value: 11 } },
    { now: at(25, 15, 59), slot: { day: 'today', value: 17 } },
    { now: at(25, 16, 0), slot: { day: 'tomorrow', value: 10 } },
    { now: at(25, 23, 30), slot: { day: 'tomorrow', value: 10 } },
  ])('the next free slot at $now is $slot.day $slot.value, which the services take', ({ now, slot }) => {
    const next = nextBookingSlot(now)
    expect(next).toMatchObject(slot)
    const date = slotDate(now, next.day)
    expect(isBookableStart(new Date(date.getFullYear(), date.getMonth(), date.getDate(), next.value), now)).toBe(true)
  })

  it.each([
    { hour: 7, now: false },
    { hour: 8, now: true },
    { hour: 17, now: true },
    { hour: 18, now: false },
  ])('takes an order for now at $hour:xx: $now', ({ hour, now }) => {
    expect(takesOrdersNow(hour)).toBe(now)
  })

  it('dates the next day\'s slots across a month\'s end', () => {
    expect(slotDate(new Date(2026, 11, 31, 20), 'tomorrow')).toEqual(new Date(2027, 0, 1))
  })

  // The start comes first, then the present time. The lead counts in whole hours: at 10:30 a start
  // at 12 passes, as 10 + 2 = 12, but at 11:00 it does not.
  it.each([
    ['today two hours ahead', at(25, 12), at(25, 10, 30), true],
    ['today within the hour two before it', at(25, 12), at(25, 11, 0), false],
    ['today at the last start', at(25, 17), at(25, 9), true],
    ['today past the last start', at(25, 18), at(25, 9), false],
    ['before the first start', at(26, 9), at(25, 20), false],
    ['the next day, late in the evening', at(26, 10), at(25, 23, 30), true],
    ['the next day past the month\'s end', new Date(2027, 0, 1, 10), new Date(2026, 11, 31, 22), true],
    ['two days ahead', at(27, 10), at(25, 20), false],
    ['a past day', at(24, 12), at(25, 8), false],
    ['off the hour', new Date(2026, 11, 26, 10, 30), at(25, 20), false],
  ])('a start %s is bookable: %s', (_case, start, now, bookable) => {
    expect(isBookableStart(start, now)).toBe(bookable)
  })

  // The end is the start plus two hours, and text that is no date comes back unchanged.
  it.each([
    ['2026-12-26 09:00:00', '12-26 09:00–11:00'],
    ['2026-12-25 17:00:00', '12-25 17:00–19:00'],
    ['请选择预约时间', '请选择预约时间'],
  ])('reads %s as %s', (booked, shown) => {
    expect(bookedWindowText(booked)).toBe(shown)
  })
})
