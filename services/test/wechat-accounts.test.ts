import { createDecipheriv, createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { LOGIN_CODE_LIFETIME_MS } from '../src/wechat/standin.ts'
import { encryptPhoneRecord } from '../src/wechat/phone-crypt.ts'
import { client, recordUrl, settings, withServices, type Api, type Fixture } from './helpers.ts'

let fixture: Fixture
let api: Api
withServices((running) => ({ fixture, api } = running))

const ACCOUNT = 'oAccount00000000000000000001'
type OpenIdAnswer = { openid: string; session_key: string }
type PhoneAnswer = { phoneNumber: string; purePhoneNumber: string; countryCode: string }

const standin = <T>(path: string, body: unknown) =>
  fixture.pay.inject({ method: 'POST', url: `/wechat-standin${path}`, payload: body as Record<string, unknown> }).then((r) => r.json() as T)
const signInCode = async (appid = settings.weChatAppId) => (await standin<{ code: string }>('/login', { appid, openid: ACCOUNT })).code
const openIdFor = (code: string) => api.user.getJson<OpenIdAnswer>(recordUrl('/tidrauser/getso?strcode=', { code }))
const phoneUrl = (sessionKey: string, data: string, iv: string) =>
  `/tidrauser/getWXCrypt?sessionKey=${encodeURIComponent(sessionKey)}&wxString=${encodeURIComponent(data)}&wxiv=${encodeURIComponent(iv)}`
const proofs = () => fixture.context.db.prepare('SELECT subject, value FROM login_proofs ORDER BY id').all()

describe('WeChat sign-in', () => {
  it('exchanges a sign-in code once for the open id and a session key, and proves the quoted open id', async () => {
    const code = await signInCode()
    const answer = await openIdFor(code)
    expect(answer).toEqual({ openid: ACCOUNT, session_key: expect.stringMatching(/^[A-Za-z0-9+/]{22}==$/) })
    expect(proofs()).toEqual([{ subject: 'wxOpenID', value: `"${ACCOUNT}"` },
      { subject: 'weChatSession', value: createHash('sha256').update(answer.session_key).digest('base64') }])
    expect(await openIdFor(code)).toEqual({ openid: '', session_key: '' })
  })

  it.each([
    { name: 'an unknown code', code: async () => 'not-a-code' },
    { name: 'a code of the payment mini program', code: () => signInCode(settings.payMiniAppId) },
    { name: 'a code older than five minutes', code: async () => {
      const code = await signInCode()
      fixture.clock.advance(LOGIN_CODE_LIFETIME_MS + 1)
      return code
    } },
  ])('gives no open id for $name and proves nothing', async ({ code }) => {
    expect(await openIdFor(await code())).toEqual({ openid: '', session_key: '' })
    expect(proofs()).toEqual([])
  })
})

describe('phone release', () => {
  async function releasedWith(appid = settings.weChatAppId) {
    const { session_key } = await openIdFor(await signInCode(appid))
    const released = await standin<{ encryptedData: string; iv: string }>('/phone', { appid, openid: ACCOUNT, phone: '13912340017' })
    return { sessionKey: session_key, ...released }
  }

  it('encrypts the phone record as the platform does: AES-128-CBC under the session key, with the app in the watermark', async () => {
    const { sessionKey, encryptedData, iv } = await releasedWith()
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), Buffer.from(iv, 'base64'))
    const record = JSON.parse(Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString('utf8'))
    expect(record).toEqual({ phoneNumber: '13912340017', purePhoneNumber: '13912340017', countryCode: '86',
      watermark: { appid: settings.weChatAppId, timestamp: Math.floor(fixture.clock.now / 1000) } })
  })

  it('answers the released phone for the session key, also as the JSON text the page keeps, and proves the phone', async () => {
    const { sessionKey, encryptedData, iv } = await releasedWith()
    for (const sent of [sessionKey, JSON.stringify(sessionKey)]) {
      expect(await api.user.getJson<PhoneAnswer>(phoneUrl(sent, encryptedData, iv)))
        .toEqual({ phoneNumber: '13912340017', purePhoneNumber: '13912340017', countryCode: '86' })
    }
    expect(proofs()).toContainEqual({ subject: 'phone', value: '13912340017' })
  })

  it('lets a released phone be registered, and only a released one', async () => {
    const register = (loginName: string) => api.user.postJson<{ retCode: number }>(recordUrl('/tidrauser/khadd?strkh=',
      { loginName, loginPassword: 'generated-password-20', khname: loginName, linkPhone1: loginName, wxOpenID: `"${ACCOUNT}"` }))
    expect((await register('13912340017')).retCode).not.toBe(1)
    const { sessionKey, encryptedData, iv } = await releasedWith()
    await api.user.getJson<PhoneAnswer>(phoneUrl(sessionKey, encryptedData, iv))
    expect((await register('13912340017')).retCode).toBe(1)
    expect(fixture.context.customers.registeredByLoginName('13912340017')?.wx_open_id).toBe(`"${ACCOUNT}"`)
  })

  it('answers no phone for a key no sign-in gave, data of another app, or changed data', async () => {
    const { sessionKey, encryptedData, iv } = await releasedWith()
    const otherKey = Buffer.alloc(16, 7).toString('base64')
    const foreign = encryptPhoneRecord({ phoneNumber: '13900000000', purePhoneNumber: '13900000000', countryCode: '86',
      watermark: { appid: 'wx-someone-else', timestamp: 1 } }, sessionKey)
    const changed = Buffer.from(encryptedData, 'base64')
    changed[changed.length - 1] ^= 1
    for (const [key, data, vector] of [[otherKey, encryptedData, iv], [sessionKey, foreign.encryptedData, foreign.iv],
      [sessionKey, changed.toString('base64'), iv], [sessionKey, encryptedData, 'short']]) {
      expect((await api.user.getJson<PhoneAnswer>(phoneUrl(key, data, vector))).phoneNumber).toBe('')
    }
    expect(proofs()).not.toContainEqual(expect.objectContaining({ subject: 'phone' }))
  })

  it('answers no phone under a session key this service did not hand to the caller\'s sign-in, nor five minutes on', async () => {
    // a session key of the account's own, made at the platform and never handed out by a sign-in here
    const ownSession = fixture.context.weChat?.exchangeLoginCode(settings.weChatAppId, await signInCode())
    const selfMade = await standin<{ encryptedData: string; iv: string }>('/phone', { appid: settings.weChatAppId, openid: ACCOUNT, phone: '13912340018' })
    expect((await api.user.getJson<PhoneAnswer>(phoneUrl(ownSession?.session_key ?? '', selfMade.encryptedData, selfMade.iv))).phoneNumber).toBe('')

    const { sessionKey, encryptedData, iv } = await releasedWith()
    const elsewhere = client(fixture, '10.0.0.5')
    expect((await elsewhere.user.getJson<PhoneAnswer>(phoneUrl(sessionKey, encryptedData, iv))).phoneNumber).toBe('')
    fixture.clock.advance(5 * 60 * 1000)
    expect((await api.user.getJson<PhoneAnswer>(phoneUrl(sessionKey, encryptedData, iv))).phoneNumber).toBe('13912340017')
    fixture.clock.advance(1)
    expect((await api.user.getJson<PhoneAnswer>(phoneUrl(sessionKey, encryptedData, iv))).phoneNumber).toBe('')
    expect(proofs()).not.toContainEqual({ subject: 'phone', value: '13912340018' })
  })

  it('releases nothing before the account signed in to the app', async () => {
    expect(await standin('/phone', { appid: settings.weChatAppId, openid: ACCOUNT, phone: '13912340017' }))
      .toEqual({ errMsg: 'getPhoneNumber:fail no session' })
  })
})
