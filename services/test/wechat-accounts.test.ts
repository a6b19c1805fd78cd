import { createDecipheriv, createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { LOGIN_CODE_LIFETIME_MS } from '../src/wechat/standin.ts'
import { encryptPhoneRecord } from '../src/wechat/phone-crypt.ts'
import { PROOF_LIFETIME_MS, proofRefusal, type ProofClaim, type ProofRefusal } from '../src/domain/login-proofs.ts'
import type { LoginProofRow } from '../src/repositories/login-proofs.ts'
import { credentialOf } from '../src/repositories/credentials.ts'
import { client, clauseUrl, recordUrl, settings, signedHeaders, keys, withServices, type Api, type Fixture } from './helpers.ts'
import { weChatDevice, type WeChatDevice } from './wechat-device.ts'

/**
 * Filled in by the `withServices` callback, so the helpers below read both when they are called.
 * Code in a `describe` body must not use them directly, because it runs before the tests do.
 */
let fixture: Fixture
let api: Api
withServices((running) => ({ fixture, api } = running))

/**
 * A refusal has this same shape with every field an empty string, so callers tell success by
 * content and not by a missing field.
 */
type OpenIdAnswer = { openid: string; session_key: string; proofToken: string }
type PhoneAnswer = { phoneNumber: string; purePhoneNumber: string; countryCode: string; proofToken: string }

/**
 * 16 bytes in base64: 22 characters carry 132 bits, enough for 128, and `==` pads the group. The
 * handle thus has the same form as an AES-128 key, and only a comparison with the real key tells
 * them apart.
 */
const HANDLE = /^[A-Za-z0-9+/]{22}==$/
/**
 * 32 bytes in unpadded base64url: 43 characters of 6 bits give 258 bits, enough for 256.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/
const NO_OPEN_ID = { openid: '', session_key: '', proofToken: '' }

/** The device of each test: a WeChat account of its own. */
let device: WeChatDevice
/**
 * The default for `on` is evaluated at each call, so it picks the device of the running test; with
 * no device assigned yet the call would fail.
 */
const signInCode = async (appid = settings.weChatAppId, on = device) => (await on.ask<{ code: string }>(fixture.pay, '/login', { appid })).code
const openIdFor = (code: string, from = api) => from.user.getJson<OpenIdAnswer>(recordUrl('/tidrauser/getso?strcode=', { code }))
/**
 * Base64 may hold `+`, `/` and `=`. Without the encoding a `+` in a query string would usually be
 * read as a space and spoil the key, the data or the iv.
 */
const phoneUrl = (sessionKey: string, data: string, iv: string) =>
  `/tidrauser/getWXCrypt?sessionKey=${encodeURIComponent(sessionKey)}&wxString=${encodeURIComponent(data)}&wxiv=${encodeURIComponent(iv)}`
/**
 * Ordered by id so that whole-table comparisons are stable. Tests that compare with the full list
 * or with `[]` rely on starting from an empty table.
 */
const proofs = () => fixture.context.db.prepare('SELECT subject, value FROM login_proofs ORDER BY id').all()
/** The session key of the account at the platform, as only WeChat and the merchant know it. */
const platformKey = (openid = device.openid, appid = settings.weChatAppId) =>
  fixture.context.db.prepare('SELECT session_key FROM wechat_standin_sessions WHERE app_id = ? AND open_id = ?').pluck().get(appid, openid) as string

/**
 * The record expected after decryption. The watermark counts whole seconds while the clock counts
 * milliseconds, so 5999 becomes 5. A comparison with a released record holds as long as the clock
 * stays within the same second between release and check.
 */
function phoneRecord(phone: string, appid = settings.weChatAppId) {
  return { phoneNumber: phone, purePhoneNumber: phone, countryCode: '86', watermark: { appid, timestamp: Math.floor(fixture.clock.now / 1000) } }
}

describe('WeChat sign-in', () => {
  it('exchanges a sign-in code once for the open id, a handle in place of the session key, and proves the quoted open id', async () => {
    device = weChatDevice()
    const code = await signInCode()
    const answer = await openIdFor(code)
    expect(answer).toEqual({ openid: device.openid, session_key: expect.stringMatching(HANDLE), proofToken: expect.stringMatching(TOKEN) })
    // the key that decrypts (and would make) the account's phone records stays with the services
    expect(answer.session_key).not.toBe(platformKey())
    // Serialises every column of every row, so the key would be found wherever it had been stored.
    expect(JSON.stringify(fixture.context.db.prepare('SELECT * FROM login_proofs').all())).not.toContain(platformKey())
    // The open id is kept with its double quotes, the form in which registration and the customer
    // lookup quote it. The handle is kept only as the base64 of its SHA-256 digest, so a change to
    // either form breaks the match made later.
    expect(proofs()).toEqual([{ subject: 'wxOpenID', value: `"${device.openid}"` },
      { subject: 'weChatSession', value: createHash('sha256').update(answer.session_key).digest('base64') }])
    // The first exchange used the code up; a second one gets the same empty answer as an unknown
    // code.
    expect(await openIdFor(code)).toEqual(NO_OPEN_ID)
  })

  // The codes are functions because the table is built before any test runs, when there is neither
  // a fixture nor a device to ask with.
  it.each([
    { name: 'an unknown code', code: async () => 'not-a-code' },
    { name: 'a code of the payment mini program', code: () => signInCode(settings.payMiniAppId) },
    { name: 'a code older than five minutes', code: async () => {
      const code = await signInCode()
      fixture.clock.advance(LOGIN_CODE_LIFETIME_MS + 1)
      return code
    } },
  ])('gives no open id for $name and proves nothing', async ({ code }) => {
    // Has to come before `code()`, which signs in with the current device.
    device = weChatDevice()
    expect(await openIdFor(await code())).toEqual(NO_OPEN_ID)
    expect(proofs()).toEqual([])
  })
})

describe('the stand-in\'s sign-in sheet', () => {
  // Made while the suite is being collected, since the table below needs its values then. That
  // works because a device needs no running service until it asks something.
  const victim = weChatDevice()
  // Posts directly instead of through `device.ask`, which writes the device's own secret over any
  // `account` in the body and so could not send a wrong or absent one.
  const login = (body: Record<string, unknown>) =>
    fixture.pay.inject({ method: 'POST', url: '/wechat-standin/login', payload: { appid: settings.weChatAppId, ...body } })
      .then((r) => [r.statusCode, r.json()])

  // Two kinds of refusal: a missing `account` is a malformed request and gets a 400, while a text
  // that is no valid secret gets a 200 with a failure message. The last case cuts the 43-character
  // secret to 42.
  it.each([
    ['an open id alone', { openid: victim.openid }, [400, { error: 'account must be a text' }]],
    ['the open id in place of the secret', { account: victim.openid }, [200, { errMsg: 'login:fail invalid account' }]],
    ['a secret one character short', { account: victim.account.slice(1) }, [200, { errMsg: 'login:fail invalid account' }]],
  ])('issues no code for %s', async (_case, body, refusal) => {
    expect(await login(body)).toEqual(refusal)
    expect(fixture.context.db.prepare('SELECT COUNT(*) FROM wechat_standin_codes').pluck().get()).toBe(0)
  })

  it('issues a code only for the account of the secret it is asked with, whatever open id the request names', async () => {
    const intruder = weChatDevice()
    // The request carries one account's secret and the other's open id; the code must follow the
    // secret.
    const [, asked] = await login({ account: intruder.account, openid: victim.openid }) as [number, { code: string }]
    expect((await openIdFor(asked.code)).openid).toBe(intruder.openid)
    // An `o` and 27 more characters, 28 in all.
    expect(intruder.openid).toMatch(/^o[0-9A-Za-z_-]{27}$/)
    expect(intruder.openid).not.toBe(victim.openid)
  })
})

describe('phone release', () => {
  async function releasedWith(appid = settings.weChatAppId, phone = '13912340017') {
    device = weChatDevice()
    const { session_key } = await openIdFor(await signInCode(appid))
    const released = await device.ask<{ encryptedData: string; iv: string }>(fixture.pay, '/phone', { appid, phone })
    return { sessionKey: session_key, ...released }
  }

  it('encrypts the phone record as the platform does: AES-128-CBC under the account\'s session key, with the app in the watermark', async () => {
    const { encryptedData, iv } = await releasedWith()
    // Decrypts with Node's own cipher and not with the services' code, so that a mistake made
    // alike in encrypting and decrypting cannot pass unnoticed.
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(platformKey(), 'base64'), Buffer.from(iv, 'base64'))
    const record = JSON.parse(Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString('utf8'))
    expect(record).toEqual(phoneRecord('13912340017'))
  })

  it('answers the released phone for the sign-in\'s handle, also as the JSON text the page keeps, and proves the phone', async () => {
    const { sessionKey, encryptedData, iv } = await releasedWith()
    // `JSON.stringify` puts the handle in double quotes; both spellings must lead to the same
    // sign-in. The second round also shows that reading a record does not use the handle up.
    for (const sent of [sessionKey, JSON.stringify(sessionKey)]) {
      expect(await api.user.getJson<PhoneAnswer>(phoneUrl(sent, encryptedData, iv)))
        .toEqual({ phoneNumber: '13912340017', purePhoneNumber: '13912340017', countryCode: '86', proofToken: expect.stringMatching(TOKEN) })
    }
    expect(proofs()).toContainEqual({ subject: 'phone', value: '13912340017' })
  })

  it('lets a released phone be registered, and only a released one', async () => {
    // Reads `device` when called, so the open id sent is that of the device current at that
    // moment.
    const register = (loginName: string) => api.user.postJson<{ retCode: number }>(recordUrl('/tidrauser/khadd?strkh=',
      { loginName, loginPassword: 'generated-password-20', khname: loginName, linkPhone1: loginName, wxOpenID: `"${device.openid}"` }))
    device = weChatDevice()
    expect((await register('13912340017')).retCode).not.toBe(1)
    // Puts a new device in place of the one above, so the second registration, and the check of
    // the stored open id, concern this new account.
    const { sessionKey, encryptedData, iv } = await releasedWith()
    // Called for its effect: the release alone is not enough here, the user service must open the
    // record to have the phone proved.
    await api.user.getJson<PhoneAnswer>(phoneUrl(sessionKey, encryptedData, iv))
    expect((await register('13912340017')).retCode).toBe(1)
    expect(fixture.context.customers.registeredByLoginName('13912340017')?.wx_open_id).toBe(`"${device.openid}"`)
  })

  it('answers no phone for a key no sign-in gave, data of another app, or changed data', async () => {
    const { sessionKey, encryptedData, iv } = await releasedWith()
    // 16 bytes, a valid AES-128 key length, so the refusal is due to the key being unknown and not
    // to its form.
    const otherKey = Buffer.alloc(16, 7).toString('base64')
    // Encrypted under the account's real key, so it decrypts properly and only the app id in the
    // watermark is wrong.
    const foreign = encryptPhoneRecord({ ...phoneRecord('13900000000'), watermark: { appid: 'wx-someone-else', timestamp: 1 } }, platformKey())
    const changed = Buffer.from(encryptedData, 'base64')
    // Flips one bit of the last ciphertext byte. The length stays valid, but in CBC the whole last
    // block, which holds the padding, then decrypts to noise.
    changed[changed.length - 1] ^= 1
    // As base64, `short` decodes to 3 bytes, where AES-CBC needs an iv of 16.
    for (const [key, data, vector] of [[otherKey, encryptedData, iv], [sessionKey, foreign.encryptedData, foreign.iv],
      [sessionKey, changed.toString('base64'), iv], [sessionKey, encryptedData, 'short']]) {
      expect((await api.user.getJson<PhoneAnswer>(phoneUrl(key, data, vector))).phoneNumber).toBe('')
    }
    // Matches on the subject alone, so a proof of whatever phone would fail the test.
    expect(proofs()).not.toContainEqual(expect.objectContaining({ subject: 'phone' }))
  })

  it('answers no phone for a record the device made itself, under its handle or any key it chose', async () => {
    const { sessionKey } = await releasedWith()
    const chosenKey = Buffer.alloc(16, 9).toString('base64')
    for (const key of [sessionKey, chosenKey]) {
      // Both keys are 16 bytes and encrypt without error. The record stays unreadable to the
      // service because a handle only points to the platform's key and is not used as the key
      // itself.
      const forged = encryptPhoneRecord(phoneRecord('13800000000'), key)
      expect(await api.user.getJson<PhoneAnswer>(phoneUrl(key, forged.encryptedData, forged.iv)))
        .toEqual({ phoneNumber: '', purePhoneNumber: '', countryCode: '', proofToken: '' })
    }
    expect(proofs()).not.toContainEqual(expect.objectContaining({ subject: 'phone' }))
    expect(fixture.context.verifiedPhones.verifiedAt('13800000000')).toBeUndefined()
  })

  it('answers no phone under a session key this service did not hand to the caller\'s sign-in, nor five minutes on', async () => {
    // a session of the account's own, made at the platform and never handed out by a sign-in here: even its real key is no handle
    device = weChatDevice()
    const ownSession = fixture.context.weChat?.exchangeLoginCode(settings.weChatAppId, await signInCode())
    const selfMade = await device.ask<{ encryptedData: string; iv: string }>(fixture.pay, '/phone', { appid: settings.weChatAppId, phone: '13912340018' })
    expect((await api.user.getJson<PhoneAnswer>(phoneUrl(ownSession?.session_key ?? '', selfMade.encryptedData, selfMade.iv))).phoneNumber).toBe('')

    const { sessionKey, encryptedData, iv } = await releasedWith()
    // The same handle and record from another address: the handle is bound to the client that
    // signed in.
    const elsewhere = client(fixture, '10.0.0.5')
    expect((await elsewhere.user.getJson<PhoneAnswer>(phoneUrl(sessionKey, encryptedData, iv))).phoneNumber).toBe('')
    // Exactly 300,000 ms after the sign-in the handle still works; the single millisecond added
    // below ends it. The success in between also shows that the refused try from elsewhere did not
    // use the handle up.
    fixture.clock.advance(5 * 60 * 1000)
    expect((await api.user.getJson<PhoneAnswer>(phoneUrl(sessionKey, encryptedData, iv))).phoneNumber).toBe('13912340017')
    fixture.clock.advance(1)
    expect((await api.user.getJson<PhoneAnswer>(phoneUrl(sessionKey, encryptedData, iv))).phoneNumber).toBe('')
    expect(proofs()).not.toContainEqual({ subject: 'phone', value: '13912340018' })
  })

  it('answers no phone under the handle of another device\'s sign-in from its own address', async () => {
    const { sessionKey } = await releasedWith()
    // Saved before the next call replaces `device`.
    const mine = device
    const theirs = await releasedWith(settings.weChatAppId, '13912340019')
    // the first device's handle with the second device's record: decrypted under the first account's key, it is no record
    expect((await api.user.getJson<PhoneAnswer>(phoneUrl(sessionKey, theirs.encryptedData, theirs.iv))).phoneNumber).toBe('')
    // Guards the test itself: with one account on both sides the refusal above would prove
    // nothing.
    expect(mine.openid).not.toBe(device.openid)
  })

  it('releases nothing before the account signed in to the app', async () => {
    device = weChatDevice()
    expect(await device.ask(fixture.pay, '/phone', { appid: settings.weChatAppId, phone: '13912340017' }))
      .toEqual({ errMsg: 'getPhoneNumber:fail no session' })
  })
})

