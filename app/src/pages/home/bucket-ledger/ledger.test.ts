/*
 * Checks the ledger's arithmetic without a page or services: plain orders, settlements and owe
 * records go in, finished ledgers or station histories come out. The table of cases runs
 * stationLedger over whole stations and compares rows, totals, agreement and the unsettled count.
 * Two further cases cover the figures passed through and the fallbacks for dates and text. The
 * last group covers stationHistories, which sorts orders and owe records into stations before any
 * ledger is made. Orders are given newest first throughout, as both functions expect.
 */
import { describe, expect, it } from 'vitest'
import type { OweRecord } from '@/common/records/owe.ts'
import type { ReturnSettlement } from '@/common/records/return-settlement.ts'
import { deliveryOrder } from '@/test-support/records.ts'
import { stationHistories, stationLedger, type Owed } from './ledger.ts'

/** A completed order at station WS1, placed on the given day of December. */
function order(orderID: string, day: number, quantities: (number | string)[] = [2]) {
  // The day goes into the date unpadded, so it has to have two digits.
  const placed = deliveryOrder({ orderID, orderStatus: 6, wsid: 'WS1', wsname: '东门水站', createDate: `2026-12-${day} 08:00:00`, opdate: `2026-12-${day} 10:00:00` })
  // One order line per quantity, each copied from the fixture's first line: [1, 3] makes two lines
  // and 4 full buckets.
  return { ...placed, detaillist: quantities.map((productQua) => ({ ...placed.detaillist[0], productQua })) }
}

/** A settlement: buckets due and returned, tickets due and handed over, money due and paid; owed is the difference. */
function settled(orderID: string, [planBarrel, realBarrel]: [number, number], [planPiao, realPiao]: [number, number], [planMoney, realMoney]: [number, number | string], oweMoney?: number | string) {
  // The money owed can be given outright because the default is a binary subtraction: 20.55 - 20.2
  // does not come out as exactly 0.35. The casts let text amounts past the number types, as a
  // service may send them.
  return {
    orderID,
    planBarrelQua: planBarrel, realBarrelQua: realBarrel, oweBarrelQua: planBarrel - realBarrel,
    planPiao, realPiao, owePiao: planPiao - realPiao,
    planMoney, realMoney: realMoney as number, oweMoney: (oweMoney ?? planMoney - Number(realMoney)) as number,
  } satisfies ReturnSettlement
}

/**
 * Tied to WS1, the station the orders above belong to, so that stationHistories can join the two.
 */
const owe = (oweBarrelQua: number, owePiaoQua: number, oweMoney: number): OweRecord => ({ khID: 'K001', wsID: 'WS1', wsname: '东门水站', oweBarrelQua, owePiaoQua, oweMoney })
const owed = (barrels: number, tickets: number, money: number): Owed => ({ barrels, tickets, money })

