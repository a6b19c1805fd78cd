/*
 * Follows a change to an order from the write that makes it to the event a customer's stream
 * receives. The first group opens a recording listener on the hub, makes the change through the
 * services, the domain functions or the station, polls, and reads what was written. The second
 * goes through the HTTP route, where a stream's answer resolves once the stream has ended, so its
 * helpers open, poll and close in a fixed order. The last two test a hub alone under fake timers,
 * and two connections to one database file. The module-level fixture is filled by withServices, so
 * helpers read it when called, not when the module loads.
 */
import type { LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderEvent } from '../../config/order-events.ts'
import { createContext } from '../src/domain/context.ts'
import { openDatabase } from '../src/db/database.ts'
import { findOrder } from '../src/domain/order-book.ts'
import { orderPaid } from '../src/domain/order-paid.ts'
import { markShopOrderPaid } from '../src/domain/shop-orders.ts'
import { OrderEventHub, type OrderEventListener } from '../src/domain/order-event-hub.ts'
import { credentialOf } from '../src/repositories/credentials.ts'
import { OrderEventRepository } from '../src/repositories/order-events.ts'
import { StationConsole } from '../src/station.ts'
import { keys, NEIGHBOUR, placeOneW001, recordUrl, segmentsUrl, settings, signedHeaders, TestClock, withServices, type Api, type Fixture } from './helpers.ts'
import { seedIfEmpty } from '../src/seed.ts'
import { buildUserService } from '../src/services.ts'

let fixture: Fixture
let api: Api
// The outer parentheses make this an assignment to the two variables above; without them the
// braces would be parsed as the arrow function's body.
withServices((running) => ({ fixture, api } = running))

const KHID = '100001'
const PHONE = '13800000000'

interface Frame {
  id?: string
  event?: string
  data?: string
  comment?: string
}

/** The frames of an event stream's text. */
function framesOf(text: string): Frame[] {
  // A blank line closes a frame, so the text after the last one is an empty piece, which the
  // filter drops. 'id: 7\n: open\n\n' splits into one block and gives { id: '7', comment: 'open'
  // }.
  return text.split('\n\n').filter((block) => block !== '').map((block) => {
    const frame: Frame = {}
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) frame.comment = line.slice(1).trim()
      // A line that doesn't match yields an empty array, so field is undefined and the line is
      // skipped; comment lines start with a colon and never match here. The space after the colon
      // is required by the pattern, and a field repeated within one block keeps its last value.
      const [, field, value] = /^(id|event|data): (.*)$/.exec(line) ?? []
      if (field) frame[field as 'id' | 'event' | 'data'] = value
    }
    return frame
  })
}

/** A stream of the hub as a test reads it: every frame written to it, and whether it was ended. */
function recordingListener() {
  const written: string[] = []
  const listener: OrderEventListener & { written: string[]; ended: boolean; events(): (OrderEvent & { id: number })[] } = {
    written,
    ended: false,
    // push returns the new length, which void discards so that send returns nothing.
    send: (frame) => void written.push(frame),
    end() {
      // Set on the variable and not through this, so the flag is right however end is called.
      listener.ended = true
    },
    // The writes are joined before parsing, so the result doesn't depend on how frames were cut
    // into writes. Frames without the event name 'order', such as the opening comment, heartbeats
    // and reload, are left out.
    events: () => framesOf(written.join('')).filter((frame) => frame.event === 'order')
      .map((frame) => ({ id: Number(frame.id), ...(JSON.parse(frame.data ?? '{}') as OrderEvent) })),
  }
  return listener
}

/**
 * The condition goes into the SQL as it is, so pass literals written in this file. Sorting by seq
 * makes a caller's [0] the same order on each run; with no match that element is undefined and the
 * test using it fails.
 */
const orderIdsWhere = (table: 'ps_orders' | 'shop_orders', where: string) =>
  fixture.context.db.prepare(`SELECT order_id FROM ${table} WHERE khid = '${KHID}' AND ${where} ORDER BY seq`).pluck().all() as string[]

/**
 * On retCode 1 the retMsg is the new order's id; on a refusal it is the reason, which is why it
 * doubles as the assertion's message.
 */
