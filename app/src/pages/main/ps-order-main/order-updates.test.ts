/*
 * Checks how a mounted order list stays current after its first load: by events from the order
 * stream, by polling when there is no stream, and by a new load at a show after a hide. A case
 * sets the services' orders, mounts a list, changes the orders and only then triggers the refresh,
 * because the list takes the new state from the services' answer. The stream has to be opened
 * before the list is mounted. Requests are counted throughout, since asking too often is as much a
 * failure as not asking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { DeliveryOrder } from '@/common/records/delivery-order.ts'
import { ORDER_POLL_MS } from '@/common/server/use-order-updates.ts'
import { answerWith, requestsTo, type SentRequest } from '@/test-support/services.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { openOrderStream, sendOrderEvent, streamConnections } from '@/test-support/order-stream.ts'
import { deliveryOrder } from '@/test-support/records.ts'
import OrderWait from './OrderWait.vue'
import OrderDelivery from './OrderDelivery.vue'
import OrderComplete from './OrderComplete.vue'

const order = (orderID: string, orderStatus: number, createDate: string, orderStatusName = '待配送') =>
  deliveryOrder({ orderID, orderStatus, createDate, orderStatusName })

/**
 * One order for each status the waiting clause selects, 1, 2 and 7, sorted newest first as the
 * service returns them.
 */
const WAITING = [order('PS3', 1, '2026-12-23 10:00:00'), order('PS2', 2, '2026-12-23 09:00:00'), order('PS1', 7, '2026-12-23 08:00:00')]

/** The services' orders: lists answer those their clause selects, one order is answered by its number. */
function answerOrders(orders: DeliveryOrder[]) {
  answerWith({
    getPSOrderList: (request: SentRequest) => {
      // A query for one order is answered whatever its status, so the list receives an order that
      // has just left it and has to decide itself whether the card stays.
      const one = /orderID = '([^']+)'/.exec(request.param)?.[1]
      if (one) return orders.filter((item) => item.psday.orderID === one)
      // This clause selects by status or payment and not by a list of numbers, so it needs its own
      // filter: status 0 passes only with payType '2'.
      if (request.param.includes('OrderStatus <> 0')) {
        return orders.filter((item) => Number(item.psday.orderStatus) !== 0 || item.psday.payType === '2')
      }
      // The customer number is cut out first because its digits would be read as a status: '001'
      // in K001 becomes 1, and orders with status 1 would slip into each list. From "orderStatus
      // IN (1,2,7)" the numbers 1, 2 and 7 remain.
      const statuses = [...request.param.replace(/khid = '[^']*'/, '').matchAll(/(\d+)/g)].map((match) => Number(match[1]))
      return orders.filter((item) => statuses.includes(Number(item.psday.orderStatus)))
    },
  })
}

const cards = (mounted: Awaited<ReturnType<typeof mountPage>>) => mounted.wrapper.findAll('.order-card')
/**
 * The facts start with the five characters "订单编号：", followed by the number, so slice(5, 8) cuts
 * out PS3. This fits only numbers of three characters, as the orders here have.
 */
const numbers = (mounted: Awaited<ReturnType<typeof mountPage>>) => cards(mounted).map((card) => card.find('.order-card__facts').text().slice(5, 8))
const announced = () => document.getElementById('app-announcer')?.textContent

// The announcer is in the document and not in the mounted page; without its removal an
// announcement could still be read by the next case.
afterEach(() => document.getElementById('app-announcer')?.remove())