describe('a station’s ledger', () => {
  // In the first case PS1 leaves 2 buckets and 1 ticket, PS2 adds 4 - 3 = 1 bucket and 20 yuan,
  // and PS3 adds nothing, giving 3, 1 and 20. In the surplus case 3 + (2 - 4) leaves 1. In the
  // decimal case 0.1 + 0.2 + 0.35 must equal 0.65 exactly, or agrees would turn false.
  it.each([
    {
      name: 'a running balance counted from the oldest delivery, shown newest first',
      orders: [order('PS3', 22), order('PS2', 21, [1, 3]), order('PS1', 20)],
      settlements: [settled('PS1', [2, 0], [2, 1], [36, 36]), settled('PS2', [4, 3], [0, 0], [20, 0]), settled('PS3', [2, 2], [2, 2], [0, 0])],
      owe: owe(3, 1, 20),
      rows: [
        { orderID: 'PS3', date: '2026-12-22', fullBuckets: 2, owed: owed(0, 0, 0), balance: owed(3, 1, 20) },
        { orderID: 'PS2', date: '2026-12-21', fullBuckets: 4, owed: owed(1, 0, 20), balance: owed(3, 1, 20) },
        { orderID: 'PS1', date: '2026-12-20', fullBuckets: 2, owed: owed(2, 1, 0), balance: owed(2, 1, 0) },
      ],
      totals: owed(3, 1, 20), agrees: true, unsettled: 0,
    },
    {
      name: 'a completed order the station has not settled: no row, and nothing counted for it',
      orders: [order('PS2', 21), order('PS1', 20)],
      settlements: [settled('PS1', [2, 1], [0, 0], [0, 0])],
      owe: owe(1, 0, 0),
      rows: [{ orderID: 'PS1', date: '2026-12-20', fullBuckets: 2, owed: owed(1, 0, 0), balance: owed(1, 0, 0) }],
      totals: owed(1, 0, 0), agrees: true, unsettled: 1,
    },
    {
      name: 'more empties returned than were due: the surplus pays back what was owed before',
      orders: [order('PS2', 21), order('PS1', 20, [3])],
      settlements: [settled('PS1', [3, 0], [0, 0], [0, 0]), settled('PS2', [2, 4], [0, 0], [0, 0])],
      owe: owe(1, 0, 0),
      rows: [
        { orderID: 'PS2', date: '2026-12-21', fullBuckets: 2, owed: owed(-2, 0, 0), balance: owed(1, 0, 0) },
        { orderID: 'PS1', date: '2026-12-20', fullBuckets: 3, owed: owed(3, 0, 0), balance: owed(3, 0, 0) },
      ],
      totals: owed(1, 0, 0), agrees: true, unsettled: 0,
    },
    {
      name: 'an owe record that says more than the deliveries add up to (older settlements the app cannot see)',
      orders: [order('PS1', 20)],
      settlements: [settled('PS1', [2, 0], [1, 0], [18, 18])],
      owe: owe(5, 1, 18),
      rows: [{ orderID: 'PS1', date: '2026-12-20', fullBuckets: 2, owed: owed(2, 1, 0), balance: owed(2, 1, 0) }],
      totals: owed(2, 1, 0), agrees: false, unsettled: 0,
    },
    {
      name: 'money in decimals, summed to the cent without binary error and equal to the owe record',
      orders: [order('PS3', 22), order('PS2', 21), order('PS1', 20)],
      settlements: [settled('PS1', [0, 0], [0, 0], [0.1, 0], 0.1), settled('PS2', [0, 0], [0, 0], [0.2, 0], 0.2), settled('PS3', [0, 0], [0, 0], [20.55, '20.2'], '0.35')],
      owe: owe(0, 0, 0.65),
      rows: [
        { orderID: 'PS3', date: '2026-12-22', fullBuckets: 2, owed: owed(0, 0, 0.35), balance: owed(0, 0, 0.65) },
        { orderID: 'PS2', date: '2026-12-21', fullBuckets: 2, owed: owed(0, 0, 0.2), balance: owed(0, 0, 0.3) },
        { orderID: 'PS1', date: '2026-12-20', fullBuckets: 2, owed: owed(0, 0, 0.1), balance: owed(0, 0, 0.1) },
      ],
      totals: owed(0, 0, 0.65), agrees: true, unsettled: 0,
    },
    {
      name: 'money owed by the deliveries while the station keeps no owe record',
      orders: [order('PS1', 20)],
      settlements: [settled('PS1', [0, 0], [0, 0], [9.9, 0])],
      owe: undefined,
      rows: [{ orderID: 'PS1', date: '2026-12-20', fullBuckets: 2, owed: owed(0, 0, 9.9), balance: owed(0, 0, 9.9) }],
      totals: owed(0, 0, 9.9), agrees: false, unsettled: 0,
    },
  ])('$name', ({ orders, settlements, owe: record, rows, totals, agrees, unsettled }) => {
    // Settlements are looked up by order number; an order without an entry in the map is counted
    // as unsettled and gets no row.
    const ledger = stationLedger({ wsID: 'WS1', wsname: '东门水站', orders, owe: record }, new Map(settlements.map((settlement) => [settlement.orderID, settlement])))
    // Only these five fields are compared; the due, returned and paid figures have their own case
    // below.
    expect(ledger.rows.map(({ orderID, date, fullBuckets, owed: own, balance }) => ({ orderID, date, fullBuckets, owed: own, balance }))).toEqual(rows)
    expect(ledger.totals).toEqual(totals)
    // A station without an owe record is taken to say that nothing is owed, which is why 9.9 yuan
    // from deliveries counts as a disagreement.
    expect(ledger.stationRecord).toEqual(record ? owed(record.oweBarrelQua ?? 0, record.owePiaoQua ?? 0, record.oweMoney ?? 0) : owed(0, 0, 0))
    expect(ledger.agrees).toBe(agrees)
    expect(ledger.unsettled).toBe(unsettled)
  })

  it('shows what was due and handed over as the settlement has it', () => {
    // Unequal pairs such as 3 and 1 make a swap of due and returned show up.
    const ledger = stationLedger({ wsID: 'WS1', wsname: '东门水站', orders: [order('PS1', 20)] }, new Map([['PS1', settled('PS1', [3, 1], [2, 1], [36.5, 18.25])]]))
    expect(ledger.rows[0]).toMatchObject({ barrels: { due: 3, returned: 1 }, tickets: { due: 2, handedOver: 1 }, money: { due: 36.5, paid: 18.25 } })
  })

  it('takes the day an order was placed when it carries no completion time, and counts text quantities', () => {
    // A null opdate leaves createDate, cut to its first ten characters, as the row's date. The
    // text quantities are turned into numbers first, so '2' and '3' count as 5.
    const placed = { ...order('PS1', 20, ['2', '3']), psday: { ...order('PS1', 20).psday, opdate: null } }
    const ledger = stationLedger({ wsID: 'WS1', wsname: '东门水站', orders: [placed] }, new Map([['PS1', settled('PS1', [5, 5], [0, 0], [0, 0])]]))
    expect(ledger.rows[0]).toMatchObject({ date: '2026-12-20', fullBuckets: 5 })
  })
})

