/*
 * Drives the station's side of an order: listing the work, advancing deliveries and settling what
 * the customer still owes. The console works directly on the services' shared context, while the
 * results are mostly read back through the API as the customer would see them, so both sides must
 * agree on the same stored data. Tests pick their orders from the seed by status instead of by
 * fixed ID, and therefore need the seed to hold orders in the waiting, delivering and completed
 * states.
 */
import { describe, expect, it } from 'vitest'
import { StationConsole, stationOrderLine } from '../src/station.ts'
import { clauseUrl, withServices, type Api, type Fixture } from './helpers.ts'

let fixture: Fixture
let station: StationConsole
let api: Api
withServices((running) => {
  ({ fixture, api } = running)
  // Built from the context of the fixture just handed over, so that the console and the API look
  // at the same database and clock.
  station = new StationConsole(fixture.context)
})

const KHID = '100001'
/** The order's delivery records, as its customer (the demo customer unless told) reads them. */
const track = (orderID: string, khid = KHID) => api.as({ khid }).user.getJson<{ orderUserStatus: string; orderStatus: number; pswpid: string; pswpname: string }[]>(
  clauseUrl('/tidrauser/psrecordlist', ` AND orderID = '${orderID}' ORDER BY opdate DESC`))

describe('station console', () => {
  it('lists the orders a station works on, newest first', () => {
    const orders = station.list()
    expect(orders.length).toBeGreaterThan(5)
    expect(orders.every((order) => [1, 2, 7, 3, 4, 5, 6].includes(order.orderStatus))).toBe(true)
    // Sorts a copy, as sort works in place and would otherwise reorder the list it is compared
    // with. The sort is stable, so orders created at the same moment do not cause a false failure.
    expect([...orders].sort((a, b) => b.createDate.localeCompare(a.createDate))).toEqual(orders)
  })

  it('prints stored texts with their control characters and direction marks escaped', () => {
    const [order] = station.list()
    // Overlays a real order with an escape sequence, a right-to-left override and two further
    // control characters. Printed raw, they could clear the terminal or reverse the text after
    // them.
    const hostile = { ...order, pswsname: '\u001b[2J\u001b[H水站', lines: '桶装水\u202e1×\u0007\u009b' }
    const line = stationOrderLine(hostile)
    expect(line).toContain('\\x1b[2J\\x1b[H水站')
    expect(line).toContain('桶装水\\u202e1×\\x07\\x9b')
    // The expected forms above are visible text with a backslash. This last check covers the whole
    // line, so that no other field lets a control character through.
    expect(line).not.toMatch(/[\p{Cc}\u202e]/u)
  })

  it('moves a waiting order through 3, 4, 5 and 6, each step with a named delivery record', async () => {
    const [waiting] = station.list().filter((order) => order.orderStatus === 1)
    for (const status of [3, 4, 5, 6]) {
      expect(station.advance(waiting.orderID, status)).toMatchObject({ ok: true })
      // A minute passes between the steps, so each record gets its own time and the newest-first
      // order read below is certain.
      fixture.clock.advance(60_000)
    }
    // The first waiting order may belong to another customer, so the records are read as its
    // owner.
    const steps = await track(waiting.orderID, waiting.khid)
    // Only the four newest records count, since older ones from before the first step may follow.
    // With the newest first, index 2 is the step to status 4, which must name the worker.
    expect(steps.slice(0, 4).map((step) => [step.orderStatus, step.orderUserStatus])).toEqual([
      [6, '已完成'], [5, '已送达'], [4, '配送中'], [3, '水站已接单'],
    ])
    expect(steps[2].pswpname).toBeTruthy()
    const [order] = await api.as({ khid: waiting.khid }).user.getJson<{ psday: { orderStatus: number; pswpname: string; opdate: string } }[]>(
      clauseUrl('/tidrauser/psorderlist', ` AND khid = '${waiting.khid}' AND orderID = '${waiting.orderID}'`))
    expect(order.psday).toMatchObject({ orderStatus: 6, pswpname: expect.any(String), opdate: expect.stringMatching(/^2026-05-20/) })
  })

  it('refuses steps backwards, unknown statuses and unpaid or cancelled orders', () => {
    const delivering = station.list().find((order) => order.orderStatus === 4)
    // Should the seed hold no order in delivery, the empty ID would be refused as well, so these
    // two checks mean something only while such an order exists.
    expect(station.advance(delivering?.orderID ?? '', 3).ok).toBe(false)
    expect(station.advance(delivering?.orderID ?? '', 8).ok).toBe(false)
    const unpaid = fixture.context.orders.byStatuses([0], 1)[0]
    expect(station.advance(unpaid.order_id, 3).ok).toBe(false)
    expect(station.advance('PS0', 3).ok).toBe(false)
  })

  it('settles a completed order into its return settlement and the owed items per station', async () => {
    const owe = () => api.user.getJson<{ wsID: string; oweBarrelQua: number; owePiaoQua: number; oweMoney: number; khID: string }[]>(
      clauseUrl('/tidrauser/khowelist', ` AND khid = '${KHID}'`))
    const before = await owe()
    // Restricted to this station because the owed totals are kept per station and the comparison
    // below reads the row of WS001.
    const [delivered] = station.list().filter((order) => order.orderStatus === 5 && order.pswsname === '汀澈城东水站')
    // The arguments after the ID are owed barrels, owed tickets and owed money, as the settlement
    // read next shows: 1, 0 and 5.5.
    expect(station.settle(delivered.orderID, 1, 0, 5.5)).toMatchObject({ ok: true })
    const [settlement] = await api.user.getJson<Record<string, number>[]>(clauseUrl('/tidrauser/retorderlist', ` AND orderID = '${delivered.orderID}'`))
    expect(settlement).toMatchObject({ oweBarrelQua: 1, owePiao: 0, oweMoney: 5.5 })
    // The real barrel count is derived from the debt: with one barrel owed, it is one less than
    // planned.
    expect(settlement.planBarrelQua - settlement.realBarrelQua).toBe(1)
    const east = (list: Awaited<ReturnType<typeof owe>>) => list.find((row) => row.wsID === 'WS001')
    // A station to which nothing is owed may have no row, which counts as 0. From 0 barrels the
    // expected total is 1, from 2 it is 3.
    expect(east(await owe())).toMatchObject({ oweBarrelQua: (east(before)?.oweBarrelQua ?? 0) + 1, oweMoney: (east(before)?.oweMoney ?? 0) + 5.5 })

    // settling again replaces the earlier settlement instead of adding to it
    expect(station.settle(delivered.orderID, 0, 0, 0)).toMatchObject({ ok: true })
    expect(east(await owe())?.oweBarrelQua ?? 0).toBe(east(before)?.oweBarrelQua ?? 0)
    // An order still waiting cannot be settled, and neither can a completed one with a negative
    // count.
    expect(station.settle(station.list().find((order) => order.orderStatus === 1)?.orderID ?? '', 1, 0, 0).ok).toBe(false)
    expect(station.settle(delivered.orderID, -1, 0, 0).ok).toBe(false)
  })

  it('lists on the owed-items detail only completed orders of the station that still owe something', async () => {
    const [owed] = await api.user.getJson<{ khID: string; wsID: string }[]>(clauseUrl('/tidrauser/khowelist', ` AND khid = '${KHID}'`))
    // The subquery adds up the three debts of a settlement, so an order is listed as soon as one
    // of them is above zero.
    const clause = ` AND khid = '${owed.khID}' AND wsID = '${owed.wsID}' AND orderStatus IN ('5','6')` +
      ' AND orderID IN (SELECT orderID FROM t11_ps_return_order_day WHERE OweBarrelQua + OwePiao + OweMoney <> 0) ORDER BY createDate DESC'
    const orders = await api.user.getJson<{ psday: { orderID: string; wsid: string; orderStatus: number } }[]>(clauseUrl('/tidrauser/psorderlist', clause))
    expect(orders.length).toBeGreaterThan(0)
    expect(orders.every((order) => order.psday.wsid === owed.wsID)).toBe(true)
    expect(orders.every((order) => [5, 6].includes(order.psday.orderStatus))).toBe(true)
    type Settlement = { oweBarrelQua: number; owePiao: number; oweMoney: number }
    const owing = async (orderID: string) => {
      const [settlement] = await api.user.getJson<Settlement[]>(clauseUrl('/tidrauser/retorderlist', ` AND orderID = '${orderID}'`))
      // An order without a settlement owes nothing, so it would count as wrongly listed.
      return settlement !== undefined && settlement.oweBarrelQua + settlement.owePiao + settlement.oweMoney !== 0
    }
    for (const order of orders) expect(await owing(order.psday.orderID), order.psday.orderID).toBe(true)

    // a completed order of the same station that owes nothing is left out
    const ofStation = (status: number) => api.user.getJson<{ psday: { orderID: string } }[]>(clauseUrl('/tidrauser/psorderlist',
      ` AND khid = '${owed.khID}' AND wsID = '${owed.wsID}' AND orderStatus = '${status}'`))
    const [settledOrder] = await ofStation(5)
    const settled = settledOrder.psday
    expect(station.settle(settled.orderID, 0, 0, 0)).toMatchObject({ ok: true })
    const listed = (await api.user.getJson<{ psday: { orderID: string } }[]>(clauseUrl('/tidrauser/psorderlist', clause))).map((order) => order.psday.orderID)
    expect(listed).not.toContain(settled.orderID)
    // The list must equal the earlier one, which also requires that the order settled to zero was
    // not on it before.
    expect(listed).toEqual(orders.map((order) => order.psday.orderID))
  })
})
