/*
 * Tests how requests prove themselves to the services: the digest sent in app-message over URL,
 * secret and date, and the separate SecretKey of the version check. Most tests inject a request
 * whose headers were signed for the fixture's clock and then vary one thing, such as the date, the
 * letter case or the encoding. Signer and server must agree on the decoded URL and on the date
 * text, so several expectations rebuild the digest by hand. The last group compares against fixed
 * digests, which would expose a change that both sides shared.
 */
import { describe, expect, it } from 'vitest'
import { signRequestUrl } from '../src/http/signing.ts'
import { versionSecretKey } from '../src/domain/version.ts'
import { md5Hex } from '../src/util/md5-hex.ts'
import { formatDateTime } from '../src/util/time.ts'
import { loadSettings, VERSION_OFFER_VARIABLES } from '../../config/settings.ts'
import { openDatabase } from '../src/db/database.ts'
import { buildPayService } from '../src/services.ts'
import { clauseUrl, client, keys, recordUrl, settings, signedHeaders, withServices, type Fixture } from './helpers.ts'
import { credentialOf } from '../src/repositories/credentials.ts'

let fixture: Fixture
withServices((running) => ({ fixture } = running))

/** Headers signed as a phone whose clock shows the local time of a zone `offsetMinutes` from UTC. */
function signedInZone(url: string, now: number, offsetMinutes: number): Record<string, string> {
  // toISOString prints UTC, so the instant itself is shifted and the result read as local time. At
  // 02:30 UTC an offset of 345 minutes gives 08:15, the wall clock in UTC+5:45. The slices below
  // drop the T, the milliseconds and the Z.
  const wall = new Date(now + offsetMinutes * 60 * 1000).toISOString()
  const appDate = `${wall.slice(0, 10)} ${wall.slice(11, 19)}`
  return { 'app-date': appDate, 'app-message': signRequestUrl(url, keys.user, appDate) }
}

const productsUrl = clauseUrl('/tidrauser/productlist', ' AND InUse = 1 AND plKeyId = 2 ORDER BY ProductSort')

