/*
 * Checks how waterRhythms turns completed orders into days per bucket and a due day, and how
 * reminderStage and reminderCycle read that result. The helpers build orders from plain days, so
 * the expected figures can be worked out by hand: the days of an interval divided by the buckets
 * delivered at its start, then the weighted median. The first group covers accepted and rejected
 * histories and separate addresses; the second passes finished rhythms to the reminder functions.
 */
import { describe, expect, it } from 'vitest'
import type { DeliveryOrder } from './delivery-order.ts'
import { reminderCycle, reminderStage, waterRhythms, type WaterRhythm } from './water-rhythm.ts'

const BUCKET = 'W001'
const BOTTLES = 'W004'
/**
 * Anything but the bottles counts, so W003 in the table below is a bucket too.
 */
const isBucket = (productID: string) => productID !== BOTTLES

/** One completed order: its day, address and lines (product, quantity). */
function order(day: string, lines: [string, number][] = [[BUCKET, 1]], address = 'A1'): DeliveryOrder {
  return {
    psday: { orderID: `PS-${address}-${day}`, orderStatus: 5, khaddressID: address, createDate: `${day} 09:30:00` },
    detaillist: lines.map(([productID, productQua]) => ({ productID, productQua, productName: productID })),
  }
}

/** Orders of one bucket each on the given days of December 2026. */
const decemberDays = (...days: number[]) => days.map((day) => order(`2026-12-${String(day).padStart(2, '0')}`))

function onlyRhythm(orders: DeliveryOrder[]): WaterRhythm | undefined {
  // Fails when the orders split into several rhythms; a history without a rhythm gives undefined,
  // which toMatchObject then rejects.
  const rhythms = waterRhythms(orders, isBucket)
  expect(rhythms.length).toBeLessThanOrEqual(1)
  return rhythms[0]
}

describe('the days one bucket lasts', () => {
  // The due day is the last delivery plus its buckets times the rate: two orders on December 15
  // make one delivery of 2 buckets, so 15 + 2 × 7 = 29. With the holiday gap the rates are 7, 7,
  // 42, 7 and 7; the median stays 7 and 4 of 5 buckets agree, above the two thirds needed. In the
  // autumn case the six newest intervals, 3 days each, push out the ten-day ones.
  it.each([
    { history: 'one bucket every seven days', orders: decemberDays(1, 8, 15), perBucket: 7, dueDay: '2026-12-22' },
    { history: 'newest first as the list answers', orders: decemberDays(15, 8, 1), perBucket: 7, dueDay: '2026-12-22' },
    {
      history: 'two buckets every eight days',
      orders: ['2026-11-20', '2026-11-28', '2026-12-06', '2026-12-14'].map((day) => order(day, [[BUCKET, 2]])),
      perBucket: 4,
      dueDay: '2026-12-22',
    },
    {
      history: 'quantities changed: one every 7 days, then three every 21 days',
      orders: [order('2026-11-01'), order('2026-11-08'), order('2026-11-15', [[BUCKET, 3]]), order('2026-12-06', [[BUCKET, 3]])],
      perBucket: 7,
      dueDay: '2026-12-27',
    },
    {
      history: 'two bucket products in one order count together',
      orders: ['2026-12-01', '2026-12-07', '2026-12-13'].map((day) => order(day, [[BUCKET, 1], ['W003', 1]])),
      perBucket: 3,
      dueDay: '2026-12-19',
    },
    {
      history: 'bottles beside the buckets do not count',
      orders: ['2026-12-01', '2026-12-08', '2026-12-15'].map((day) => order(day, [[BUCKET, 1], [BOTTLES, 5]])),
      perBucket: 7,
      dueDay: '2026-12-22',
    },
    {
      history: 'a holiday gap of six weeks between regular weeks',
      orders: [order('2026-09-01'), order('2026-09-08'), order('2026-09-15'), order('2026-10-27'), order('2026-11-03'), order('2026-11-10')],
      perBucket: 7,
      dueDay: '2026-11-17',
    },
    {
      history: 'two orders on one day are one delivery',
      orders: [...decemberDays(1, 8), order('2026-12-15'), order('2026-12-15')],
      perBucket: 7,
      dueDay: '2026-12-29',
    },
    {
      history: 'only the recent intervals: ten days a bucket all autumn, then three since November 20',
      orders: [
        ...['09-01', '09-11', '09-21', '10-01', '10-11', '10-21', '10-31', '11-10', '11-20'],
        ...['11-23', '11-26', '11-29', '12-02', '12-05', '12-08'],
      ].map((day) => order(`2026-${day}`)),
      perBucket: 3,
      dueDay: '2026-12-11',
    },
  ])('$history: $perBucket days a bucket, due $dueDay', ({ orders, perBucket, dueDay }) => {
    const rhythm = onlyRhythm(orders)
    expect(rhythm).toMatchObject({ addressId: 'A1', daysPerBucket: perBucket, dueDay })
  })

  // For 2, 15 and 4 days the median is 4, and only rates within 4 × 0.35 = 1.4 of it agree: 1
  // bucket of 3. The long gap gives rates of 7 and 73, so 1 of 2 agrees, still short of two
  // thirds; the holiday case above has enough regular weeks to outweigh its gap.
  it.each([
    { history: 'two orders only', orders: decemberDays(1, 8) },
    { history: 'three orders, one of them only bottles', orders: [...decemberDays(1, 8), order('2026-12-15', [[BOTTLES, 2]])] },
    { history: 'three orders, two on one day', orders: [...decemberDays(1, 8), order('2026-12-08')] },
    { history: 'no orders', orders: [] },
    { history: 'irregular: 2, 15 and 4 days', orders: decemberDays(1, 3, 18, 22) },
    { history: 'irregular: two intervals that disagree', orders: decemberDays(1, 4, 24) },
    { history: 'a long gap with only two intervals', orders: [order('2026-09-01'), order('2026-09-08'), order('2026-11-20')] },
    { history: 'orders without a day', orders: decemberDays(1, 8, 15).map((o) => ({ ...o, psday: { ...o.psday, createDate: '' } })) },
  ])('$history: no rhythm', ({ orders }) => {
    expect(waterRhythms(orders, isBucket)).toEqual([])
  })

  it('keeps two addresses apart, each with its own rhythm and its own last order', () => {
    const home = decemberDays(1, 8, 15)
    // Three buckets every 3 days make 1 day a bucket, so the delivery of December 11 runs out on
    // the 14th.
    const office = ['2026-12-02', '2026-12-05', '2026-12-08', '2026-12-11'].map((day) => order(day, [[BUCKET, 3]], 'A2'))
    // Holds only bottles, so it becomes the newest order to A2 without moving its last delivery
    // day.
    const officeBottles = order('2026-12-12', [[BOTTLES, 1]], 'A2')
    const rhythms = waterRhythms([...home, ...office, officeBottles], isBucket)
    expect(rhythms.map(({ addressId, daysPerBucket, lastDay, dueDay }) => ({ addressId, daysPerBucket, lastDay, dueDay }))).toEqual([
      { addressId: 'A1', daysPerBucket: 7, lastDay: '2026-12-15', dueDay: '2026-12-22' },
      { addressId: 'A2', daysPerBucket: 1, lastDay: '2026-12-11', dueDay: '2026-12-14' },
    ])
    // the reorder repeats the newest order to the address, whatever it held
    expect(rhythms.map((rhythm) => rhythm.lastOrder.psday.orderID)).toEqual(['PS-A1-2026-12-15', 'PS-A2-2026-12-12'])
  })

  it('leaves out an address whose history is irregular and keeps the regular one', () => {
    // A2 has rates of 2 and 17 days: the median is 2 and only half of the buckets agree.
    const rhythms = waterRhythms([...decemberDays(1, 8, 15), ...['2026-12-01', '2026-12-03', '2026-12-20'].map((day) => order(day, [[BUCKET, 1]], 'A2'))], isBucket)
    expect(rhythms.map((rhythm) => rhythm.addressId)).toEqual(['A1'])
  })
})