describe('the stations of the ledger', () => {
  it('come in the order of their newest delivery, then those only an owe record names, each with its orders and record', () => {
    const west = (orderID: string) => deliveryOrder({ orderID, wsid: 'WS2', wsname: '西门水站' })
    const east = (orderID: string) => deliveryOrder({ orderID, wsid: 'WS1', wsname: '东门水站' })
    const north: OweRecord = { khID: 'K001', wsID: 'WS3', wsname: '北门水站', oweBarrelQua: 1, owePiaoQua: 0, oweMoney: 0 }
    // WS3's record is given ahead of WS1's, yet WS3 comes last: orders are gone through first, and
    // WS1's record joins the station they already made.
    const histories = stationHistories([west('PS4'), east('PS3'), west('PS2')], [north, owe(1, 0, 0)])
    // WS2 leads because PS4 is the newest order; its older PS2 joins the same station without
    // moving it. WS2 has no owe record, hence undefined.
    expect(histories.map(({ wsID, wsname, orders, owe: record }) => [wsID, wsname, orders.map((o) => o.psday.orderID), record?.wsID])).toEqual([
      ['WS2', '西门水站', ['PS4', 'PS2'], undefined],
      ['WS1', '东门水站', ['PS3'], 'WS1'],
      ['WS3', '北门水站', [], 'WS3'],
    ])
  })

  it('take the delivering station where an order names no station of its address', () => {
    // Both wsid and wsname are null here, so number and name are each expected from the delivering
    // station's fields.
    const order = deliveryOrder({ orderID: 'PS1', wsid: null, wsname: null, pswsid: 'WS9', pswsname: '配送站' })
    expect(stationHistories([order], []).map(({ wsID, wsname }) => [wsID, wsname])).toEqual([['WS9', '配送站']])
  })
})
