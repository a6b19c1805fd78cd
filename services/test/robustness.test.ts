/*
 * Sends malformed, oversized and undecodable input to the services and expects a client error or
 * an ordinary answer, not a status of 500 or above. Requests are signed, and carry a credential
 * where needed, so that they get past those checks to the code that reads the input. The later
 * suites check what leaks out: framework errors must quote nothing of the request, and logs must
 * hold no query or credential. For the logs, the tests build user services of their own that write
 * into an array. The table at the end tries loggablePath directly.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { loggablePath } from '../src/http/loggable-path.ts'
import { buildUserService } from '../src/services.ts'
import { credentialOf } from '../src/repositories/credentials.ts'
import { client, keys, recordUrl, segmentsUrl, settings, signed, signedHeaders, withServices, type Fixture } from './helpers.ts'

let fixture: Fixture
withServices((running) => ({ fixture } = running))
/** The demo customer's credential, so that malformed records reach the reading of the records. */
const demoCredential = () => credentialOf(fixture.context.customers.byKhid('100001') ?? { khid: '', password_hash: '' })

/** Records of every shape a client might send instead of the right one. */
const MALFORMED: unknown[] = [
  {}, [], 'text', 42, null, true,
  { khid: {}, orderID: [], loginName: { a: 1 }, psday: 'x', detaillist: {}, pojot771: [], pojot77detaillist: 'x', pojoycMater: 1 },
  { psday: { khid: '100001', payType: '3', paySumMoney: 'lots' }, detaillist: [{ productID: 'W001', productQua: -1, productPrice: 1 }] },
  { psday: { khid: '100001', payType: '3', paySumMoney: 1, khaddressID: '1' }, detaillist: Array.from({ length: 500 }, () => ({})) },
  { khid: '100001', keyid: '1e99', wsid: 'WS001', linkPerson: 'x'.repeat(10_000), linkPhone: '1', address: 'a', address2: 'b' },
  { orderID: 'PS1', khid: '100001', opertorID: '100001', orderStatus: '９０', evaluateProduct: 1.5 },
]

/**
 * The service name selects both the server and the signing key, so it must be a key of fixture and
 * of keys. The path ends at the "=", and the record is put after it.
 */
const WRITES: ['user' | 'shop' | 'sms', string][] = [
  ['user', '/tidrauser/khadd?strkh='], ['user', '/tidrauser/khupdate?strkh='], ['user', '/tidrauser/ordermdadd?strordermd='],
  ['user', '/tidrauser/saleordercancel?strrecord='], ['user', '/tidrauser/urgeadd?strurge='], ['user', '/tidrauser/consumeadd?strconsume='],
  ['user', '/tidrauser/khaddressadd?strkhaddress='], ['user', '/tidrauser/khaddressupdate?strkhaddress='],
  ['user', '/tidrauser/evaluateadd?strevaluate='], ['user', '/tidrauser/complaintadd?complaint='],
  ['shop', '/tidrashop/psorderadd?strps='], ['sms', '/tidranote/noteadd?strnote='],
]

