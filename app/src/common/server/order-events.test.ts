/*
 * Drives the order event client over test connections that are opened, fed and ended by hand. A
 * stream needs three things together: a started client, a signed-in customer with a credential,
 * and a visible app; the cases take these away one at a time. Connections are listed in the order
 * they were requested, so a longer list means a new attempt and an unchanged one means none. Cases
 * about waiting install fake timers before the stream opens, so that its retries run on the fake
 * clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clearStoredLogin, store } from '@/store/session-store.ts'
import { CUSTOMER } from '@/test-support/signed-in.ts'
import { openOrderStream, sendOrderEvent, streamConnections, TEST_CREDENTIAL } from '@/test-support/order-stream.ts'
import { EndpointTable } from './endpoints.ts'
import { onOrderEvent, onOrderReload, orderStreamOpen, retryDelay, setAppVisible, startOrderEvents, type OrderEvent } from './order-events.ts'

/**
 * Subscribes at once and returns the array that later events are pushed into, so it has to be
 * called before the events are sent.
 */
const received = () => {
  const events: OrderEvent[] = []
  onOrderEvent((event) => events.push(event))
  return events
}

describe('the order event stream', () => {
  it('opens only for a signed-in customer, with the signature and the credential header, and closes at sign-out', async () => {
    startOrderEvents()
    expect(streamConnections()).toHaveLength(0)
    await openOrderStream()
    const [connection] = streamConnections()
    expect(connection.request.url).toBe(EndpointTable.orderEvents)
    expect(connection.headers).toMatchObject({ 'app-credential': TEST_CREDENTIAL, 'app-date': expect.any(String), 'app-message': expect.any(String) })
    expect(orderStreamOpen.value).toBe(true)

    clearStoredLogin()
    await flushPromises()
    expect(connection.closed).toBe(true)
    expect(orderStreamOpen.value).toBe(false)
    // Still one connection: signing out closes the stream without scheduling another attempt.
    expect(streamConnections()).toHaveLength(1)
  })

  it('asks for no stream before the start has started it, whether the app is shown or hidden, and for one once started', async () => {
    store('UserInfo', { ...CUSTOMER, loginPassword: TEST_CREDENTIAL })
    setAppVisible(false)
    setAppVisible(true)
    await flushPromises()
    expect(streamConnections()).toHaveLength(0)
    startOrderEvents()
    await flushPromises()
    expect(streamConnections()).toHaveLength(1)
    expect(streamConnections()[0].closed).toBe(false)
  })

  it('opens for no customer without the credential of a sign-in, not with a remembered password in its place', async () => {
    store('UserInfo', { ...CUSTOMER })
    // The remembered password sits in LoginInfo, apart from the credential in UserInfo, and must
    // not stand in for it.
    store('LoginInfo', { LoginName: '13800138000', LoginPassword: 'remembered-password' })
    startOrderEvents()
    await flushPromises()
    expect(streamConnections()).toHaveLength(0)
  })

  it('hands each order event to the listeners, takes nothing that is no order event, and tells of a reload', async () => {
    await openOrderStream()
    const events = received()
    let reloads = 0
    // Registered after the stream has opened, so the reload that a first opening brings is not
    // counted and the total below is the sent one alone.
    onOrderReload(() => (reloads += 1))
    await sendOrderEvent({ orderID: 'PS1', orderStatus: 3, orderStatusName: '待出库' })
    const connection = streamConnections()[0]
    // Three events that must be ignored: unreadable data, an order without a status, and complete
    // order data under another event name.
    connection.send({ event: 'order', data: 'not json' })
    connection.send({ event: 'order', data: JSON.stringify({ orderID: 'PS2' }) })
    connection.send({ event: 'other', data: JSON.stringify({ orderID: 'PS3', orderStatus: 3, orderKind: 'delivery' }) })
    connection.send({ event: 'reload', data: '{}' })
    expect(events.map((event) => [event.orderID, event.orderStatus, event.orderStatusName])).toEqual([['PS1', 3, '待出库']])
    expect(reloads).toBe(1)
  })

  it('has the pages ask again when a stream opens without an event to go on from, and not when it goes on from one', async () => {
    vi.useFakeTimers()
    let reloads = 0
    onOrderReload(() => (reloads += 1))
    await openOrderStream()
    // the lists were answered before the stream opened: what changed in between comes with no event
    expect(reloads).toBe(1)
    const id = await sendOrderEvent({ orderID: 'PS1', orderStatus: 3 })
    streamConnections()[0].end()
    // A minute is well past the first wait of at most 1000 ms, so the second connection has been
    // requested by now.
    vi.advanceTimersByTime(60_000)
    streamConnections()[1].open()
    await flushPromises()
    expect(streamConnections()[1].request.lastEventId).toBe(id)
    expect(reloads).toBe(1)
  })

  it('closes while the app is hidden and reopens on show from the last event it saw, freshly signed', async () => {
    // Months count from 0 here, so 11 gives the 12 in the expected header.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 0, 0) })
    await openOrderStream()
    const id = await sendOrderEvent({ orderID: 'PS1', orderStatus: 3 })
    expect(streamConnections()[0].request.lastEventId).toBeUndefined()
    setAppVisible(false)
    expect(streamConnections()[0].closed).toBe(true)
    expect(orderStreamOpen.value).toBe(false)
    // The clock moves while the stream is closed, so a later app-date on the second connection
    // shows that its headers were made anew rather than reused.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0))
    setAppVisible(true)
    const [first, second] = streamConnections()
    expect(second.request.lastEventId).toBe(id)
    expect(second.headers['app-date']).toBe('2026-12-23 10:00:00')
    expect(second.headers['app-date']).not.toBe(first.headers['app-date'])
  })

  it('reconnects after a break after a growing, jittered wait, from the last event it saw', async () => {
    vi.useFakeTimers()
    // A random value of 1 gives the longest wait of each step, which makes the limits exact:
    // nothing at 999 ms, a new connection at 1000.
    vi.spyOn(Math, 'random').mockReturnValue(1)
    await openOrderStream()
    const id = await sendOrderEvent({ orderID: 'PS1', orderStatus: 3 })
    streamConnections()[0].end()
    expect(orderStreamOpen.value).toBe(false)
    vi.advanceTimersByTime(999)
    expect(streamConnections()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(streamConnections()).toHaveLength(2)
    expect(streamConnections()[1].request.lastEventId).toBe(id)
    // This connection ends without ever having opened, so it counts as the second failure in a row
    // and the wait doubles to 2000 ms.
    streamConnections()[1].end({ status: 503 })
    vi.advanceTimersByTime(1999)
    expect(streamConnections()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(streamConnections()).toHaveLength(3)
    // an open stream starts the waits again from the first
    streamConnections()[2].open()
    streamConnections()[2].end()
    vi.advanceTimersByTime(1000)
    expect(streamConnections()).toHaveLength(4)
  })

  it.each([
    ['do not offer (404)', 404],
    ['refuse for the credential (401)', 401],
  ])('stops asking for a stream the services %s, until another customer signs in', async (_case, status) => {
    vi.useFakeTimers()
    await openOrderStream()
    streamConnections()[0].end({ status })
    // Ten minutes exceeds the longest wait of 60 seconds, so a retry still scheduled would have
    // shown up. Hiding and showing the app must not revive the stream either.
    vi.advanceTimersByTime(10 * 60_000)
    setAppVisible(false)
    setAppVisible(true)
    expect(streamConnections()).toHaveLength(1)
    expect(orderStreamOpen.value).toBe(false)
    // A different customer with a credential of their own lifts the stop, since the refusal
    // concerned the previous sign-in.
    store('UserInfo', { khid: 'K002', khname: '另一位', loginPassword: 'khc1.K002.x' })
    await flushPromises()
    expect(streamConnections()).toHaveLength(2)
  })

  // The full wait starts at 1000 ms and doubles with each failure up to 60000; random 0 gives half
  // of it and random 1 all of it. Failure 3 gives 1000 × 2 × 2 = 4000. Failure 7 would give 64000
  // and is capped. Failure 8 with random 0 gives 30000, half the cap, so the cap applies before
  // the jitter.
  it.each([
    [1, 0, 500],
    [1, 1, 1000],
    [2, 0, 1000],
    [3, 1, 4000],
    [7, 1, 60_000],
    [8, 0, 30_000],
    [30, 1, 60_000],
  ])('waits after failure %i (random %d) %i ms at most', (failures, random, expected) => {
    expect(retryDelay(failures, () => random)).toBe(expected)
  })
})