describe('the reminder on a day', () => {
  const weekly = onlyRhythm(decemberDays(1, 8, 15)) as WaterRhythm

  // The cycle is 7 days, from December 15 to 22. On the 21st one day is left, which already counts
  // as due. The 29th lies 7 days past the due day, not more than the cycle; the 30th lies 8 past
  // it.
  it.each([
    { today: '2026-12-15', stage: { kind: 'ahead', days: 7 } },
    { today: '2026-12-20', stage: { kind: 'ahead', days: 2 } },
    { today: '2026-12-21', stage: { kind: 'due' } },
    { today: '2026-12-22', stage: { kind: 'due' } },
    // a week overdue is still the same cycle, a day more and the rhythm has broken off
    { today: '2026-12-29', stage: { kind: 'due' } },
    { today: '2026-12-30', stage: { kind: 'none' } },
    // across the turn of the year
    { today: '2027-01-10', stage: { kind: 'none' } },
  ])('on $today: $stage.kind', ({ today, stage }) => {
    expect(reminderStage(weekly, today)).toEqual(stage)
  })

  it('counts the days across a month and a year', () => {
    const rhythm = onlyRhythm(['2026-12-10', '2026-12-20', '2026-12-30'].map((day) => order(day))) as WaterRhythm
    expect(rhythm.dueDay).toBe('2027-01-09')
    expect(reminderStage(rhythm, '2026-12-31')).toEqual({ kind: 'ahead', days: 9 })
  })

  it('starts a new cycle with each delivery', () => {
    // The key holds the last delivery day, so a fourth order changes it although the rate is still
    // 7 days.
    const next = onlyRhythm(decemberDays(1, 8, 15, 22)) as WaterRhythm
    expect(reminderCycle(weekly)).toBe('A1@2026-12-15')
    expect(reminderCycle(next)).toBe('A1@2026-12-22')
  })
})