describe('client input never makes a server error', () => {
  it('answers malformed records of every write with 200 or a 4xx', async () => {
    // Twelve writes times eleven records make 132 requests, hence the message on each expectation.
    // It is cut to 80 characters because some records run to thousands.
    for (const [service, path] of WRITES) {
      for (const record of MALFORMED) {
        const response = await signed(fixture[service], keys[service], fixture.clock.now, 'POST', recordUrl(path, record), undefined, undefined, demoCredential())
        expect(response.statusCode, `${path} ${JSON.stringify(record).slice(0, 80)}`).toBeLessThan(500)
      }
      // The query decodes to {"a": and breaks off there. A record that does not parse must get
      // exactly 400, whereas one that parses but has the wrong shape may also be answered with
      // 200.
      const broken = await signed(fixture[service], keys[service], fixture.clock.now, 'POST', `${path}%7B%22a%22%3A`, undefined, undefined, demoCredential())
      expect(broken.statusCode).toBe(400)
    }
  })

  it('answers odd path segments, bodies and oversized requests with 200 or a 4xx', async () => {
    const api = client(fixture)
    // Among these are an empty segment, a number of forty digits, far beyond what a JavaScript
    // number holds exactly, and a quote that would end an SQL text early.
    const odd = ['', '%00', '..', '%2F%2F', '9'.repeat(40), "' OR 1=1 --", '中文']
    for (const value of odd) {
      for (const path of ['/tidrauser/khmodel/', '/tidrauser/khaddressmodel/', '/tidrauser/khaddressdelete/', '/tidrauser/complaintdelete/', '/tidrauser/khdelete/']) {
        // The two "model" paths are reads and are fetched with GET; the three deletes need POST.
        const response = path.includes('model') ? await api.user.get(segmentsUrl(path, value)) : await api.user.post(segmentsUrl(path, value))
        expect(response.statusCode, path + value).toBeLessThan(500)
      }
      expect((await api.user.post(segmentsUrl('/tidrauser/khlogin/', value, value))).statusCode).toBeLessThan(500)
      expect((await api.user.post(segmentsUrl('/tidrauser/khlogrestpw/', value, value, value))).statusCode).toBeLessThan(500)
    }
    const refund = '/ClientPay/OrderRefund'
    // The first two are valid JSON but no object, the third has an object where a text belongs,
    // the fourth breaks off, and the last is 71,680 bytes long. Unlike above, a 200 is not
    // accepted here.
    for (const body of ['[]', '"x"', '{"paySource":{}}', '{', 'x'.repeat(70 * 1024)]) {
      const response = await fixture.pay.inject({ method: 'POST', url: refund, payload: body,
        headers: signedHeaders(refund, keys.pay, fixture.clock.now) })
      expect(response.statusCode, body.slice(0, 20)).toBeGreaterThanOrEqual(400)
      expect(response.statusCode).toBeLessThan(500)
    }
    const longClause = `/tidrauser/psorderlist?strwhere=${encodeURIComponent(` AND khid = '${'x'.repeat(3000)}'`)}`
    expect((await api.user.get(longClause)).statusCode).toBe(400)
  })

  it('refuses a text holding half of a UTF-16 pair, which no app can encode, with a 400', async () => {
    // The doubled backslash keeps the escape as plain characters in the payload. The lone half
    // comes into being when the server parses the JSON, since it could not be sent as UTF-8
    // itself.
    const version = await fixture.pay.inject({ method: 'POST', url: '/WebService/CheckVersion', payload: '{"strJson":"\\ud800"}',
      headers: { 'content-type': 'application/json', SecretKey: '0'.repeat(32) } })
    expect(version.statusCode).toBe(400)
    const refund = '/ClientPay/OrderRefund'
    // Here it is the second half of a pair, with no first half before it. The credential is sent
    // along so that a missing one cannot be the reason for the refusal.
    const refundAnswer = await fixture.pay.inject({ method: 'POST', url: refund,
      headers: { ...signedHeaders(refund, keys.pay, fixture.clock.now), 'app-credential': demoCredential() },
      payload: '{"paySource":"T05","orderID":"PS1","userID":"13800000000","orderRefundMoney":"1","reason":"\\udc00x"}' })
    expect(refundAnswer.statusCode).toBe(400)
  })

  it('refuses amounts no order can carry, so that no money of a stored line turns into null', async () => {
    const api = client(fixture)
    // Uses a real address of the customer, so that an unknown one cannot be what causes the 400.
    const [home] = fixture.context.addresses.liveOf('100001')
    const ordersBefore = fixture.context.orders.byStatuses([0, 1, 2, 3, 4, 5, 6, 7, 12, 90], 1000).length
    // 1e308 is still a finite number, but times the quantity 2 it becomes Infinity, which
    // JSON.stringify writes as null. The other two are a large negative price and one just over a
    // hundred million.
    for (const productPrice of [1e308, -1e12, 100_000_001]) {
      const response = await api.user.post(recordUrl('/tidrauser/ordermdadd?strordermd=', {
        psday: { khid: '100001', payType: '3', paySumMoney: 36, khaddressID: String(home.keyid) },
        detaillist: [{ productID: 'W001', productQua: 2, productPrice }],
      }))
      expect(response.statusCode, String(productPrice)).toBe(400)
    }
    // A 400 alone would not show that nothing was stored before the refusal, so the orders are
    // counted again over the same statuses.
    expect(fixture.context.orders.byStatuses([0, 1, 2, 3, 4, 5, 6, 7, 12, 90], 1000)).toHaveLength(ordersBefore)
  })
})