async function placed(payType: '1' | '2' | '3'): Promise<string> {
  const answer = (await placeOneW001(api, payType)).json<{ retCode: number; retMsg: string }>()
  expect(answer.retCode, answer.retMsg).toBe(1)
  return answer.retMsg
}

async function placedShopOrder(): Promise<string> {
  // The price is read at level 2, the plKeyId sent below, so the line price and paySumMoney agree
  // for a quantity of 1.
  const price = fixture.context.shopProducts.atLevel('S002', 2)?.product_price ?? 0
  const answer = await api.shop.postJson<{ retCode: number; retMsg: string }>(recordUrl('/tidrashop/psorderadd?strps=', {
    pojot771: { khid: KHID, khaddressID: '1', payType: '1', plKeyId: 2, paySumMoney: price, pswsid: 'WS001', pswsname: '汀澈城东水站' },
    pojot77detaillist: [{ productID: 'S002', productName: '', productQua: 1, productPrice: price }],
  }))
  expect(answer.retCode, answer.retMsg).toBe(1)
  return answer.retMsg
}

/**
 * A function, because fixture has no value yet when the module loads.
 */
const station = () => new StationConsole(fixture.context)
const cancelRecord = (orderID: string) => ({ recordMemo: '', retCode: 0, retMsg: null, orderStatus: 90, orderID, wsname: '', pswpid: '',
  pswpname: '', opdate: '', wsid: 'WS001', orderUserStatus: '待接单', psrecordSource: 1, psrecordID: '', opertorID: KHID, opertor: '王小明',
  opertorType: '客户' })
/**
 * Reads the amount as stored, so a refund asks for exactly what the order holds. An unknown id
 * gives the text 'undefined'.
 */
const moneyOf = (table: 'ps_orders' | 'shop_orders', orderID: string) =>
  String(fixture.context.db.prepare(`SELECT pay_sum_money FROM ${table} WHERE order_id = ?`).pluck().get(orderID))

interface ChangeCase {
  name: string
  /** the order the change is made to, before the stream opens (undefined: the change makes the order) */
  order?: () => Promise<string>
  /**
   * Its result is used as the order's id when the case has no order step; otherwise it is ignored,
   * so it may be an assertion or a service's answer.
   */
  change(orderID: string): Promise<unknown>
  expected: Pick<OrderEvent, 'orderKind' | 'orderStatus' | 'orderStatusName' | 'change'>
}

/**
 * The table is built while tests are being collected, before a fixture exists, so anything that
 * touches the database sits inside a function. An order step runs before the stream opens, which
 * keeps the events of placing that order out of the result. Cases that query for an order instead
 * rely on one the fixture's database already holds in that status.
 */
