/*
 * Runs RequestClient against the fake platform: tests script the HTTP answer and the network
 * state, make a call, then read back the recorded requests, the toasts, the loading state and the
 * failure. A refused clause stops before anything is counted or sent; any other request is signed,
 * counted and sent, and ends in a body or a ServiceFailure. Whether a failure was told and how
 * many requests are counted is module state that outlives one call, so the order of calls within a
 * test matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform/services.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import { CanBackPress, loadingCount } from './loading.ts'
import { BACKGROUND, FAILURE_TOAST, LOADING_RELEASE_MS, NO_NETWORK_TOAST, RequestClient } from './request-client.ts'
import { ServiceFailure } from './service-failure.ts'
import { clauseUrl, segmentsUrl } from './endpoints.ts'
import { digits, where } from './filter-clause.ts'

/**
 * Asks platform() again at every use instead of keeping the object, so a test reads the services
 * in force at that moment.
 */
const fakes = () => platform() as FakePlatform

describe('RequestClient', () => {
  it('sends the content type and signing headers and hands the body of a 200 answer to the caller', async () => {
    fakes().http.respondWith(() => ({ status: 200, data: [{ khid: '7' }] }))
    const answer = await RequestClient.get(segmentsUrl('getKHInfo', '7'))
    expect(answer).toEqual([{ khid: '7' }])
    const [request] = fakes().http.requests
    expect(request.method).toBe('GET')
    expect(request.headers).toMatchObject({ 'content-type': 'application/json;charset=UTF-8' })
    // Lower-case digits only: signingHeaders upper-cases the digest for some ports, and the port
    // of this URL is not one of them.
    expect(request.headers?.['app-message']).toMatch(/^[0-9a-f]{32}$/)
  })

  it('posts an empty JSON object unless a record is given', async () => {
    await RequestClient.post(segmentsUrl('delKHInfo', '7'))
    await RequestClient.post('https://h:55556/ClientPay/OrderRefund', { orderID: '1' })
    // The first body is the default of the `record` parameter, the second is the record untouched.
    expect(fakes().http.requests.map((r) => r.body)).toEqual([{}, { orderID: '1' }])
  })

  // The network state counts only when no answer came: a 502 with network 'none' still gets
  // FAILURE_TOAST, since a service did answer. In the last row the network lookup itself fails,
  // and the catch in unansweredToast falls back to FAILURE_TOAST.
  it.each([
    { failure: 'a server error', network: 'wifi', respond: () => ({ status: 500, data: 'boom' }), kind: 'status', toast: FAILURE_TOAST },
    { failure: 'a server error', network: 'none', respond: () => ({ status: 502, data: '' }), kind: 'status', toast: FAILURE_TOAST },
    { failure: 'no answer', network: 'wifi', respond: () => Promise.reject(new Error('request:fail timeout')), kind: 'unanswered', toast: FAILURE_TOAST },
    { failure: 'no answer', network: 'none', respond: () => Promise.reject(new Error('request:fail Failed to fetch')), kind: 'unanswered', toast: NO_NETWORK_TOAST },
    { failure: 'no answer', network: new Error('getNetworkType:fail'), respond: () => Promise.reject(new Error('request:fail Failed to fetch')), kind: 'unanswered', toast: FAILURE_TOAST },
  ] as const)('on $failure with network $network shows the one toast "$toast" alone and rejects with the failure already told', async ({ network, respond, kind, toast }) => {
    fakes().device.state.network = network
    fakes().http.respondWith(respond as never)
    const failure: unknown = await RequestClient.get('https://h:8442/tidrauser/khmodel/1').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ServiceFailure)
    expect((failure as ServiceFailure).kind).toBe(kind)
    // Comparing the whole list proves both that there is one toast and that the platform's own
    // message is not shown.
    expect(fakes().feedback.toasts()).toEqual([toast])
  })

  it.each([
    { failure: 'a server error', respond: () => ({ status: 400, data: 'unknown column' }), kind: 'status' },
    { failure: 'no answer', respond: () => Promise.reject(new Error('request:fail timeout')), kind: 'unanswered' },
  ] as const)('asked quietly, on $failure tells nothing and still rejects with the failure', async ({ respond, kind }) => {
    fakes().http.respondWith(respond as never)
    const failure: unknown = await RequestClient.get('https://h:8442/tidrauser/stationlist?strwhere=', { quiet: true }).catch((error: unknown) => error)
    expect((failure as ServiceFailure).kind).toBe(kind)
    expect(fakes().feedback.toasts()).toEqual([])
    // `quiet` steers the client alone; of the options, just the entries of `headers` travel with
    // the request.
    expect(fakes().http.requests[0].headers).not.toHaveProperty('quiet')
  })

  it('tells a failure of a refresh the customer did not ask for once until the services answer again, and every failure of the customer\'s own', async () => {
    fakes().device.state.network = 'none'
    let online = false
    // Reads `online` at each request, so flipping the variable changes the next answer without a
    // new script.
    fakes().http.respondWith(() => (online ? { status: 200, data: [] } : Promise.reject(new Error('request:fail Failed to fetch'))))
    const poll = () => RequestClient.get('https://h:8442/tidrauser/khmodel/2', BACKGROUND).catch((error: unknown) => error)
    await poll()
    await poll()
    expect(fakes().feedback.toasts()).toEqual([NO_NETWORK_TOAST])
    // A request without BACKGROUND toasts even though the failure is already told. The poll after
    // it stays silent, which makes two toasts from four failures.
    await RequestClient.get('https://h:8442/tidrauser/khmodel/1').catch(() => undefined)
    await poll()
    expect(fakes().feedback.toasts()).toEqual([NO_NETWORK_TOAST, NO_NETWORK_TOAST])
    online = true
    // The 200 answer clears the told flag, so the next failing poll toasts again and brings the
    // count to three.
    await poll()
    online = false
    expect(await poll()).toBeInstanceOf(ServiceFailure)
    expect(fakes().feedback.toasts()).toEqual([NO_NETWORK_TOAST, NO_NETWORK_TOAST, NO_NETWORK_TOAST])
  })

  it('never carries the URL in its failure, which may hold a password', async () => {
    fakes().http.respondWith(() => Promise.reject(new Error('request:fail timeout')))
    const failure = (await RequestClient.get(segmentsUrl('login', '13912345678', 'secret-word')).catch((error: unknown) => error)) as ServiceFailure
    // The stack is checked too because it usually repeats the message; the message comes from the
    // platform's error, not from the request.
    expect(`${failure.message} ${failure.stack ?? ''}`).not.toContain('secret-word')
  })

  it('does not send a clause whose bare value is not digits only, and rejects it untold', async () => {
    const failure: unknown = await RequestClient.get(clauseUrl('getKHLists', where().and('LinkPhone1', '=', digits('1380000000a')))).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ServiceFailure)
    // 'refused' comes straight from the validity check at the top of `send`, ahead of the loading
    // count, the HTTP call and the toast.
    expect((failure as ServiceFailure).kind).toBe('refused')
    expect(fakes().http.requests).toHaveLength(0)
    expect(fakes().feedback.toasts()).toEqual([])
  })

  it('keeps each request counted until 5500 ms after it ended', async () => {
    // Must come before the request: the release is a setTimeout, and one set on the real clock
    // would not move with advanceTimersByTime.
    vi.useFakeTimers()
    let finish: (value: { status: number; data: unknown }) => void = () => undefined
    fakes().http.respondWith(() => new Promise((resolve) => (finish = resolve)))
    const call = RequestClient.get('https://h:8442/tidrauser/khmodel/1')
    expect(loadingCount()).toBe(1)
    expect(CanBackPress()).toBe(true)
    finish({ status: 200, data: {} })
    // Once this resolves the release timer is already set, because `send` sets it before handing
    // over the body.
    await call
    // the indicator goes at once, the count only later
    expect(fakes().feedback.state.loadingVisible).toBe(false)
    // At 5499 ms the request still counts and at 5500 ms it is released; two steps pin the exact
    // edge.
    vi.advanceTimersByTime(LOADING_RELEASE_MS - 1)
    expect(loadingCount()).toBe(1)
    vi.advanceTimersByTime(1)
    expect(loadingCount()).toBe(0)
    expect(CanBackPress()).toBe(false)
  })

  it('counts a background request until 5500 ms after it ended, but neither shows the loading indicator nor hides the customer’s', async () => {
    vi.useFakeTimers()
    const finish: Record<string, (value: { status: number; data: unknown }) => void> = {}
    // Keeps one resolver per request, told apart by the end of the URL, so the test can finish
    // them in the order it chooses.
    fakes().http.respondWith((request) => new Promise((resolve) => (finish[request.url.endsWith('/1') ? 'asked' : 'background'] = resolve)))
    const asked = RequestClient.get('https://h:8442/tidrauser/khmodel/1')
    const background = RequestClient.get('https://h:8442/tidrauser/khmodel/2', BACKGROUND)
    expect(loadingCount()).toBe(2)
    // Two requests are counted but there is one loading event, the customer's.
    expect(fakes().feedback.events.map((event) => [event.kind, event.text])).toEqual([['loading', '加载中']])
    finish.background({ status: 200, data: {} })
    await background
    expect(fakes().feedback.state.loadingVisible).toBe(true)
    finish.asked({ status: 200, data: {} })
    await asked
    expect(fakes().feedback.state.loadingVisible).toBe(false)
    // Both requests ended at the same fake time, so a single advance releases both.
    vi.advanceTimersByTime(LOADING_RELEASE_MS)
    expect(loadingCount()).toBe(0)
  })
})