describe('answers of the framework', () => {
  // The marker Secret-pw9 sits in the path, the content type or the body. Comparing the whole
  // answer with toEqual proves that none of it is quoted back.
  it.each([
    ['a malformed URL', { method: 'GET' as const, url: '/tidrauser/%E0%A4%A/Secret-pw9', payload: undefined, headers: {} }, 400, 'bad request'],
    ['an unknown content type', { method: 'POST' as const, url: '/ClientPay/OrderRefund', payload: 'Secret-pw9',
      headers: { 'content-type': 'text/x-secret-pw9' } }, 415, 'unsupported media type'],
    ['a broken JSON body', { method: 'POST' as const, url: '/ClientPay/OrderRefund', payload: '{"reason": Secret-pw9}',
      headers: { 'content-type': 'application/json' } }, 400, 'bad request'],
  ])('answer %s in the short form, quoting nothing of the request', async (_case, request, status, reason) => {
    // a URL that does not decode cannot be signed; the router refuses it before the signature check
    const signing = request.url.startsWith('/ClientPay') ? signedHeaders(request.url, keys.pay, fixture.clock.now) : {}
    // The case's own headers are spread last, so that its content type stands whatever the signing
    // headers contain.
    const response = await fixture.pay.inject({ ...request, headers: { ...signing, ...request.headers } })
    expect([response.statusCode, response.json()]).toEqual([status, { error: reason }])
  })
})