describe('order lists kept up to date by order events', () => {
  beforeEach(() => openOrderStream())

  it('takes a card off "待配送" when its order goes out, asking for that order only; the other cards stay as they were', async () => {
    answerOrders(WAITING)
    const mounted = await mountPage(OrderWait)
    const [first, , last] = cards(mounted).map((card) => card.element)
    // Marks where the first load ends, so that the slice below holds just the requests caused by
    // the event.
    const before = requestsTo('getPSOrderList').length
    answerOrders([WAITING[0], order('PS2', 3, '2026-12-23 09:00:00', '待出库'), WAITING[2]])
    await sendOrderEvent({ orderID: 'PS2', orderStatus: 3, orderStatusName: '待出库' })
    expect(numbers(mounted)).toEqual(['PS3', 'PS1'])
    expect(cards(mounted).map((card) => card.element)).toEqual([first, last])
    // One query by order number instead of a reload of the list. The customer's khid stays in the
    // clause.
    expect(requestsTo('getPSOrderList').slice(before).map((request) => request.param)).toEqual([" AND khid = 'K001' AND orderID = 'PS2'"])
    expect(announced()).toBe('订单PS2：待出库')
  })

  it('puts a card that newly belongs on "配送中" at its place by time, once, however often its event comes', async () => {
    const going = [order('PS3', 3, '2026-12-23 10:00:00'), order('PS1', 4, '2026-12-23 08:00:00')]
    answerOrders(going)
    const mounted = await mountPage(OrderDelivery)
    answerOrders([...going, order('PS2', 3, '2026-12-23 09:00:00')])
    await sendOrderEvent({ orderID: 'PS2', orderStatus: 3 })
    // The same event again: PS2 is already on the list by now and must be matched by its number
    // instead of being added a second time.
    await sendOrderEvent({ orderID: 'PS2', orderStatus: 3 })
    // PS2 was created at 09:00, between PS3 at 10:00 and PS1 at 08:00, so it goes in the middle
    // and not to the top.
    expect(numbers(mounted)).toEqual(['PS3', 'PS2', 'PS1'])
  })

  it('changes the status text of a card on "全 部" in its place', async () => {
    answerOrders([order('PS2', 3, '2026-12-23 09:00:00', '待出库'), order('PS1', 6, '2026-12-23 08:00:00', '已完成')])
    const mounted = await mountPage(OrderComplete)
    answerOrders([order('PS2', 4, '2026-12-23 09:00:00', '待完成'), order('PS1', 6, '2026-12-23 08:00:00', '已完成')])
    await sendOrderEvent({ orderID: 'PS2', orderStatus: 4, orderStatusName: '待完成' })
    // PS2 stays first: a changed status replaces the card's content without moving it.
    expect(cards(mounted).map((card) => card.find('.order-card__status').text())).toEqual(['待完成', '已完成'])
  })

  it('puts an order placed to be paid online on "全 部", and none to be paid with tickets', async () => {
    answerOrders([order('PS1', 6, '2026-12-23 08:00:00', '已完成')])
    const mounted = await mountPage(OrderComplete)
    const online = deliveryOrder({ orderID: 'PS3', orderStatus: 0, payType: '2', createDate: '2026-12-23 10:00:00', orderStatusName: '待支付' })
    const tickets = deliveryOrder({ orderID: 'PS2', orderStatus: 0, payType: '1', createDate: '2026-12-23 09:00:00', orderStatusName: '待支付' })
    answerOrders([order('PS1', 6, '2026-12-23 08:00:00', '已完成'), online, tickets])
    await sendOrderEvent({ orderID: 'PS3', orderStatus: 0 })
    // The event gives status 0 but not how the order is to be paid. Asked by number, the services
    // do return PS2, so the list itself has to leave out an order with payType '1'.
    await sendOrderEvent({ orderID: 'PS2', orderStatus: 0 })
    expect(numbers(mounted)).toEqual(['PS3', 'PS1'])
  })

  // The first event has a status that fits the waiting list but is of another kind of order. The
  // second is a delivery order, yet PS9 is not shown and status 5 is not among 1, 2 and 7. Both
  // can be dismissed from the event alone, without a request.
  it.each([
    ['a shop order', { orderID: 'PS9', orderStatus: 1, orderKind: 'shop' as const }],
    ['an order the list neither shows nor would show', { orderID: 'PS9', orderStatus: 5 }],
  ])('asks nothing and announces nothing for %s', async (_case, event) => {
    answerOrders(WAITING)
    const mounted = await mountPage(OrderWait)
    const before = requestsTo('getPSOrderList').length
    await sendOrderEvent(event)
    expect(requestsTo('getPSOrderList')).toHaveLength(before)
    expect(numbers(mounted)).toEqual(['PS3', 'PS2', 'PS1'])
    // Holds both when the announcer does not exist and when it is there without text.
    expect(announced()).toBeFalsy()
  })

  it('shows the empty placeholder when the last card leaves', async () => {
    answerOrders([WAITING[0]])
    const mounted = await mountPage(OrderWait)
    // Status 90 is not in the waiting clause, so the only card goes, and the placeholder has to
    // appear without a full reload.
    answerOrders([order('PS3', 90, '2026-12-23 10:00:00', '退款中')])
    await sendOrderEvent({ orderID: 'PS3', orderStatus: 90 })
    expect(cards(mounted)).toHaveLength(0)
    expect(mounted.wrapper.find('.van-empty').exists()).toBe(true)
  })

  it('asks for the whole list again when the stream says changes were missed', async () => {
    answerOrders(WAITING)
    const mounted = await mountPage(OrderWait)
    answerOrders(WAITING.slice(1))
    // A reload event names no order, so the list cannot ask for a single one and loads as a whole.
    // It is sent on the latest connection.
    streamConnections().at(-1)?.send({ event: 'reload', data: '{}' })
    await flushPromises()
    expect(numbers(mounted)).toEqual(['PS2', 'PS1'])
  })
})