const CHANGES: ChangeCase[] = [
  { name: 'placing an order paid on delivery', change: () => placed('3'),
    expected: { orderKind: 'delivery', orderStatus: 1, orderStatusName: '待配送', change: 'status' } },
  { name: 'placing an order paid online', change: () => placed('2'),
    expected: { orderKind: 'delivery', orderStatus: 0, orderStatusName: '待支付', change: 'status' } },
  { name: 'placing a shop order', change: () => placedShopOrder(),
    expected: { orderKind: 'shop', orderStatus: 0, orderStatusName: '待支付', change: 'status' } },
  { name: 'an online payment confirmed', order: () => placed('2'),
    // The success of the change is asserted here, so a refused change fails at its cause and not
    // later as a missing event.
    change: async (orderID) => expect(orderPaid(fixture.context, findOrder(fixture.context, orderID)!)).toBe(true),
    expected: { orderKind: 'delivery', orderStatus: 1, orderStatusName: '待配送', change: 'status' } },
  { name: 'a shop order paid', order: () => placedShopOrder(),
    change: async (orderID) => expect(markShopOrderPaid(fixture.context, orderID)).toBe(true),
    expected: { orderKind: 'shop', orderStatus: 1, orderStatusName: '待配送', change: 'status' } },
  ...([[3, '待出库'], [4, '待完成'], [5, '已完成'], [6, '已完成']] as const).map(([status, name]): ChangeCase => ({
    name: `the station moving an order to ${status}`, order: () => placed('3'),
    // An order paid on delivery starts at 1, so these cases also jump straight to 4, 5 or 6
    // without the steps between. Statuses 5 and 6 share the name 已完成, so a client has to tell them
    // apart by number.
    change: async (orderID) => expect(station().advance(orderID, status).ok).toBe(true),
    expected: { orderKind: 'delivery', orderStatus: status, orderStatusName: name, change: 'status' },
  })),
  { name: 'the station moving a shop order to 3', order: async () => orderIdsWhere('shop_orders', 'order_status = 1')[0],
    change: async (orderID) => expect(station().advance(orderID, 3).ok).toBe(true),
    expected: { orderKind: 'shop', orderStatus: 3, orderStatusName: '待出库', change: 'status' } },
  { name: 'the station settling a completed order', order: async () => orderIdsWhere('ps_orders', 'order_status = 6')[0],
    // Settling leaves the status at 6, so the event differs from a status change just by its
    // change field, 'settlement'.
    change: async (orderID) => expect(station().settle(orderID, 1, 0, 0).ok).toBe(true),
    expected: { orderKind: 'delivery', orderStatus: 6, orderStatusName: '已完成', change: 'settlement' } },
  { name: 'a cancel', order: () => placed('3'),
    change: (orderID) => api.user.postJson(recordUrl('/tidrauser/saleordercancel?strrecord=', cancelRecord(orderID))),
    expected: { orderKind: 'delivery', orderStatus: 90, orderStatusName: '退款中', change: 'status' } },
  { name: 'an online refund', order: async () => orderIdsWhere('ps_orders', "pay_type = '2' AND order_status IN (1, 2, 7)")[0],
    // The order must be one paid online and in status 1, 2 or 7, and the amount must be the stored
    // one; the refund then takes it to 90, as a cancel does.
    change: (orderID) => api.pay.postJson('/ClientPay/OrderRefund',
      { paySource: 'T05', orderID, userID: PHONE, orderRefundMoney: moneyOf('ps_orders', orderID), reason: '不要了' }),
    expected: { orderKind: 'delivery', orderStatus: 90, orderStatusName: '退款中', change: 'status' } },
  { name: 'an offline refund application of a shop order',
    order: async () => orderIdsWhere('shop_orders', 'order_status = 6 AND order_id IN (SELECT order_id FROM tickets WHERE surplus_qua > 0)')[0],
    // The order query looks for a completed shop order that still has tickets with a surplus,
    // since this application is about giving back unused prepaid tickets.
    change: (orderID) => api.shop.postJson(segmentsUrl('/tidrashop/psorderrefund/', orderID, PHONE, PHONE, '客户', '预存水票退款')),
    expected: { orderKind: 'shop', orderStatus: 90, orderStatusName: '退款中', change: 'status' } },
  { name: 'an evaluation', order: async () => orderIdsWhere('ps_orders', 'order_status = 5')[0],
    // The order starts at 5 so that evaluating it moves the status to 6; the event reports that
    // move, and carries nothing of the scores.
    change: (orderID) => api.user.postJson(recordUrl('/tidrauser/evaluateadd?strevaluate=', { orderID, evaluateMemo: '很好', evaluateProduct: 5,
      evaluateWaterPerson: 4, evaluateWaterStation: 3, retCode: 0, retMsg: null, khid: KHID, khname: '王小明', evaluateTime: '' })),
    expected: { orderKind: 'delivery', orderStatus: 6, orderStatusName: '已完成', change: 'status' } },
]