describe('request logs', () => {
  it('carry method and path only, without queries or credential segments', async () => {
    const lines: string[] = []
    const db = openDatabase(':memory:')
    // The service shares the fixture's clock because the requests below are signed with that time;
    // with another clock their dates could be stale.
    const user = await buildUserService(db, settings, { clock: fixture.clock.read, logRequests: true, logStream: { write: (line) => lines.push(line) } })
    await signed(user, keys.user, fixture.clock.now, 'POST', segmentsUrl('/tidrauser/khlogin/', '13800000000', 'Secret-pw1'))
    await signed(user, keys.user, fixture.clock.now, 'POST', segmentsUrl('/tidrauser/khlogrestpw/', '13800000000', '4711', 'Secret-pw2'))
    await signed(user, keys.user, fixture.clock.now, 'GET', `/tidrauser/khlist?strwhere=${encodeURIComponent(" AND LoginName = '1' AND LoginPassword = 'Secret-pw3'")}`)
    // near misses that the router refuses still carry the credentials in their path
    for (const nearMiss of ['/tidrauser/%6Bhlogin/13800000000/Secret-pw4', '/tidrauser/KHLOGIN/13800000000/Secret-pw5',
      '/tidrauser/khlogin%2F13800000000%2FSecret-pw6', '/tidrauser/khlogrestpw;x/13800000000/4711/Secret-pw7']) {
      expect((await signed(user, keys.user, fixture.clock.now, 'POST', nearMiss)).statusCode).toBeLessThan(500)
    }
    await user.close()
    db.close()
    const text = lines.join('\n')
    // These lines must be there first: an empty log would pass all the "not" checks below.
    expect(text).toContain('"method":"POST"')
    expect(text).toContain('"url":"/tidrauser/khlogin"')
    expect(text).toContain('"url":"/tidrauser/khlist"')
    // the logger's own numbers (clock, process, timing) can hold any four digits, the code's among them
    const logged = text.replace(/"(time|pid|responseTime)":[\d.]+/g, '')
    // "Secret-pw" covers all seven passwords sent above, as they differ in the last digit alone.
    for (const secret of ['Secret-pw', '4711', '13800000000', 'strwhere', 'LoginPassword']) expect(logged).not.toContain(secret)
  })

  it('log every failed request, with requests off too: method, path and the error, never the query', async () => {
    const lines: string[] = []
    const db = openDatabase(':memory:')
    const user = await buildUserService(db, settings, { clock: fixture.clock.read, logStream: { write: (line) => lines.push(line) } })
    await signed(user, keys.user, fixture.clock.now, 'GET', '/tidrauser/khmodel/100001')
    // Without logRequests a successful request leaves no line, so the single line expected later
    // belongs to the failure.
    expect(lines).toEqual([])
    // Closing the database under the running service is how the failure is provoked: the next
    // query throws inside the handler. The client then sees "internal error", while the log gets
    // the real message at level 50, the logger's error level.
    db.close()
    const failed = await signed(user, keys.user, fixture.clock.now, 'GET', `/tidrauser/khlist?strwhere=${encodeURIComponent(" AND LoginName = '1' AND LoginPassword = 'Secret-pw8'")}`)
    await user.close()
    expect(failed.json()).toEqual({ error: 'internal error' })
    expect(lines).toHaveLength(1)
    expect(JSON.parse(lines[0])).toMatchObject({ level: 50, method: 'GET', url: '/tidrauser/khlist', err: { message: 'The database connection is not open' } })
    expect(lines[0]).not.toContain('Secret-pw8')
  })

  // A path is cut after a segment that holds a credential route's name, even when the name is
  // disguised. Percent codes, letter case, invisible characters and the full-width k (%EF%BD%8B)
  // do not hide it, and "khloginfo" is cut too, erring towards logging less. What stands before
  // the name stays, as in "x-khlogrestpw". Other paths are logged decoded, or as they came if they
  // do not decode, like "%E4%B8".
  it.each([
    ['/tidrauser/khlogin/138/pw', '/tidrauser/khlogin'],
    ['/tidrauser/khlogrestpw/138/1234/pw?x=1', '/tidrauser/khlogrestpw'],
    ['/tidrauser/khlist?strwhere=abc', '/tidrauser/khlist'],
    ['/tidrauser/khmodel/12', '/tidrauser/khmodel/12'],
    ['/tidrauser/%6Bhlogin/138/pw', '/tidrauser/khlogin'],
    ['/tidrauser/KhLogRestPw/138/1234/pw', '/tidrauser/KhLogRestPw'],
    ['/tidrauser/khloginx/138/pw', '/tidrauser/khlogin'],
    ['/tidrauser/khloginfo/12', '/tidrauser/khlogin'],
    ['/tidrauser/%E2%80%8Fkhlogin/138/pw', '/tidrauser/khlogin'],
    ['/tidrauser/k%E2%80%8Bhlogin/138/pw', '/tidrauser/khlogin'],
    ['/tidrauser/%EF%BD%8Bhlogin/138/pw', '/tidrauser/khlogin'],
    ['/tidrauser/x-khlogrestpw/138/1234/pw', '/tidrauser/x-khlogrestpw'],
    ['/tidrauser/khmodel/%E4%B8%AD', '/tidrauser/khmodel/中'],
    ['/tidrauser/khmodel/%E4%B8', '/tidrauser/khmodel/%E4%B8'],
    ['/tidrauser/khphonelogin/13800000000/4711', '/tidrauser/khphonelogin'],
    ['/tidrauser/khverify/13800000000/4711', '/tidrauser/khverify'],
    ['/tidrauser/khdelete/100001/khc1.abc', '/tidrauser/khdelete'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggablePath(url)).toBe(logged)
  })
})