describe('the credential after a WeChat proof', () => {
  const PHONE = '13912340020'
  // The address the `api` client's requests count as coming from. A proof is bound to the client
  // that obtained it, so a lookup must name this address to be accepted.
  const OWNER = '127.0.0.1'
  // as the registration page asks: the phone unquoted
  const phoneLookup = clauseUrl('/tidrauser/khlist', ` AND InUse = 1 AND isDelete = 0 AND LinkPhone1 = ${PHONE}`)

  /** The customer lookup of the registration page, from `claim.client`, sending `claim.token` back as the page does. */
  async function lookup(url: string, claim: ProofClaim): Promise<Record<string, unknown>[]> {
    // The headers are signed anew for each call, with the app time of that moment, so a lookup
    // after the clock has moved still carries a current date. Without a token the header is left
    // out, not sent empty.
    const headers = { ...signedHeaders(url, keys.user, fixture.appTime()), ...(claim.token === undefined ? {} : { 'app-proof': claim.token }) }
    const answer = await fixture.user.inject({ method: 'GET', url, headers, remoteAddress: claim.client })
    // A refused claim also gets a 200; the refusal shows in the blank `khid` and `loginPassword`
    // of the row.
    expect(answer.statusCode).toBe(200)
    return answer.json()
  }

  /** A customer of the phone, and a device that has just had WeChat release it: the token of the phone answer. */
  async function releasedPhone(): Promise<{ khid: string; token: string }> {
    const khid = fixture.seed.createCustomer({ loginName: PHONE, password: 'mine-2020', khname: '赵有号' })
    device = weChatDevice()
    const { session_key } = await openIdFor(await signInCode())
    const { encryptedData, iv } = await device.ask<{ encryptedData: string; iv: string }>(fixture.pay, '/phone', { appid: settings.weChatAppId, phone: PHONE })
    const answer = await api.user.getJson<PhoneAnswer>(phoneUrl(session_key, encryptedData, iv))
    // Stops here if the release failed, so that a later failure can be put down to the lookup.
    expect(answer.phoneNumber).toBe(PHONE)
    return { khid, token: answer.proofToken }
  }

  // Worked out from the stored customer at the time of the call, so it is compared with what the
  // service could send at that moment.
  const credentialOfKhid = (khid: string) => credentialOf(fixture.context.customers.byKhid(khid)!)
  const phoneProofs = () => fixture.context.db.prepare("SELECT * FROM login_proofs WHERE subject = 'phone'").all() as LoginProofRow[]

  it('hands the phone\'s customer to the device that released it, once, with the credential', async () => {
    const { khid, token } = await releasedPhone()
    expect(await lookup(phoneLookup, { client: OWNER, token })).toEqual([expect.objectContaining({ khid, loginPassword: credentialOfKhid(khid) })])
    // spent: the same lookup again finds the customer there and nothing of it
    expect(phoneProofs()).toEqual([])
    expect(await lookup(phoneLookup, { client: OWNER, token })).toEqual([expect.objectContaining({ khid: '', loginPassword: '' })])
  })

  it('takes the token up to five minutes after the release, not one millisecond more', async () => {
    const { khid, token } = await releasedPhone()
    // The limit itself is still accepted; the expired case in the table below lies one millisecond
    // past it.
    fixture.clock.advance(PROOF_LIFETIME_MS)
    expect(await lookup(phoneLookup, { client: OWNER, token })).toEqual([expect.objectContaining({ khid, loginPassword: credentialOfKhid(khid) })])
  })

  // Each case changes one thing about a valid claim, so the reason can be traced to it. The
  // made-up token swaps only the first character, `A` for `B` and anything else for `A`, so it
  // differs for certain while keeping its length and alphabet.
  it.each<{ name: string; claim: (token: string) => ProofClaim; later?: number; reason: ProofRefusal }>([
    { name: 'another device behind another address, with the same phone and token', claim: (token) => ({ client: '10.0.0.7', token }), reason: 'another client' },
    { name: 'the owner\'s token five minutes and one millisecond on', claim: (token) => ({ client: OWNER, token }), later: PROOF_LIFETIME_MS + 1, reason: 'expired' },
    { name: 'a neighbour behind the owner\'s address who knows the phone but no token', claim: () => ({ client: OWNER, token: undefined }), reason: 'no token' },
    { name: 'a neighbour behind the owner\'s address with a token of its own making', claim: (token) => ({ client: OWNER, token: token.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }), reason: 'token differs' },
  ])('hands nothing to $name ($reason), and spends nothing', async ({ claim, later, reason }) => {
    const { khid, token } = await releasedPhone()
    fixture.clock.advance(later ?? 0)
    const claimed = claim(token)
    expect(await lookup(phoneLookup, claimed)).toEqual([expect.objectContaining({ khid: '', loginPassword: '' })])
    // The proof must still be there, since a refused claim may not spend it.
    const [kept] = phoneProofs()
    // The lookups answer alike for every refusal, so the reason is taken from the rule itself,
    // given the stored row, the same claim and the same clock.
    expect(proofRefusal(kept, claimed, fixture.clock.now)).toBe(reason)
    // Past the lifetime the owner's token is refused as well, so the check below cannot apply.
    if (reason === 'expired') return
    // the owner's own lookup still carries the credential
    expect(await lookup(phoneLookup, { client: OWNER, token })).toEqual([expect.objectContaining({ khid, loginPassword: credentialOfKhid(khid) })])
  })

  it('lets a browser on the app\'s origin send the token back', async () => {
    // The preflight a browser sends before a cross-origin request with custom headers. If the
    // answer did not list `app-proof`, the browser would not send the lookup.
    const answer = await fixture.user.inject({ method: 'OPTIONS', url: phoneLookup, headers: { origin: `http://127.0.0.1:${fixture.context.settings.appPort}`,
      'access-control-request-method': 'GET', 'access-control-request-headers': 'app-proof,app-date,app-message' } })
    // Header names ignore case and the list may have spaces after its commas, hence the lowering
    // and splitting. Comparing whole entries keeps a longer name that contains `app-proof` from
    // passing.
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase().split(/, */)).toContain('app-proof')
  })

  it('hands the open id\'s customer to the signed-in device with its token only', async () => {
    device = weChatDevice()
    const khid = fixture.seed.createCustomer({ loginName: '13912340021', password: 'mine-2121', khname: '钱有微信' })
    // Stored with the double quotes, because the lookup's clause compares with the quoted text.
    fixture.context.db.prepare('UPDATE customers SET wx_open_id = ? WHERE khid = ?').run(`"${device.openid}"`, khid)
    const { proofToken } = await openIdFor(await signInCode())
    const openIdLookup = clauseUrl('/tidrauser/khlist', ` AND wxOpenID = '"${device.openid}"' AND inUse = 1`)
    // Three lookups in a fixed order: without a token the customer stays blank and the proof
    // unspent, with the token the credential comes, and the same token again finds the proof gone.
    expect(await lookup(openIdLookup, { client: OWNER, token: undefined })).toEqual([expect.objectContaining({ khid: '' })])
    expect(await lookup(openIdLookup, { client: OWNER, token: proofToken })).toEqual([expect.objectContaining({ khid, loginPassword: credentialOfKhid(khid) })])
    expect(await lookup(openIdLookup, { client: OWNER, token: proofToken })).toEqual([expect.objectContaining({ khid: '' })])
  })
})