describe('the order change log', () => {
  it.each(CHANGES)('$name sends one event to the customer’s stream', async ({ order, change, expected }) => {
    const given = order ? await order() : undefined
    const stream = recordingListener()
    fixture.orderEvents.open(KHID, undefined, stream)
    // Cases without an order step ignore the empty argument and return the id of the order they
    // place, which orderID picks up below.
    const made = await change(given ?? '')
    // Asks the hub to deliver now, so the assertion doesn't depend on when it would next look at
    // the log by itself.
    fixture.orderEvents.poll()
    const orderID = given ?? String(made)
    // Comparing with a whole one-element array also fails when a change writes two events, for
    // instance one for each table it touches. The id and time vary between runs, so they are
    // checked by type and by shape.
    expect(stream.events()).toEqual([{ id: expect.any(Number), orderID, ...expected, time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])
  })

  it('sends nothing for a write that leaves the status as it was, or for a refused change', async () => {
    const orderID = await placed('3')
    const stream = recordingListener()
    fixture.orderEvents.open(KHID, undefined, stream)
    // An order paid on delivery is at 1 already, so this writes the same value again. The
    // station's move to 1 is refused outright, and the evaluation's answer isn't looked at: what
    // counts for all three is that no event comes out.
    fixture.context.orders.setStatus(orderID, 1)
    expect(station().advance(orderID, 1).ok).toBe(false)
    await api.user.postJson(recordUrl('/tidrauser/evaluateadd?strevaluate=', { orderID, evaluateProduct: 5, khid: KHID, khname: '王小明' }))
    fixture.orderEvents.poll()
    expect(stream.events()).toEqual([])
  })

  it('forgets events older than the kept time, and ids go on from the newest ever given', () => {
    const events = new OrderEventRepository(fixture.context.db)
    const { newest } = events.bounds()
    // Gives the newest event the time 2000 and the others 1000. prune(1000) then removes nothing,
    // because an event exactly at the limit is kept; prune(2000) removes all but the newest, and
    // the count newest - 1 holds because ids run from 1 without gaps.
    fixture.context.db.prepare('UPDATE order_events SET at = CASE WHEN id = ? THEN 2000 ELSE 1000 END').run(newest)
    expect(events.prune(1000)).toBe(0)
    expect(events.prune(2000)).toBe(newest - 1)
    expect(events.bounds()).toEqual({ newest, oldestKept: newest })
    expect(events.prune(2001)).toBe(1)
    // With the log empty, oldestKept is one past newest. newest itself must survive the deletion:
    // if it fell back, new events would reuse ids that clients already hold as their
    // Last-Event-ID.
    expect(events.bounds()).toEqual({ newest, oldestKept: newest + 1 })
  })
})

const STREAM_URL = '/tidrauser/psorderevents'
const credentialOfCustomer = (khid: string) => credentialOf(fixture.context.customers.byKhid(khid)!)

/** Opens the stream as the app does; resolves once it is open (or refused), with its answer to come when it ends. */
async function openStream(headers: Record<string, string>): Promise<{ answer: Promise<LightMyRequestResponse> }> {
  // Counted before the request starts; otherwise a stream that opened quickly would already be
  // included and the wait below would never see the number rise.
  const before = fixture.orderEvents.streamCount()
  let settled = false
  const answer = fixture.user.inject({ method: 'GET', url: STREAM_URL, headers: { ...signedHeaders(STREAM_URL, keys.user, fixture.clock.now), ...headers } })
  // A refused request ends without raising the stream count, so the wait needs this second signal.
  // finally sets it for a rejected request too.
  void answer.finally(() => {
    settled = true
  })
  await vi.waitFor(() => expect(settled || fixture.orderEvents.streamCount() > before).toBe(true))
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and it settles when the stream ends, which here is after the test's changes.
  return { answer }
}

/** Ends every open stream and answers the events each one carried. */
async function endStreams(...streams: { answer: Promise<LightMyRequestResponse> }[]) {
  // Poll before close: closing ends the streams, so events not yet handed over would be missing
  // from the answers. close ends all of the hub's streams, including any not passed in, so a test
  // calls this once it is done with them.
  fixture.orderEvents.poll()
  fixture.orderEvents.close()
  return Promise.all(streams.map(async (stream) => {
    const answer = await stream.answer
    expect(answer.headers['content-type']).toBe('text/event-stream; charset=utf-8')
    // Leaves out blocks without an event name, such as the opening comment. A reload frame stays,
    // with its id undefined. The results come back in the order the streams were passed.
    return framesOf(answer.body).filter((frame) => frame.event !== undefined)
      .map((frame) => ({ id: frame.id === undefined ? undefined : Number(frame.id), event: frame.event,
        ...(JSON.parse(frame.data ?? '{}') as Partial<OrderEvent>) }))
  }))
}

const advance = (orderID: string, status: 3 | 4 | 5 | 6) => expect(station().advance(orderID, status).ok).toBe(true)

describe('the order event stream', () => {
  it('carries the customer’s own orders and never another customer’s', async () => {
    const own = await openStream({ 'app-credential': credentialOfCustomer(KHID) })
    const neighbours = await openStream({ 'app-credential': credentialOfCustomer(NEIGHBOUR.khid) })
    const [mine] = orderIdsWhere('ps_orders', 'order_status IN (1, 2, 7)')
    const [theirs] = fixture.context.db.prepare('SELECT order_id FROM ps_orders WHERE khid = ? AND order_status IN (1, 2, 7)').pluck()
      .all(NEIGHBOUR.khid) as string[]
    advance(mine, 3)
    advance(theirs, 3)
    advance(theirs, 4)
    // The changes of both customers were made while both streams were open, so an event sent to
    // the wrong one would show up as an extra entry here.
    const [ownEvents, neighbourEvents] = await endStreams(own, neighbours)
    expect(ownEvents.map((event) => [event.orderID, event.orderStatus])).toEqual([[mine, 3]])
    expect(neighbourEvents.map((event) => [event.orderID, event.orderStatus])).toEqual([[theirs, 3], [theirs, 4]])
  })

  it.each([
    ['no credential', {}, 'missing credential'],
    ['an empty credential', { 'app-credential': '' }, 'missing credential'],
    ['a made-up credential', { 'app-credential': 'khc1.100001.AAAA' }, 'credential refused'],
    ['the password in place of the credential', { 'app-credential': '123456' }, 'credential refused'],
  ])('refuses a stream with %s: 401, the reason and nothing else', async (_case, headers, reason) => {
    // The request signature is valid in each case, so the 401 can be put down to the credential
    // alone. A plain inject is enough because a refused request ends by itself.
    const answer = await fixture.user.inject({ method: 'GET', url: STREAM_URL, headers: { ...signedHeaders(STREAM_URL, keys.user, fixture.clock.now), ...headers } })
    expect(answer.statusCode).toBe(401)
    expect(answer.json()).toEqual({ error: reason })
    expect(fixture.orderEvents.streamCount()).toBe(0)
  })

  it('replays from Last-Event-ID exactly the events missed while away, then goes on live', async () => {
    const credential = { 'app-credential': credentialOfCustomer(KHID) }
    const [first, second, third] = orderIdsWhere('ps_orders', 'order_status IN (1, 2, 7)')
    // Fails early if the database holds fewer than three deliverable orders, before the changes
    // below are made to undefined ids.
    expect(third).toBeDefined()
    const before = await openStream(credential)
    advance(first, 3)
    // Closing ends the streams but not the hub's use: further down the same hub accepts the
    // client's next stream.
    const [seen] = await endStreams(before)
    expect(seen.map((event) => event.orderID)).toEqual([first])

    const [delivered] = orderIdsWhere('ps_orders', 'order_status = 5')
    const [neighbours] = fixture.context.db.prepare('SELECT order_id FROM ps_orders WHERE khid = ? AND order_status IN (1, 2, 7)').pluck()
      .all(NEIGHBOUR.khid) as string[]
    advance(second, 3)
    advance(delivered, 6)
    advance(neighbours, 3)
    // Say the seen event has id 40: the three changes made while away get 41, 42 and 43, where 43
    // is the neighbour's. The replay must send 41 and 42, and the change made after opening, 44,
    // follows live.
    const again = await openStream({ ...credential, 'last-event-id': String(seen[0].id) })
    advance(third, 3)
    const [replayed] = await endStreams(again)
    expect(replayed.map((event) => [event.orderID, event.orderStatus])).toEqual([[second, 3], [delivered, 6], [third, 3]])
    const ids = replayed.map((event) => event.id ?? 0)
    // Another customer's events leave gaps in the ids, so the test asks for rising ids above the
    // last seen one and not for consecutive ones.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(ids.every((id) => id > (seen[0].id ?? 0))).toBe(true)
  })

  it('opens with the newest id, so that a client that saw no event of its own yet misses none after a break', async () => {
    const credential = { 'app-credential': credentialOfCustomer(KHID) }
    const first = await openStream(credential)
    const [mine] = orderIdsWhere('ps_orders', 'order_status IN (1, 2, 7)')
    fixture.orderEvents.close()
    const opened = framesOf((await first.answer).body).find((frame) => frame.comment === 'open')
    // The id is the newest of the whole log, whoever's event it was. A customer without events so
    // far still gets a point to resume from, and the change made next, while no stream is open,
    // has a higher id.
    expect(opened?.id).toBe(String(fixture.context.orderEvents.bounds().newest))
    advance(mine, 3)
    const again = await openStream({ ...credential, 'last-event-id': opened?.id ?? '' })
    const [replayed] = await endStreams(again)
    expect(replayed.map((event) => [event.orderID, event.orderStatus])).toEqual([[mine, 3]])
  })

  it.each([
    ['one whose successors were pruned', (newest: number) => { fixture.context.db.prepare('DELETE FROM order_events WHERE id <= ?').run(newest - 1); return newest - 2 }],
    ['one the log never gave', (newest: number) => newest + 1],
  ])('tells a client whose Last-Event-ID is %s to reload', async (_case, lastIdOf) => {
    // With newest 10, the first case deletes ids up to 9 and claims 8 as last seen: event 9 is
    // gone, so the gap can't be replayed. The second claims 11, which the log hasn't reached. Both
    // must yield reload in place of a silent loss.
    const lastEventId = lastIdOf(fixture.context.orderEvents.bounds().newest)
    const stream = await openStream({ 'app-credential': credentialOfCustomer(KHID), 'last-event-id': String(lastEventId) })
    const [frames] = await endStreams(stream)
    expect(frames).toEqual([{ id: undefined, event: 'reload' }])
  })

  it('replays nothing for the newest id, the oldest kept one less one, or an id that is no number', async () => {
    const { newest } = fixture.context.orderEvents.bounds()
    // With newest 10, event 10 alone is kept. A client at 10 has missed nothing; one at 9 has
    // missed just event 10, which is still there, so it isn't told to reload. That this second
    // case also comes back empty rests on event 10 not being this customer's.
    fixture.context.db.prepare('DELETE FROM order_events WHERE id < ?').run(newest)
    const cases = [String(newest), String(newest - 1), 'abc']
    for (const lastEventId of cases) {
      const stream = await openStream({ 'app-credential': credentialOfCustomer(KHID), 'last-event-id': lastEventId })
      // Each round ends its stream before the next opens, so the rounds stay clear of the limit on
      // open streams. The id is the assertion's message and names the failing round.
      expect(await endStreams(stream), lastEventId).toEqual([[]])
    }
  })

  it('refuses a customer’s sixth open stream with 429 and the reason', async () => {
    const credential = { 'app-credential': credentialOfCustomer(KHID) }
    const open = []
    // Opened one after another on purpose: openStream waits for the count to rise, and with
    // parallel openings another stream's rise would satisfy it.
    for (let i = 0; i < 5; i += 1) open.push(await openStream(credential))
    expect(fixture.orderEvents.streamCount()).toBe(5)
    // The inner await returns once the request is refused, the outer one fetches its answer.
    const sixth = await (await openStream(credential)).answer
    expect(sixth.statusCode).toBe(429)
    expect(sixth.json()).toEqual({ error: 'too many streams' })
    // the neighbour's streams count apart
    const neighbours = await openStream({ 'app-credential': credentialOfCustomer(NEIGHBOUR.khid) })
    expect(fixture.orderEvents.streamCount()).toBe(6)
    await endStreams(...open, neighbours)
  })

  it.each([
    ['before its answer has begun', async () => undefined],
    ['once it is open', async (hub: OrderEventHub) => vi.waitFor(() => expect(hub.streamCount()).toBe(1))],
  ])('ends a stream its client closes %s as a normal end: nothing logged, its place freed', async (_moment, opened) => {
    const lines: string[] = []
    // A hub and service of its own, so the count covers this client's streams alone and the log
    // lines are captured in the array.
    const hub = new OrderEventHub(fixture.context.orderEvents, fixture.clock.read)
    const user = await buildUserService(fixture.context.db, settings, { clock: fixture.clock.read, orderEventHub: hub,
      logStream: { write: (line) => void lines.push(line) } })
    const headers = { ...signedHeaders(STREAM_URL, keys.user, fixture.clock.now), 'app-credential': credentialOfCustomer(KHID) }
    const leaving = new AbortController()
    const answer = user.inject({ method: 'GET', url: STREAM_URL, headers, signal: leaving.signal })
    // In the first case this returns at once, so the abort comes before the answer has started; in
    // the second it waits until the hub counts the stream.
    await opened(hub)
    leaving.abort()
    await expect(answer).rejects.toThrow('aborted')
    await vi.waitFor(() => expect(hub.streamCount()).toBe(0))
    // the customer's next stream opens as the first did
    const next = user.inject({ method: 'GET', url: STREAM_URL, headers })
    await vi.waitFor(() => expect(hub.streamCount()).toBe(1))
    // Closing the service ends the stream still open, which lets next resolve; awaiting it before
    // this would hang.
    await user.close()
    expect((await next).statusCode).toBe(200)
    // Read at the very end, so it covers the abort, the second stream and the shutdown alike.
    expect(lines).toEqual([])
  })

  it('lets a browser on the app’s origin send the credential and Last-Event-ID', async () => {
    const answer = await fixture.user.inject({ method: 'OPTIONS', url: STREAM_URL, headers: { origin: `http://127.0.0.1:${fixture.context.settings.appPort}`,
      'access-control-request-method': 'GET', 'access-control-request-headers': 'app-credential,last-event-id,app-date,app-message' } })
    // Header names are case-insensitive and their order is free, so the list is lowercased and may
    // hold further names.
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase().split(/, */)).toEqual(expect.arrayContaining(['app-credential', 'last-event-id']))
  })
})