describe('request signing', () => {
  it('accepts the digest over the decoded URL, the port secret and the date', async () => {
    const appDate = formatDateTime(fixture.clock.now)
    // The signed text has no leading slash, hence slice(1), and it is decoded before hashing. The
    // digest is put together here without signRequestUrl, so the server is checked against the
    // rule and not against the helper.
    const decoded = decodeURIComponent(productsUrl).slice(1)
    const response = await fixture.user.inject({
      method: 'GET', url: productsUrl,
      headers: { 'app-date': appDate, 'app-message': md5Hex(decoded + settings.signSecrets[1] + appDate) },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toHaveLength(4)
  })

  it('signs a clause with Chinese text over the decoded text, whatever the percent-encoding', async () => {
    const clause = " AND ProductTypeName = '周边商品' AND InUse = 1 AND khLevle = 2"
    const encoded = clauseUrl('/tidrashop/productlist', clause)
    // encodeURIComponent leaves the apostrophe as it is, while some clients send %27. Both URLs
    // decode to the same text, so headers signed over the first must also be accepted for the
    // second.
    const quoteEncoded = encoded.replace(/'/g, '%27')
    for (const url of [encoded, quoteEncoded]) {
      const response = await fixture.shop.inject({ method: 'GET', url, headers: signedHeaders(encoded, keys.shop, fixture.clock.now) })
      expect(response.statusCode).toBe(200)
      expect((response.json() as { productTypeName: string }[]).map((row) => row.productTypeName)).toEqual(['周边商品', '周边商品', '周边商品', '周边商品'])
    }
  })

  // Each function receives correctly signed headers and returns those to send. Some spoil one
  // field; others ignore the argument and sign afresh with another time or key.
  const refusals: [string, (headers: Record<string, string>) => Record<string, string>][] = [
    ['no headers', () => ({})],
    ['a wrong digest', (headers) => ({ ...headers, 'app-message': md5Hex('something else') })],
    ['the digest in capitals on a lowercase port', (headers) => ({ ...headers, 'app-message': headers['app-message'].toUpperCase() })],
    ['a date 16 minutes behind the westmost zone (UTC-12)', () => signedInZone(productsUrl, fixture.clock.now, -12 * 60 - 16)],
    ['a date 16 minutes ahead of the eastmost zone (UTC+14)', () => signedInZone(productsUrl, fixture.clock.now, 14 * 60 + 16)],
    ['a date a day old', () => signedInZone(productsUrl, fixture.clock.now, -24 * 60)],
    ['a malformed date', (headers) => ({ ...headers, 'app-date': '2026-05-20T10:30:00' })],
    ['the secret of another port', () => signedHeaders(productsUrl, keys.shop, fixture.clock.now)],
  ]
  it.each(refusals)('refuses %s with 401 and a short reason', async (_name, change) => {
    const response = await fixture.user.inject({ method: 'GET', url: productsUrl, headers: change(signedHeaders(productsUrl, keys.user, fixture.clock.now)) })
    expect(response.statusCode).toBe(401)
    // Only the shape is fixed: a single error member holding some string, with nothing else in the
    // body.
    expect(response.json()).toEqual({ error: expect.any(String) })
  })

  // Offsets are in minutes from UTC. They run from -734 to 854, the two ends of the zone range
  // with 14 minutes of clock error added, and include zones that are not whole hours.
  it.each([
    ['UTC-12, 14 minutes slow', -12 * 60 - 14],
    ['UTC-3:30', -3 * 60 - 30],
    ['UTC, 14 minutes fast', 14],
    ['UTC+5:45', 5 * 60 + 45],
    ['UTC+8', 8 * 60],
    ['UTC+14, 14 minutes fast', 14 * 60 + 14],
  ])('accepts the local time of a phone in %s', async (_zone, offsetMinutes) => {
    const response = await fixture.user.inject({ method: 'GET', url: productsUrl, headers: signedInZone(productsUrl, fixture.clock.now, offsetMinutes) })
    expect(response.statusCode).toBe(200)
  })

  it('accepts a date 14 minutes old', async () => {
    const response = await fixture.user.inject({ method: 'GET', url: productsUrl, headers: signedHeaders(productsUrl, keys.user, fixture.clock.now - 14 * 60 * 1000) })
    expect(response.statusCode).toBe(200)
  })

  it('wants capitals on the SMS port and lowercase on the payment port', async () => {
    const url = recordUrl('/tidranote/noteadd?strnote=', { noteAskTelephone: '13800000000' })
    // Same secret and date as the accepted request, with only the letter case changed, so the 401
    // can come from nothing but the case.
    const lower = signedHeaders(url, { ...keys.sms, upperCase: false }, fixture.clock.now)
    expect((await fixture.sms.inject({ method: 'POST', url, headers: lower, payload: '{}' })).statusCode).toBe(401)
    const upper = signedHeaders(url, keys.sms, fixture.clock.now)
    expect(upper['app-message']).toMatch(/^[0-9A-F]{32}$/)
    expect((await fixture.sms.inject({ method: 'POST', url, headers: upper, payload: '{}' })).statusCode).toBe(200)

    const refund = '/ClientPay/OrderRefund'
    const payHeaders = signedHeaders(refund, keys.pay, fixture.clock.now)
    // On the payment port the expected text is the path followed directly by the date.
    expect(payHeaders['app-message']).toBe(md5Hex(`ClientPay/OrderRefund${payHeaders['app-date']}`))
    const body = { paySource: 'T05', orderID: 'none', userID: '13800000000', orderRefundMoney: '1', reason: '用户退款' }
    const credential = credentialOf(fixture.context.customers.byKhid('100001') ?? { khid: '', password_hash: '' })
    // The order ID is 'none', so a 200 here says that the request got past the signature check,
    // not that money was refunded. The next call sends the same body without any headers and gets
    // 401.
    expect((await fixture.pay.inject({ method: 'POST', url: refund, headers: { ...payHeaders, 'app-credential': credential }, payload: body })).statusCode).toBe(200)
    expect((await fixture.pay.inject({ method: 'POST', url: refund, payload: body })).statusCode).toBe(401)
  })

  it('refuses malformed percent-encoding with 401', async () => {
    // The last escape, %A, has one hex digit where two are needed, so decodeURIComponent would
    // throw on it. That must end as a refusal and not as a server error.
    const url = '/tidrauser/productlist?strwhere=%E0%A4%A'
    const response = await fixture.user.inject({ method: 'GET', url, headers: { 'app-date': formatDateTime(fixture.clock.now), 'app-message': '0'.repeat(32) } })
    expect(response.statusCode).toBe(401)
  })

  it('changes nothing when the signature fails', async () => {
    const url = recordUrl('/tidrauser/khadd?strkh=', { loginName: '13700000000', loginPassword: 'secret1' })
    const response = await fixture.user.inject({ method: 'POST', url, payload: '{}', headers: { 'content-type': 'application/json' } })
    expect(response.statusCode).toBe(401)
    // The status alone wouldn't prove that the handler never ran, so the repository is asked
    // whether the customer was stored.
    expect(fixture.context.customers.registeredByLoginName('13700000000')).toBeUndefined()
  })

  it('answers the CORS preflight for the signing headers without a signature', async () => {
    const origin = `http://127.0.0.1:${settings.appPort}`
    // Browsers send a preflight without the custom headers it asks about, so demanding a signature
    // here would block every signed call from the app's own origin.
    const response = await fixture.user.inject({
      method: 'OPTIONS', url: productsUrl,
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'app-date,app-message,content-type' },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe(origin)
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain('app-message')
    // For an origin that isn't allowed, the missing allow-origin header is what makes the browser
    // withhold the answer; the status isn't checked.
    const foreign = await fixture.user.inject({
      method: 'OPTIONS', url: productsUrl, headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' },
    })
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('CheckVersion', () => {
  const url = '/WebService/CheckVersion'
  // Kept as one string because the SecretKey is computed over this exact text; serialising the
  // object again with other spacing or member order would give another key.
  const strJson = JSON.stringify({ AppID: '__UNI__TIDRA', VersionCode: '1.0.7', imei: '86000000000000' })

  it('answers the configured versions to a request with the right SecretKey', async () => {
    const response = await fixture.pay.inject({
      method: 'POST', url, payload: { strJson },
      headers: { SecretKey: versionSecretKey(strJson, settings.validationCode), postTime: String(fixture.clock.now) },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ status: '1', data: { VersionCode: '9999', WgtVersionCode: '9999' } })
    // The order of operations is part of the rule: the text is put in capitals first, then
    // percent-encoded, and the validation code is appended unencoded before hashing.
    expect(versionSecretKey(strJson, settings.validationCode))
      .toBe(md5Hex(encodeURIComponent(strJson.toUpperCase()) + settings.validationCode))
  })

  it('answers every member of the offer as set in the environment', async () => {
    const offer = {
      VersionCode: '1.0.8', IOSVersionCode: '1.0.9', WgtVersionCode: '108', IOSWgtVersionCode: '109',
      AndroidDownLoadUrl: 'http://127.0.0.1:8086/tidra-1.0.8.apk', IOSDownLoadUrl: 'http://127.0.0.1:8086/ios',
      WgtDownLoadUrl: 'http://127.0.0.1:8086/tidra-108.wgt', Description: '修复若干问题|优化体验',
    }
    // Translates each member of the offer into its environment variable, so the test sets exactly
    // the variables that the settings read and expects the same object back.
    const env = Object.fromEntries(Object.entries(offer).map(([member, value]) => [VERSION_OFFER_VARIABLES[member as keyof typeof offer], value]))
    const db = openDatabase(':memory:')
    // The offer comes from settings handed over when the service is built, so the shared fixture
    // can't be used and a second service with its own in-memory database is needed.
    const pay = await buildPayService(db, loadSettings({ STANDIN_MODE: 'test', BIND_HOST: '127.0.0.1', ...env }), { clock: fixture.clock.read })
    try {
      // Signed with the shared validation code, which works as long as the settings loaded above
      // resolve to that same code.
      const response = await pay.inject({ method: 'POST', url, payload: { strJson }, headers: { SecretKey: versionSecretKey(strJson, settings.validationCode) } })
      expect(response.json()).toEqual({ status: '1', data: offer, msg: '' })
    } finally {
      // The service is closed before the database it was built on.
      await pay.close()
      db.close()
    }
  })

  it('answers a wrong or missing SecretKey with a version answer the app shows, and a malformed body with 400', async () => {
    // Covers a key made with a different validation code and no key at all. Both get status 200,
    // with the refusal in the body, so that the app can display its msg.
    for (const headers of [{ SecretKey: versionSecretKey(strJson, 'f'.repeat(32)) }, {}]) {
      const wrong = await fixture.pay.inject({ method: 'POST', url, payload: { strJson }, headers })
      expect(wrong.statusCode).toBe(200)
      expect(wrong.json()).toEqual({ status: '0', data: null, msg: '版本校验失败，请安装最新版本' })
    }
    const notJson = 'not json'
    // The key is correct for this text, so the 400 comes from parsing strJson and not from the key
    // check. The last request fails earlier, as its body is itself broken JSON.
    const malformed = await fixture.pay.inject({ method: 'POST', url, payload: { strJson: notJson }, headers: { SecretKey: versionSecretKey(notJson, settings.validationCode) } })
    expect(malformed.statusCode).toBe(400)
    expect((await fixture.pay.inject({ method: 'POST', url, payload: '[1,', headers: { 'content-type': 'application/json' } })).statusCode).toBe(400)
  })
})

describe('the signed text', () => {
  it('is the path without its slash, the secret and the date', () => {
    expect(signRequestUrl('/tidrauser/khmodel/12', { secret: 'S', upperCase: false }, '2026-01-02 03:04:05'))
      .toBe(md5Hex('tidrauser/khmodel/12S2026-01-02 03:04:05'))
  })
  it('is the known MD5 digest of that text, in capitals where the port wants them', () => {
    // digests worked out independently of this code
    expect(md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
    // This digest and the next belong to the same text and differ only in letter case.
    expect(signRequestUrl('/tidrauser/khmodel/12', { secret: 'S', upperCase: false }, '2026-01-02 03:04:05')).toBe('d0c7f2ae15d092641108e6c21859811f')
    expect(signRequestUrl('/tidrauser/khmodel/12', { secret: 'S', upperCase: true }, '2026-01-02 03:04:05')).toBe('D0C7F2AE15D092641108E6C21859811F')
    // The clause is percent-encoded in the URL but hashed decoded, so this digest also fixes how
    // Chinese characters become bytes.
    expect(signRequestUrl(`/tidrauser/productlist?strwhere=${encodeURIComponent(" AND ProductTypeName = '周边商品'")}`,
      { secret: 'local-secret-01', upperCase: false }, '2026-05-20 10:30:00')).toBe('c50b4b15c33cbd2f82f21c43826dbb7a')
  })
  it('lets a signed getKHInfo through', async () => {
    // The client from the helpers does the signing itself, which ties the helpers used by other
    // tests to the rule checked here.
    const api = client(fixture)
    expect(await api.user.getJson('/tidrauser/khmodel/100001')).toMatchObject({ khid: '100001' })
  })
})
