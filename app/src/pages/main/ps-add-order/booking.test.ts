/*
 * Checks the booking rules at the hours where they change: which slots are offered, whether a
 * booked time is still far enough ahead, and when a reorder goes out. The functions take the hour
 * or the time as an argument, so the tests pass fixed times and need no fake clock.
 */
import { describe, expect, it } from 'vitest'
import { bookedTimeText, bookingSlots, passesReservationCheck, reorderTiming } from './booking.ts'

/**
 * Months count from zero, so 11 is December and the day is 2026-12-23 in local time.
 */
const at = (hour: number, minute = 0) => new Date(2026, 11, 23, hour, minute)

describe('booking slots', () => {
  // The first slot starts two hours after the current one and the others follow in steps of two: 8
  // gives 10, 12, 14 and 16. The latest start offered is 17, so 15 leaves one slot and 16 none.
  it.each([
    { hour: 7, slots: [] },
    { hour: 8, slots: ['10-12', '12-14', '14-16', '16-18'] },
    { hour: 9, slots: ['11-13', '13-15', '15-17', '17-19'] },
    { hour: 15, slots: ['17-19'] },
    { hour: 16, slots: [] },
    { hour: 22, slots: [] },
  ])('at $hour:xx offers $slots', ({ hour, slots }) => {
    expect(bookingSlots(hour).map((slot) => slot.text)).toEqual(slots)
  })

  it('writes the slot start as today at that hour', () => {
    expect(bookedTimeText(at(8, 30), 10)).toBe('2026-12-23 10:00:00')
  })
})

describe('reservation check', () => {
  // Only the hour of the clock counts: at 10:05 the limit is 12:00:00, so 11:00 fails and 12:00,
  // being equal, passes.
  it.each([
    { clock: '09:50', booked: '2026-12-23 11:00:00', passes: true },
    { clock: '10:05', booked: '2026-12-23 11:00:00', passes: false },
    { clock: '10:05', booked: '2026-12-23 12:00:00', passes: true },
    { clock: '07:00', booked: '2026-12-23 09:00:00', passes: true },
    { clock: '22:00', booked: '2026-12-23 23:00:00', passes: false },
    { clock: '23:30', booked: '2026-12-23 23:00:00', passes: false },
    { clock: '10:00', booked: '请选择预约时间', passes: false },
  ])('at $clock a booked $booked passes: $passes', ({ clock, booked, passes }) => {
    const [hour, minute] = clock.split(':').map(Number)
    expect(passesReservationCheck(booked, at(hour, minute))).toBe(passes)
  })
})

describe('when a reorder goes', () => {
  // 08:00 already counts as open and 18:00 as closed. At 00:10 the date has changed, so the first
  // slot is on that same day.
  it.each([
    { clock: '07:59', timing: { kind: 'booked', time: '2026-12-23 10:00:00' } },
    { clock: '08:00', timing: { kind: 'now' } },
    { clock: '17:59', timing: { kind: 'now' } },
    { clock: '18:00', timing: { kind: 'booked', time: '2026-12-24 10:00:00' } },
    { clock: '23:30', timing: { kind: 'booked', time: '2026-12-24 10:00:00' } },
    { clock: '00:10', timing: { kind: 'booked', time: '2026-12-23 10:00:00' } },
  ])('at $clock: $timing.kind $timing.time', ({ clock, timing }) => {
    const [hour, minute] = clock.split(':').map(Number)
    expect(reorderTiming(at(hour, minute))).toEqual(timing)
  })

  it('books the first slot of the next month and year', () => {
    expect(reorderTiming(new Date(2026, 11, 31, 20, 0))).toEqual({ kind: 'booked', time: '2027-01-01 10:00:00' })
  })
})