describe('the hub of the streams', () => {
  // Runs after a failing test too; fake timers left in place would stall later tests that wait in
  // real time.
  afterEach(() => vi.useRealTimers())

  it('frees a stream’s place when it closes, and keeps idle streams open with a comment every 20 s', () => {
    // Must come before the hub is made and its streams are opened, so that the timers they start
    // are the fake ones.
    vi.useFakeTimers()
    const hub = new OrderEventHub(fixture.context.orderEvents, fixture.clock.read, { heartbeatMs: 20_000 })
    const streams = Array.from({ length: 5 }, () => recordingListener())
    const openings = streams.map((stream) => hub.open(KHID, undefined, stream))
    expect(hub.open(KHID, undefined, recordingListener())).toEqual({ opened: false, reason: 'too many streams' })
    // The check on opened narrows the result type, as a refused opening has no close. Freeing one
    // of five places is what lets the next opening succeed.
    if (openings[0].opened) openings[0].close()
    expect(hub.open(KHID, undefined, recordingListener())).toMatchObject({ opened: true })
    const opened = `id: ${fixture.context.orderEvents.bounds().newest}\n: open\n\n`
    // Stops one millisecond short of 20 s to show that nothing but the opening frame has been
    // written; the next millisecond brings the first heartbeat.
    vi.advanceTimersByTime(19_999)
    expect(streams[1].written).toEqual([opened])
    vi.advanceTimersByTime(1)
    expect(streams[1].written).toEqual([opened, ': heartbeat\n\n'])
    // The stream closed earlier gets no heartbeat: the hub must not write to a connection that is
    // gone.
    expect(streams[0].written).toEqual([opened])
    hub.close()
    expect(streams.slice(1).every((stream) => stream.ended)).toBe(true)
  })
})

