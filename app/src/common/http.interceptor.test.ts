/*
 * Pins down how requests to the services are signed, sent and ended, using the fake platform's
 * recorded requests and toasts. The signing cases recompute the digest on their own; the client
 * cases cover the body sent, the failures that leave a promise pending and the delayed release of
 * the loading count. The last table fixes which write answers count as success.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { appSettings } from '@/settings.ts'
import { platform } from '@/platform/services.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import { CanBackPress, loadingCount } from '@/common/server/loading.ts'
import { FAILURE_TOAST, LOADING_RELEASE_MS, RequestClient, isDone, signingHeaders } from './http.interceptor.ts'
import { clauseUrl, segmentsUrl } from './server/endpoints.ts'
import { digits, text, where } from './server/filter-clause.ts'

/**
 * Node's digest is the independent yardstick for the app's own hex_md5.
 */
const md5 = (value: string) => createHash('md5').update(value, 'utf8').digest('hex')
const fakes = () => platform() as FakePlatform
/**
 * Months count from 0, so 11 is December: the signed text carries 2026-12-23 09:05:03.
 */
const at = new Date(2026, 11, 23, 9, 5, 3)
const [s1, s2, s3, s4] = appSettings.signSecrets

describe('signing', () => {
  it.each([
    ['https://h:8441/a/b', s1, false],
    ['https://h:8442/tidrauser/khmodel/12', s2, false],
    ['https://h:8443/x', s3, false],
    ['https://h:8444/tidrashop/productlist?strwhere=', s3, false],
    ['https://h:8085/x', s4, false],
    ['https://h:8445/tidranote/noteadd?strnote=%7B%7D', s4, true],
    ['https://h:55556/ClientPay/OrderRefund', '', false],
  ])('%s is signed with its port secret', (url, secret, upper) => {
    const headers = signingHeaders(url, at)
    // The signed text is the decoded URL without scheme, host and port, then the secret, then the
    // date; the first row signs 'a/b' + s1 + '2026-12-23 09:05:03'.
    const digest = md5(decodeURIComponent(url).replace(/^https:\/\/h:\d+\//, '') + secret + '2026-12-23 09:05:03')
    expect(headers['app-date']).toBe('2026-12-23 09:05:03')
    expect(headers['app-message']).toBe(upper ? digest.toUpperCase() : digest)
  })

  it('signs a clause with Chinese text over the decoded URL, not the encoded one', () => {
    const { url } = clauseUrl('getKHAddressList', where().and('address', '=', text('北京市')))
    // The URL itself is sent encoded (these three bytes are 北), while the digest below covers the
    // readable text.
    expect(url).toContain('%E5%8C%97')
    const headers = signingHeaders(url, at)
    const decodedPath = `tidrauser/khadresslist?strwhere= AND address = '北京市'`
    expect(headers['app-message']).toBe(md5(decodedPath + s2 + headers['app-date']))
  })
})

describe('RequestClient', () => {
  it('sends the content type and signing headers and hands the body of a 200 answer to the caller', async () => {
    fakes().http.respondWith(() => ({ status: 200, data: [{ khid: '7' }] }))
    const answer = await RequestClient.get(segmentsUrl('getKHInfo', '7'))
    expect(answer).toEqual([{ khid: '7' }])
    const [request] = fakes().http.requests
    expect(request.method).toBe('GET')
    expect(request.headers).toMatchObject({ 'content-type': 'application/json;charset=UTF-8' })
    expect(request.headers?.['app-message']).toMatch(/^[0-9a-f]{32}$/)
  })

  it('posts an empty JSON object unless a record is given', async () => {
    await RequestClient.post(segmentsUrl('delKHInfo', '7'))
    await RequestClient.post('https://h:55556/ClientPay/OrderRefund', { orderID: '1' })
    expect(fakes().http.requests.map((r) => r.body)).toEqual([{}, { orderID: '1' }])
  })

  it.each([
    ['a server error', () => ({ status: 500, data: 'boom' })],
    ['no answer', () => Promise.reject(new Error('request:fail timeout'))],
  ])('on %s shows the one failure toast and never runs the continuation', async (_, respond) => {
    fakes().http.respondWith(respond as never)
    const continuation = vi.fn()
    // Not awaited, because a failed call's promise never settles and the test would hang.
    void RequestClient.get('https://h:8442/tidrauser/khmodel/1').then(continuation)
    await vi.waitFor(() => expect(fakes().feedback.toasts()).toHaveLength(1))
    // Leaves time for a wrongly settled promise to reach the continuation before checking that it
    // did not run.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(fakes().feedback.toasts()[0].startsWith(FAILURE_TOAST)).toBe(true)
    // The cause, a status or an error message, follows the fixed text.
    expect(fakes().feedback.toasts()[0].length).toBeGreaterThan(FAILURE_TOAST.length)
    expect(continuation).not.toHaveBeenCalled()
  })

  it('does not send a clause whose bare value is not digits only', async () => {
    const continuation = vi.fn()
    // The trailing letter makes the clause invalid, so send returns a pending promise before it
    // signs or requests anything.
    void RequestClient.get(clauseUrl('getKHLists', where().and('LinkPhone1', '=', digits('1380000000a')))).then(continuation)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fakes().http.requests).toHaveLength(0)
    expect(continuation).not.toHaveBeenCalled()
  })

  it('keeps each request counted until 5500 ms after it ended', async () => {
    vi.useFakeTimers()
    let finish: (value: { status: number; data: unknown }) => void = () => undefined
    fakes().http.respondWith(() => new Promise((resolve) => (finish = resolve)))
    const call = RequestClient.get('https://h:8442/tidrauser/khmodel/1')
    // Counted synchronously, before any answer has come.
    expect(loadingCount()).toBe(1)
    expect(CanBackPress()).toBe(true)
    finish({ status: 200, data: {} })
    await call
    // the indicator goes at once, the count only later
    expect(fakes().feedback.state.loadingVisible).toBe(false)
    // At 5499 ms after the end the request still counts; the next millisecond releases it.
    vi.advanceTimersByTime(LOADING_RELEASE_MS - 1)
    expect(loadingCount()).toBe(1)
    vi.advanceTimersByTime(1)
    expect(loadingCount()).toBe(0)
    // CanBackPress follows the count: true while a request is counted, false at zero.
    expect(CanBackPress()).toBe(false)
  })
})

describe('write answers', () => {
  it.each([
    [{ retCode: 1, retMsg: '' }, true],
    [{ retCode: '1', retMsg: '' }, true],
    [{ retCode: 0, retMsg: '' }, false],
    [{ retCode: -1, retMsg: '手机号已注册' }, false],
    [{ retCode: 11, retMsg: '' }, false],
    [{ retMsg: '' }, false],
    [null, false],
    [undefined, false],
  ])('takes %j as done: %s', (answer, done) => {
    // The code is compared as whole text, so 1 and '1' pass, while 11, a missing code and a null
    // answer do not.
    expect(isDone(answer)).toBe(done)
  })
})