describe('order lists without a stream', () => {
  // Leaves out queries for one order, so that the number counts loads of the whole list.
  const listQueries = () => requestsTo('getPSOrderList').filter((request) => !request.param.includes('orderID')).length

  it('ask for their list every 30 s while on the screen and at each show after a hide; never with the stream open', async () => {
    // Comes before the stream and the page, so that the timers they start are the fake ones
    // advanced below.
    vi.useFakeTimers()
    await openOrderStream()
    answerOrders(WAITING)
    const mounted = await mountPage(OrderWait)
    // With the stream open, a full interval and a hide and show add nothing: the count stays at
    // the first load.
    vi.advanceTimersByTime(ORDER_POLL_MS)
    await mounted.hide()
    await mounted.showAgain()
    expect(listQueries()).toBe(1)

    // the services have no stream
    streamConnections()[0].end({ status: 404 })
    answerOrders(WAITING.slice(1))
    // One millisecond short of the interval there is still no request, and the next millisecond
    // brings it. Together they pin the interval to ORDER_POLL_MS, counted from the end of the
    // stream.
    vi.advanceTimersByTime(ORDER_POLL_MS - 1)
    expect(listQueries()).toBe(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(listQueries()).toBe(2)
    expect(numbers(mounted)).toEqual(['PS2', 'PS1'])

    await mounted.hide()
    // Three intervals pass while the page is hidden without a request, so polling is suspended and
    // not merely slowed.
    vi.advanceTimersByTime(3 * ORDER_POLL_MS)
    expect(listQueries()).toBe(2)
    await mounted.showAgain()
    // No time has passed since the show, so this load comes from the show itself and not from a
    // timer.
    expect(listQueries()).toBe(3)
  })

  it('stop asking once the list is gone with its tab', async () => {
    vi.useFakeTimers()
    answerOrders(WAITING)
    const mounted = await mountPage(OrderWait)
    mounted.wrapper.unmount()
    vi.advanceTimersByTime(2 * ORDER_POLL_MS)
    // The one request is the first load; a timer that outlived the list would have added two more.
    expect(listQueries()).toBe(1)
  })
})

describe('background refreshes of an order list', () => {
  type Mounted = Awaited<ReturnType<typeof mountPage>>
  // Returns the texts of the indicators, so the check sees both how many were shown and what they
  // said.
  const loadingShown = (mounted: Mounted) => mounted.fakes.feedback.events.filter((event) => event.kind === 'loading').map((event) => event.text)
  const listQueries = () => requestsTo('getPSOrderList').length

  /** Ways the list is asked for again without the customer asking: each must send a query. */
  const REFRESHES: { by: string; refresh(mounted: Mounted): Promise<void> }[] = [
    { by: 'an order event', refresh: () => sendOrderEvent({ orderID: 'PS2', orderStatus: 1 }).then(() => undefined) },
    {
      by: 'the stream saying changes were missed',
      // Stands for missed changes: the event carries no order, so the whole list is asked for
      // again.
      async refresh() {
        streamConnections().at(-1)?.send({ event: 'reload', data: '{}' })
        await flushPromises()
      },
    },
    {
      by: 'a poll without the stream',
      // The 404 ends the stream and leaves the list to polling. One interval then has to pass
      // before it asks.
      async refresh() {
        streamConnections()[0].end({ status: 404 })
        vi.advanceTimersByTime(ORDER_POLL_MS)
        await flushPromises()
      },
    },
    {
      by: 'a show after a hide without the stream',
      // Also without the stream, but no timer is advanced: the show alone has to cause the
      // request.
      async refresh(mounted) {
        streamConnections()[0].end({ status: 404 })
        await mounted.hide()
        await mounted.showAgain()
      },
    },
  ]

  it.each(REFRESHES)('shows "加载中" for the first load, and neither it nor the empty list’s toast for $by', async ({ refresh }) => {
    vi.useFakeTimers()
    await openOrderStream()
    // Starting empty makes the first load show both the indicator and the toast. This proves that
    // the fakes record them, so their absence after the refresh means something.
    answerOrders([])
    const mounted = await mountPage(OrderWait)
    expect(loadingShown(mounted)).toEqual(['加载中'])
    expect(mounted.fakes.feedback.toasts()).toEqual(['未查询到订单！'])
    const before = listQueries()
    answerOrders([order('PS2', 1, '2026-12-23 09:00:00')])
    // Remembers the position in the event log, so that the first load's indicator and toast are
    // not counted against the refresh.
    const eventsBefore = mounted.fakes.feedback.events.length
    await refresh(mounted)
    // Guards the checks that follow: a refresh that sent nothing would also show no indicator and
    // no toast.
    expect(listQueries()).toBeGreaterThan(before)
    expect(numbers(mounted)).toEqual(['PS2'])
    const shown = mounted.fakes.feedback.events.slice(eventsBefore).filter((event) => event.kind === 'loading' || event.kind === 'toast')
    expect(shown).toEqual([])
  })
})