describe('changes written by another process', () => {
  it('reach the streams of a service on the same database file', () => {
    // A real file is needed, since a plain in-memory SQLite database belongs to the one connection
    // that opened it.
    const folder = mkdtempSync(join(tmpdir(), 'tidra-events-'))
    const file = join(folder, 'services.sqlite')
    const clock = new TestClock()
    const serving = createContext(openDatabase(file), settings, clock.read)
    seedIfEmpty(serving)
    // the station console opens the file on a connection of its own, as its own process does
    const stationSide = createContext(openDatabase(file), settings, clock.read)
    try {
      const hub = new OrderEventHub(serving.orderEvents, clock.read)
      const stream = recordingListener()
      hub.open(KHID, undefined, stream)
      const [waiting] = stationSide.db.prepare("SELECT order_id FROM ps_orders WHERE khid = ? AND order_status IN (1, 2, 7)").pluck().all(KHID) as string[]
      expect(new StationConsole(stationSide).advance(waiting, 3).ok).toBe(true)
      // The change was written through the other connection, so the serving hub can learn of it
      // just by reading the log table; nothing in memory links the two contexts.
      hub.poll()
      expect(stream.events().map((event) => [event.orderID, event.orderStatus])).toEqual([[waiting, 3]])
      hub.close()
    } finally {
      // Both connections close before the folder goes, in finally so that a failed assertion
      // leaves nothing behind. Removing the folder recursively also takes any files SQLite put
      // beside the database.
      stationSide.db.close()
      serving.db.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
