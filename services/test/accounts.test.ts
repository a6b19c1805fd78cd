/*
 * Exercises the customer account and SMS code routes end to end: registration, password and SMS
 * sign-in, credentials, profile changes, deletion and rate limits. The helpers build the old-style
 * request URLs and post them, while the tests read sent codes and table rows directly from the
 * fixture's context. Time moves only when a test advances the fixture's clock, so waits, expiries
 * and hourly windows are checked to the second or millisecond. Registration has a fixed order:
 * request a code, have it checked, then send the record. Tests change the demo customer's
 * password, name and even existence, so each one relies on starting from a fresh fixture.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../../config/settings.ts'
import { openDatabase } from '../src/db/database.ts'
import { failureDelayMs } from '../src/domain/rate-limits.ts'
import { buildSmsService } from '../src/services.ts'
import { clauseUrl, client, NEIGHBOUR, recordUrl, segmentsUrl, withServices, type Api, type Fixture, type WriteAnswer } from './helpers.ts'

/**
 * These three are assigned in the withServices callback, so they may be used only inside running
 * tests and helpers called from them, not while describe blocks or it.each tables are being built.
 */
let fixture: Fixture
/** a device before sign-in, without credential */
let api: Api
/** the demo customer signed in, with its credential */
let own: Api
withServices((running) => {
  fixture = running.fixture
  own = running.api
  api = running.api.as('nobody')
})

/**
 * In answers, loginPassword holds either a credential starting with khc1. or an empty string, not
 * the password itself. The index signature admits the other columns, which tests check by name.
 */
type Customer = Record<string, unknown> & { khid: string; loginPassword: string; khname: string }

/**
 * Spreads extra last so that a test can override a default. Without it, the login name, display
 * name and contact phone are all the same number, which matters for the rules that compare login
 * names with contact phones.
 */
function registration(phone: string, password: string, extra: Record<string, unknown> = {}) {
  return {
    loginName: phone, loginPassword: password, isDelete: 0, inUse: 1, retCode: 0, retMsg: null, lastLoginSession: null,
    khid: '', khname: phone, parentsKHID: null, khtype: '个人', linkPerson1: '', linkPhone1: phone, linkPerson2: '',
    linkPhone2: '', areaName: '', userMemo: null, lastLoginTime: null, createUser: null, createTime: '', updateUser: null,
    updateTime: null, froginId: null, khPicpath: null, khShopLevel: 0, khSource: '01', ...extra,
  }
}

/**
 * Answers retCode 1 when a code went out and -1 when it was refused, unlike the account routes,
 * where a refusal usually has retCode 0.
 */
const requestCode = (phone: string) => api.sms.postJson<WriteAnswer>(recordUrl('/tidranote/noteadd?strnote=', {
  noteAskID: '', noteaskTime: '', noteSource: '1', noteAskTelephone: phone, noteAskOperator: phone,
  noteReturnTime: '', noteReturnContent: '', retMsg: null, retCode: 0,
}))
/** The code the SMS went out with, as the customer reads it on the phone. */
function sentCode(phone: string): string {
  // Read from the service's own state because the answer to a request never carries the code. Only
  // the latest code of a phone is returned, so a test that needs an earlier one must keep it
  // before asking again.
  const latest = fixture.context.smsCodes.latest(phone)
  if (!latest) throw new Error(`no code was sent to ${phone}`)
  return latest.code
}
/** A code of four digits that is not the one sent. */
const wrongCode = (phone: string) => (sentCode(phone) === '0000' ? '1111' : '0000')
const checkCode = (phone: string, code: string) => api.user.postJson<WriteAnswer>(segmentsUrl('/tidrauser/khverify/', phone, code))
/** What the registration page does before it sends the record: a code to the phone, checked by CheckLogin. */
async function verifyPhone(phone: string): Promise<void> {
  // A phone gets at most one code a minute. Moving 61 seconds on first lets this run for a phone
  // that has just been sent a code, as when a test registers the same phone twice in a row.
  fixture.clock.advance(61 * 1000)
  expect(await requestCode(phone)).toMatchObject({ retCode: 1 })
  expect(await checkCode(phone, sentCode(phone))).toMatchObject({ retCode: 1 })
}
/**
 * Sends the record without verifying the phone, so tests can reach the refusal for an unverified
 * phone or reuse an earlier verification. Use register when the phone check is not the subject.
 */
const addKHInfo = (record: unknown) => api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/khadd?strkh=', record))
async function register(record: { loginName: string }): Promise<WriteAnswer> {
  await verifyPhone(record.loginName)
  return addKHInfo(record)
}
const login = (name: string, password: string) => api.user.postJson<WriteAnswer>(segmentsUrl('/tidrauser/khlogin/', name, password))
/**
 * Finds customers by contact phone, not by login name. The number stands unquoted in the clause,
 * while revalidate quotes its values, so the route has to read both forms.
 */
const byPhone = (phone: string) => api.user.getJson<Customer[]>(clauseUrl('/tidrauser/khlist', ` AND InUse = 1 AND isDelete = 0 AND LinkPhone1 = ${phone}`))
/**
 * Looks a customer up by login name and password, or by a credential in place of the password. A
 * refusal is an empty list without a reason, whether the password is wrong or the rate limit has
 * been reached. Single quotes in the password are doubled so they don't end the quoted value: a'b
 * is sent as 'a''b'.
 */
const revalidate = (name: string, password: string) => api.user.getJson<Customer[]>(clauseUrl('/tidrauser/khlist',
  ` AND LoginName = '${name}' AND LoginPassword = '${password.replace(/'/g, "''")}' AND InUse = '1' AND isDelete = '0'`))
/** The demo customer's credential, as the lookup with the password after a password sign-in hands it out. */
async function credentialOfDemo(): Promise<string> {
  await login('13800000000', '123456')
  const [customer] = await revalidate('13800000000', '123456')
  return customer.loginPassword
}

/** Fails `times` times as a customer retrying would, each try after the wait the one before left. */
async function failRetrying(times: number, fail: (attempt: number) => Promise<unknown>): Promise<void> {
  for (let attempt = 0; attempt < times; attempt += 1) {
    await fail(attempt)
    fixture.clock.advance(failureDelayMs(attempt + 1))
  }
}

describe('registration and sign-in', () => {
  it('registers a phone once, and signs in with its password', async () => {
    // The slash and question mark would split the path or start a query if the password were not
    // encoded, so this also covers passwords sent as a URL segment.
    expect(await register(registration('13700000001', 'pa/ss?1'))).toMatchObject({ retCode: 1 })
    // The second attempt verifies the phone successfully again, so the refusal comes from the
    // existing account and not from a missing verification.
    expect(await register(registration('13700000001', 'other1'))).toEqual({ retCode: 0, retMsg: '该手机号已注册' })

    expect(await login('13700000001', 'pa/ss?1')).toMatchObject({ retCode: 1 })
    expect((await login('13700000001', 'pa/ss?2')).retCode).not.toBe(1)
    expect((await login('13799999999', 'pa/ss?1')).retCode).not.toBe(1)
    const [customer] = await revalidate('13700000001', 'pa/ss?1')
    expect(customer).toMatchObject({ loginName: '13700000001', khtype: '个人', inUse: 1, isDelete: 0, retCode: 0 })
  })

  it('stores only a salted hash and answers an opaque credential accepted in place of the password', async () => {
    await register(registration('13700000002', '123456'))
    expect(await login('13700000002', '123456')).toMatchObject({ retCode: 1 })
    const [customer] = await revalidate('13700000002', '123456')
    expect(customer.loginPassword).toMatch(/^khc1\./)
    expect(customer.loginPassword).not.toContain('123456')
    // Reads the row itself, because the answers show only the credential and could not reveal how
    // the password is stored.
    const stored = fixture.context.db.prepare('SELECT password_hash FROM customers WHERE login_name = ?').get('13700000002') as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('123456')

    // The credential works wherever the password does: at sign-in and in the lookup. Obtaining it
    // does not replace the password, which the lookup still accepts afterwards.
    expect(await login('13700000002', customer.loginPassword)).toMatchObject({ retCode: 1 })
    expect(await revalidate('13700000002', customer.loginPassword)).toHaveLength(1)
    expect(await revalidate('13700000002', '123456')).toHaveLength(1)
    expect(await revalidate('13700000002', '654321')).toEqual([])
  })

  it('signs in only customers in use', async () => {
    const { khid } = fixture.seed.demo
    // Deletion without a password and with a wrong one get the same answer, so the caller cannot
    // tell which was the case.
    expect(await api.user.postJson<WriteAnswer>(`/tidrauser/khdelete/${khid}`)).toEqual({ retCode: 0, retMsg: '客户凭据不符' })
    expect(await api.user.postJson<WriteAnswer>(`/tidrauser/khdelete/${khid}/wrong-pw`)).toEqual({ retCode: 0, retMsg: '客户凭据不符' })
    // Fetched before the deletion, since a deleted customer can no longer obtain one. The checks
    // below then show that this credential, the password and the credential held by own all stop
    // working.
    const credential = await credentialOfDemo()
    expect(await api.user.postJson<WriteAnswer>(`/tidrauser/khdelete/${khid}/${encodeURIComponent(credential)}`)).toMatchObject({ retCode: 1 })
    // no earlier credential works once the account is gone
    expect((await login('13800000000', credential)).retCode).not.toBe(1)
    expect((await login('13800000000', '123456')).retCode).not.toBe(1)
    expect(await byPhone('13800000000')).toEqual([])
    expect((await own.user.get(`/tidrauser/khmodel/${khid}`)).json()).toEqual({ error: 'credential refused' })
    expect((await api.user.postJson<WriteAnswer>(`/tidrauser/khdelete/${khid}/${encodeURIComponent(credential)}`)).retCode).not.toBe(1)
    // the phone can be registered anew after the deletion
    expect(await register(registration('13800000000', 'again1'))).toMatchObject({ retCode: 1 })
  })

  it('answers nothing to a customer list that does not pick customers by an identity', async () => {
    // A clause that names no identity gets an empty list and not every customer in use. Adding an
    // identity with OR doesn't help, because the other side of the OR would still match everyone.
    // The third clause does name a login name but compares the password with <>, and is refused
    // with status 400, so it uses get to read the status.
    expect(await api.user.getJson(clauseUrl('/tidrauser/khlist', ' AND InUse = 1'))).toEqual([])
    expect(await api.user.getJson(clauseUrl('/tidrauser/khlist', ' AND InUse = 1 OR LinkPhone1 = 13800000000'))).toEqual([])
    expect((await api.user.get(clauseUrl('/tidrauser/khlist', " AND LoginPassword <> 'x' AND LoginName = '13800000000'"))).statusCode).toBe(400)
  })

  it('refuses malformed registration records with 400', async () => {
    // Five ways to be malformed: broken JSON, JSON that is an array and not an object, no record
    // at all, a record without a password, and a password given as a number. The URL is passed to
    // expect as its message, so a failure names the case.
    for (const url of ['/tidrauser/khadd?strkh=%7Bnot-json', '/tidrauser/khadd?strkh=%5B1%5D', '/tidrauser/khadd',
      recordUrl('/tidrauser/khadd?strkh=', { loginName: '13700000003' }),
      recordUrl('/tidrauser/khadd?strkh=', { loginName: '13700000003', loginPassword: 123456 })]) {
      const response = await api.user.post(url)
      expect(response.statusCode, url).toBe(400)
      expect(response.json()).toEqual({ error: expect.any(String) })
    }
  })
})

describe('passwords with control characters', () => {
  const CONTROL = '密码不能包含控制字符'
  const reset = (phone: string, code: string, password: string) =>
    api.user.postJson<WriteAnswer>(segmentsUrl('/tidrauser/khlogrestpw/', phone, code, password))

  // The cases cover both ends of the control ranges: characters below the space, the delete
  // character at U+007F, and the C1 block above it, here U+0085.
  it.each([['a trailing NUL', '123456\0'], ['a tab', '123\t456'], ['a line break', '123456\n'], ['an escape', '\u001b123456'],
    ['a delete', '123456\u007f'], ['a C1 control', '123456\u0085']])('refuses %s at registration, reset and sign-in', async (_case, password) => {
    // The phone is verified first so that the password is the only thing left to refuse.
    await verifyPhone('13700000031')
    expect(await addKHInfo(registration('13700000031', password))).toEqual({ retCode: 0, retMsg: CONTROL })
    fixture.clock.advance(61 * 1000)
    await requestCode('13800000000')
    // The code is right, so the answer shows that the password is examined before the code is used
    // up. The same code then works below with an acceptable password.
    expect(await reset('13800000000', sentCode('13800000000'), password)).toEqual({ retCode: 0, retMsg: CONTROL })
    expect(await login('13800000000', password)).toEqual({ retCode: 0, retMsg: CONTROL })
    expect(await revalidate('13800000000', password)).toEqual([])
    // the refused reset spent no code
    expect(await reset('13800000000', sentCode('13800000000'), 'new-pw 1')).toMatchObject({ retCode: 1 })
  })

  it('takes spaces and characters outside ASCII, which are no control characters', async () => {
    expect(await register(registration('13700000032', ' 密码 pw ü '))).toMatchObject({ retCode: 1 })
    expect(await login('13700000032', ' 密码 pw ü ')).toMatchObject({ retCode: 1 })
  })
})

describe('profile', () => {
  it('changes name and contact phone but never the password', async () => {
    // Even the customer's own profile comes back with an empty loginPassword. The credential
    // therefore has to be filled in before the record can be sent back as an update.
    const shown = await own.user.getJson<Customer>('/tidrauser/khmodel/100001')
    expect(shown).toMatchObject({ khid: '100001', khname: '王小明', loginName: '13800000000', loginPassword: '' })
    const record = { ...shown, loginPassword: await credentialOfDemo() }
    // The answer spells this key in lower case, while a registration record sends khPicpath.
    // Client code that reads the answer depends on this spelling.
    expect(record).toHaveProperty('khpicpath')
    // The update is accepted as a whole, but the changed login name is ignored: the profile read
    // afterwards has the new name and contact phone with the old login name.
    const changed = { ...record, khname: '王大明', linkPhone1: '13900000009', loginName: '13911111111' }
    expect(await own.user.postJson(recordUrl('/tidrauser/khupdate?strkh=', changed))).toMatchObject({ retCode: 1 })
    expect(await own.user.getJson('/tidrauser/khmodel/100001')).toMatchObject({ khname: '王大明', linkPhone1: '13900000009', loginName: '13800000000' })
    expect(await login('13800000000', '123456')).toMatchObject({ retCode: 1 })

    // In an update, loginPassword proves who is asking and is not a new value to store. A
    // different password is therefore refused, and the old one goes on working.
    const withPassword = { ...record, loginPassword: 'newpass1' }
    expect((await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/khupdate?strkh=', withPassword))).retCode).not.toBe(1)
    expect(await login('13800000000', '123456')).toMatchObject({ retCode: 1 })
    expect((await login('13800000000', 'newpass1')).retCode).not.toBe(1)
  })

  it('links a WeChat open id kept in its quotes', async () => {
    const [record] = await revalidate('13800000000', '123456')
    // JSON.stringify adds double quotes that belong to the stored value. The lookup must include
    // them inside its own single quotes, or it would search for a different id.
    const openId = JSON.stringify('oWx-123')
    await own.user.postJson(recordUrl('/tidrauser/khupdate?strkh=', { ...record, wxOpenID: openId }))
    const found = await own.user.getJson<Customer[]>(clauseUrl('/tidrauser/khlist', ` AND wxOpenID = '${openId}' AND inUse = 1`))
    expect(found.map((customer) => customer.khid)).toEqual(['100001'])
  })
})

describe('SMS codes and password reset', () => {
  const reset = (phone: string, code: string, password: string) =>
    api.user.postJson<WriteAnswer>(segmentsUrl('/tidrauser/khlogrestpw/', phone, code, password))

  it('sends a code at most once a minute per phone, answering only whether it was sent', async () => {
    expect(await requestCode('13800000000')).toEqual({ retCode: 1, retMsg: '发送成功' })
    expect(sentCode('13800000000')).toMatch(/^[0-9]{4}$/)
    expect((await requestCode('13800000000')).retCode).toBe(-1)
    // Another phone gets its code within the same minute, so the one-minute limit belongs to the
    // phone and not to the caller.
    expect(await requestCode('13700000009')).toMatchObject({ retCode: 1 })
    fixture.clock.advance(61 * 1000)
    expect((await requestCode('13800000000')).retCode).toBe(1)
    expect((await requestCode('1380000')).retCode).toBe(-1)
  })

  it('never carries the code in the answer', async () => {
    for (let round = 0; round < 20; round += 1) {
      // Each round uses a new phone, 13700001000 to 13700001019, so the one-minute limit never
      // applies, and twenty codes stay below the thirty an hour allowed for one address.
      const phone = `1370000${String(1000 + round)}`
      const answer = await requestCode(phone)
      expect(answer).toEqual({ retCode: 1, retMsg: '发送成功' })
      expect(JSON.stringify(answer)).not.toContain(sentCode(phone))
    }
  })

  it('resets the password with the latest unexpired code, once', async () => {
    await requestCode('13800000000')
    const code = sentCode('13800000000')
    // One wrong try does not spend the code, which still works on the next line. A successful
    // reset does spend it, and a second use then gets the same answer as a wrong code.
    expect(await reset('13800000000', wrongCode('13800000000'), 'new/pw%1')).toEqual({ retCode: 0, retMsg: '验证码错误' })
    expect(await reset('13800000000', code, 'new/pw%1')).toMatchObject({ retCode: 1 })
    expect(await login('13800000000', 'new/pw%1')).toMatchObject({ retCode: 1 })
    expect((await login('13800000000', '123456')).retCode).not.toBe(1)
    expect(await reset('13800000000', code, 'third1')).toEqual({ retCode: 0, retMsg: '验证码错误' })
  })

  it('refuses an expired code, a replaced code and a code after five wrong tries', async () => {
    await requestCode('13800000000')
    const first = sentCode('13800000000')
    // A code lasts five minutes. One second past that, the right digits are refused with a message
    // of their own, so the customer learns to ask for a new code instead of retyping.
    fixture.clock.advance(5 * 60 * 1000 + 1000)
    expect(await reset('13800000000', first, 'abcdef')).toMatchObject({ retCode: 0, retMsg: '验证码已过期' })

    await requestCode('13800000000')
    const second = sentCode('13800000000')
    // a newer code replaces it; a new code may by chance have the same digits, so ask again until it differs
    let third = second
    // Each round passes the one-minute limit before asking. With at most five rounds the phone has
    // been sent no more than seven codes, which stays under its limit of ten an hour.
    for (let asked = 0; asked < 5 && third === second; asked += 1) {
      fixture.clock.advance(61 * 1000)
      await requestCode('13800000000')
      third = sentCode('13800000000')
    }
    expect(third).not.toBe(second)
    expect((await reset('13800000000', second, 'abcdef')).retCode).toBe(0)
    for (let attempt = 0; attempt < 5; attempt += 1) await reset('13800000000', wrongCode('13800000000'), 'abcdef')
    expect((await reset('13800000000', third, 'abcdef')).retCode).toBe(0)
    // None of the refused resets above changed the password.
    expect(await login('13800000000', '123456')).toMatchObject({ retCode: 1 })
  })

  it('answers a reset for an unregistered phone with a reason', async () => {
    await requestCode('13700000008')
    expect(await reset('13700000008', sentCode('13700000008'), 'abcdef')).toMatchObject({ retCode: 0, retMsg: '该手机号未注册' })
  })

  it('lists sent codes newest first in the development outbox, unsigned', async () => {
    await requestCode('13800000000')
    // Gives the two codes different times, so that newest first has one definite order.
    fixture.clock.advance(1000)
    await requestCode('13700000007')
    const response = await fixture.sms.inject({ method: 'GET', url: '/dev/outbox' })
    expect(response.statusCode).toBe(200)
    const outbox = response.json() as { phone: string; code: string; time: string }[]
    expect(outbox.slice(0, 2)).toEqual([
      { phone: '13700000007', code: sentCode('13700000007'), time: expect.any(String) },
      { phone: '13800000000', code: sentCode('13800000000'), time: expect.any(String) },
    ])
  })

  it('has no outbox in production or on a non-loopback bind host', async () => {
    // Each setting breaks just one condition: production on a loopback host, then development on a
    // host that is not loopback. Either one alone must be enough to remove the outbox.
    for (const env of [{ STANDIN_MODE: 'production', BIND_HOST: '127.0.0.1' }, { STANDIN_MODE: 'development', BIND_HOST: '0.0.0.0' }]) {
      const db = openDatabase(':memory:')
      const sms = await buildSmsService(db, loadSettings(env))
      expect((await sms.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).not.toBe(200)
      // The service is closed before the database it was built on.
      await sms.close()
      db.close()
    }
  })
})

describe('SMS sign-in (MessageLogin)', () => {
  // Answers a list in every case. Success is the customer with a credential, a refusal is a single
  // entry with retCode -1 and its reason, and an unregistered phone with a right code gives an
  // empty list. Tests must look at retCode, as a list with one entry does not mean success.
  const codeSignIn = (phone: string, code: string) => api.user.postJson<Customer[]>(segmentsUrl('/tidrauser/khphonelogin/', phone, code))

  it('answers the customer with its credential for the code just sent, once', async () => {
    await requestCode('13800000000')
    const code = sentCode('13800000000')
    const [customer] = await codeSignIn('13800000000', code)
    expect(customer).toMatchObject({ khid: '100001', loginName: '13800000000', retCode: 0 })
    expect(customer.loginPassword).toMatch(/^khc1\./)
    expect(await revalidate('13800000000', customer.loginPassword)).toHaveLength(1)
    expect(await codeSignIn('13800000000', code)).toEqual([expect.objectContaining({ retCode: -1, retMsg: '验证码错误', loginPassword: '' })])
  })

  it('refuses a wrong code with its reason, and spends the code after five wrong tries', async () => {
    await requestCode('13800000000')
    // The five tries move the clock only 7 seconds, far from the five-minute expiry, so the
    // refusal of the right code afterwards is due to the wrong tries.
    await failRetrying(5, async () => {
      expect(await codeSignIn('13800000000', wrongCode('13800000000'))).toEqual([expect.objectContaining({ retCode: -1, retMsg: '验证码错误' })])
    })
    expect((await codeSignIn('13800000000', sentCode('13800000000')))[0]).toMatchObject({ retCode: -1, khid: '' })
  })

  it('refuses a code sent to another phone, and answers no customer for a phone nobody registered', async () => {
    await requestCode('13700000006')
    expect((await codeSignIn('13800000000', sentCode('13700000006')))[0]).toMatchObject({ retCode: -1 })
    // The try for the wrong phone did not use up this code: it is still accepted for its own
    // phone, where the empty list means that nobody is registered.
    expect(await codeSignIn('13700000006', sentCode('13700000006'))).toEqual([])
  })
})

describe('registration needs a phone verified by its code', () => {
  it('refuses a phone whose code was not checked, or checked more than ten minutes ago', async () => {
    expect(await addKHInfo(registration('13700000011', 'secret1'))).toEqual({ retCode: 0, retMsg: '手机号未验证，请重新获取短信验证码' })
    await requestCode('13700000011')
    // Having been sent a code is not enough, and neither is a wrong check. Only a successful check
    // marks the phone as verified.
    expect(await checkCode('13700000011', wrongCode('13700000011'))).toEqual({ retCode: 0, retMsg: '验证码错误' })
    expect(await addKHInfo(registration('13700000011', 'secret1'))).toMatchObject({ retCode: 0 })

    await verifyPhone('13700000011')
    // One millisecond past the ten minutes a verification lasts.
    fixture.clock.advance(10 * 60 * 1000 + 1)
    expect(await addKHInfo(registration('13700000011', 'secret1'))).toMatchObject({ retCode: 0 })
    expect(await byPhone('13700000011')).toEqual([])
  })

  it('registers once per verification', async () => {
    await verifyPhone('13700000012')
    expect(await addKHInfo(registration('13700000012', 'secret1'))).toMatchObject({ retCode: 1 })
    const [customer] = await revalidate('13700000012', 'secret1')
    // Deleting the account frees the phone, so the refusal that follows can only come from the
    // verification having been used by the first registration.
    expect(await api.user.postJson(segmentsUrl('/tidrauser/khdelete/', customer.khid, 'secret1'))).toMatchObject({ retCode: 1 })
    expect(await addKHInfo(registration('13700000012', 'secret2'))).toMatchObject({ retCode: 0 })
  })
})

describe('rate limits', () => {
  const TOO_FREQUENT = '操作过于频繁，请稍后再试'

  it('sends at most ten codes an hour to one phone', async () => {
    for (let sent = 0; sent < 10; sent += 1) {
      expect((await requestCode('13700000021')).retCode, `code ${sent + 1}`).toBe(1)
      // The minute passes after every send, so the eleventh request is refused by the hourly limit
      // alone. By then about ten minutes have gone by, and the extra hour below moves all ten
      // sends out of the window.
      fixture.clock.advance(61 * 1000)
    }
    expect(await requestCode('13700000021')).toEqual({ retCode: -1, retMsg: TOO_FREQUENT })
    fixture.clock.advance(60 * 60 * 1000)
    expect((await requestCode('13700000021')).retCode).toBe(1)
  })

  it('sends at most thirty codes an hour for one client address', async () => {
    // Each code goes to a different phone and the clock stands still, so only the limit for the
    // address can be reached.
    for (let sent = 0; sent < 30; sent += 1) expect((await requestCode(`1370001${String(1000 + sent)}`)).retCode).toBe(1)
    expect(await requestCode('13700019999')).toEqual({ retCode: -1, retMsg: TOO_FREQUENT })
    // The phone that was just refused gets a code at the same moment through another address. The
    // refusal was therefore tied to the address and did not count as a send to that phone.
    expect((await client(fixture, '127.0.0.9').sms.postJson<WriteAnswer>(recordUrl('/tidranote/noteadd?strnote=', {
      noteAskTelephone: '13700019999' }))).retCode).toBe(1)
  })

  const loginFrom = (address: string, password: string) =>
    client(fixture, address).user.postJson<WriteAnswer>(segmentsUrl('/tidrauser/khlogin/', '13800000000', password))

  it('refuses the right password at one address after ten wrong ones there, for a quarter of an hour; another address still signs in', async () => {
    // Checks the answer of every try: because the waits are observed, each is judged as a wrong
    // password and not turned away as too frequent. Nine failures still leave the right password
    // working.
    await failRetrying(9, async (attempt) => expect(await login('13800000000', `wrong-${attempt}`)).toEqual({ retCode: 0, retMsg: '用户名或密码错误' }))
    expect(await login('13800000000', '123456')).toMatchObject({ retCode: 1 })
    await failRetrying(10, (attempt) => login('13800000000', `wrong-again-${attempt}`))
    expect(await login('13800000000', '123456')).toEqual({ retCode: 0, retMsg: TOO_FREQUENT })
    expect(await loginFrom('10.0.0.2', '123456')).toMatchObject({ retCode: 1 })
    fixture.clock.advance(15 * 60 * 1000)
    expect(await login('13800000000', '123456')).toMatchObject({ retCode: 1 })
  })

  it('makes each failure at one address wait longer before the next try: none for two, then one second, doubling', async () => {
    // The wait after failure n stands at index n - 1. After the third failure it is 1000 ms: at
    // 999 ms even the right password is refused, and one millisecond later the next wrong one is
    // judged again. Tries refused during a wait do not count as failures, or the later waits would
    // not match this list.
    const waits = [0, 0, 1000, 2000, 4000, 8000]
    for (const [index, wait] of waits.entries()) {
      expect(await login('13800000000', 'wrong'), `failure ${index + 1}`).toEqual({ retCode: 0, retMsg: '用户名或密码错误' })
      expect(failureDelayMs(index + 1)).toBe(wait)
      if (wait === 0) continue
      fixture.clock.advance(wait - 1)
      expect(await login('13800000000', '123456'), `a millisecond before the wait after ${index + 1} failures ends`).toEqual({ retCode: 0, retMsg: TOO_FREQUENT })
      fixture.clock.advance(1)
    }
    // the wait is the address's: the customer elsewhere is not kept waiting
    await login('13800000000', 'wrong')
    expect(await loginFrom('10.0.0.2', '123456')).toMatchObject({ retCode: 1 })
  })

  it('refuses a login name everywhere only after a hundred failures, which takes ten addresses', async () => {
    // ten addresses at once, each retrying as its waits allow
    await failRetrying(10, async (attempt) => {
      // Ten rounds over ten addresses make 100 tries, and the condition leaves out the tenth
      // address in the last round, so 99 remain. The addresses fail in step, which is why the
      // single advance after each round covers the wait of all of them.
      for (let address = 1; address <= 10; address += 1) if (attempt < 9 || address < 10) await loginFrom(`10.0.1.${address}`, `wrong-${attempt}`)
    })
    expect(await loginFrom('10.0.2.1', '123456')).toMatchObject({ retCode: 1 })
    // the right password just now did not count; one more failure makes the hundredth
    await loginFrom('10.0.1.10', 'wrong-last')
    // This address has no failures of its own, so only the count for the login name can refuse it.
    expect(await loginFrom('10.0.2.2', '123456')).toEqual({ retCode: 0, retMsg: TOO_FREQUENT })
  })

  it('leaves the SMS sign-in of a phone to its owner after ten wrong codes from a stranger', async () => {
    await requestCode('13800000000')
    const stranger = client(fixture, '10.0.0.66')
    await failRetrying(10, () => stranger.user.postJson(segmentsUrl('/tidrauser/khphonelogin/', '13800000000', wrongCode('13800000000'))))
    // The right code is refused as too frequent and not as wrong, so the failure limit for the
    // address is applied before the code is compared.
    expect(await stranger.user.postJson(segmentsUrl('/tidrauser/khphonelogin/', '13800000000', sentCode('13800000000'))))
      .toEqual([expect.objectContaining({ retCode: -1, retMsg: TOO_FREQUENT })])
    fixture.clock.advance(61 * 1000)
    await requestCode('13800000000')
    const [signedIn] = await api.user.postJson<Customer[]>(segmentsUrl('/tidrauser/khphonelogin/', '13800000000', sentCode('13800000000')))
    expect(signedIn).toMatchObject({ khid: '100001' })
    expect(signedIn.loginPassword).not.toBe('')
  })

  describe('wrong tries of one SMS code, per address and from all addresses', () => {
    const codeSignInFrom = (address: string, code: string) =>
      client(fixture, address, 'nobody').user.postJson<Customer[]>(segmentsUrl('/tidrauser/khphonelogin/', '13800000000', code))
    /** Wrong tries of the demo phone's code: as many from each address as listed, each as a customer retrying would. */
    async function wrongTries(triesPerAddress: number[]): Promise<void> {
      // The position in the list picks the address: [5, 5, 5, 4] means five tries from each of the
      // first three and four from the fourth, 19 in all. Even twenty tries advance the clock by
      // only 28 seconds, so the code does not expire meanwhile.
      for (const [index, tries] of triesPerAddress.entries()) {
        await failRetrying(tries, async () => expect(await codeSignInFrom(`10.0.3.${index + 1}`, wrongCode('13800000000')))
          .toEqual([expect.objectContaining({ retCode: -1, retMsg: '验证码错误' })]))
      }
    }
    const signedIn = [expect.objectContaining({ khid: '100001', loginPassword: expect.stringMatching(/^khc1\./) })]
    const refusedAsWrong = [expect.objectContaining({ retCode: -1, retMsg: '验证码错误', loginPassword: '' })]

    it.each([
      ['four wrong tries leave the address the code', [4], signedIn],
      ['the fifth loses it for that address', [5], refusedAsWrong],
    ])('%s', async (_case, triesPerAddress, answer) => {
      await requestCode('13800000000')
      await wrongTries(triesPerAddress)
      // Uses the first address again, the one that made the wrong tries, because the limit of five
      // is counted per address.
      expect(await codeSignInFrom('10.0.3.1', sentCode('13800000000'))).toEqual(answer)
    })

    it('leaves the owner at their own address the code that a stranger tried wrongly five times', async () => {
      await requestCode('13800000000')
      await wrongTries([5])
      expect(await codeSignInFrom('10.0.3.1', sentCode('13800000000'))).toEqual(refusedAsWrong)
      expect(await codeSignInFrom('10.0.9.9', sentCode('13800000000'))).toEqual(signedIn)
    })

    it.each([
      ['nineteen wrong tries from four addresses leave the code to another', [5, 5, 5, 4], signedIn],
      ['the twentieth spends it for every address', [5, 5, 5, 5], refusedAsWrong],
    ])('%s', async (_case, triesPerAddress, answer) => {
      await requestCode('13800000000')
      await wrongTries(triesPerAddress)
      // Asks from an address that has not tried before, so its own limit of five plays no part and
      // the total of twenty across all addresses decides.
      expect(await codeSignInFrom('10.0.9.9', sentCode('13800000000'))).toEqual(answer)
    })
  })

  it.each([
    ['the re-validation clause', (guess: string) => revalidate('13800000000', guess)],
    ['a profile change', (guess: string) => api.user.postJson(recordUrl('/tidrauser/khupdate?strkh=', { khid: '100001', loginPassword: guess, khname: '王' }))],
    ['a deletion', (guess: string) => api.user.postJson(segmentsUrl('/tidrauser/khdelete/', '100001', guess))],
  ])('counts passwords guessed through %s as failed sign-ins', async (_way, guess) => {
    // Each of these ways takes a password and would otherwise allow unlimited guessing, so its
    // failures count towards the same limit as sign-in. The profile change and the deletion name
    // the customer by khid, yet they still block sign-in by login name.
    await failRetrying(10, (attempt) => guess(`guess-${attempt}`))
    expect(await login('13800000000', '123456')).toEqual({ retCode: 0, retMsg: TOO_FREQUENT })
    expect(await revalidate('13800000000', '123456')).toEqual([])
  })

  it('refuses code checks from an address after fifty wrong ones', async () => {
    // Each check names a different phone to which no code was sent, so no limit for a single phone
    // can apply. Sending a code still works afterwards, but the right code is refused both by the
    // check and by SMS sign-in, which share this limit.
    for (let attempt = 0; attempt < 50; attempt += 1) await checkCode(`1370002${String(1000 + attempt)}`, '0000')
    await requestCode('13800000000')
    expect(await checkCode('13800000000', sentCode('13800000000'))).toEqual({ retCode: 0, retMsg: TOO_FREQUENT })
    expect(await api.user.postJson(segmentsUrl('/tidrauser/khphonelogin/', '13800000000', sentCode('13800000000'))))
      .toEqual([expect.objectContaining({ retCode: -1, retMsg: TOO_FREQUENT })])
  })
})

describe('one phone, one account', () => {
  const DEMO_PHONE = '13800000000'
  /** A customer of the past, stored before this rule, whose contact phone is the demo customer's login name. */
  function olderNamesakeOfDemo(): string {
    const khid = fixture.seed.createCustomer({ loginName: '13700000040', password: 'namesake1' })
    // Written straight to the table, because the registration and profile routes refuse such a
    // contact phone. The id of 1 places the row first, so a lookup that took the first match by
    // contact phone would find this customer.
    fixture.context.db.prepare('UPDATE customers SET link_phone1 = ?, id = 1 WHERE khid = ?').run(DEMO_PHONE, khid)
    return khid
  }

  // The records are functions because the table is built before any test runs, when fixture is not
  // yet assigned. Calling them inside the test also lets them prepare the conflicting customer
  // first.
  it.each([
    ['a contact phone that is another customer’s login name', () => registration('13700000041', 'secret1', { linkPhone1: DEMO_PHONE }), '该手机号已注册'],
    ['a login name that is another customer’s contact phone', () => {
      const other = fixture.seed.createCustomer({ loginName: '13700000043', password: 'other-1' })
      fixture.context.db.prepare('UPDATE customers SET link_phone1 = ? WHERE khid = ?').run('13700000042', other)
      return registration('13700000042', 'secret1')
    }, '该手机号已注册'],
    ['an open id another account holds', () => {
      fixture.context.db.prepare('UPDATE customers SET wx_open_id = ? WHERE khid = ?').run(JSON.stringify('oWx-held'), '100001')
      return registration('13700000044', 'secret1', { wxOpenID: JSON.stringify('oWx-held') })
    }, '该微信已绑定其他账号'],
  ])('registration refuses %s', async (_case, record, reason) => {
    // Must come before the count, since building the record may itself add a customer. The count
    // then shows that the refused registration left no row behind.
    const sent = record()
    await verifyPhone(sent.loginName)
    const before = fixture.context.db.prepare('SELECT COUNT(*) FROM customers').pluck().get()
    expect(await addKHInfo(sent)).toEqual({ retCode: 0, retMsg: reason })
    expect(fixture.context.db.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(before)
  })

  it('a profile change refuses another customer’s phone as contact phone and another account’s open id', async () => {
    const other = fixture.seed.createCustomer({ loginName: '13700000045', password: 'other-1' })
    fixture.context.db.prepare('UPDATE customers SET wx_open_id = ? WHERE khid = ?').run(JSON.stringify('oWx-other'), other)
    const [record] = await revalidate(DEMO_PHONE, '123456')
    const change = (fields: Record<string, unknown>) => own.user.postJson(recordUrl('/tidrauser/khupdate?strkh=', { ...record, ...fields }))
    expect(await change({ linkPhone1: '13700000045' })).toEqual({ retCode: 0, retMsg: '该手机号已被其他账号使用' })
    expect(await change({ wxOpenID: JSON.stringify('oWx-other') })).toEqual({ retCode: 0, retMsg: '该微信已绑定其他账号' })
    // The customer's own login name is allowed as contact phone: only a number belonging to
    // another account is refused.
    expect(await change({ linkPhone1: DEMO_PHONE, khname: '王大明' })).toMatchObject({ retCode: 1 })
  })

  it('SMS sign-in answers exactly the account whose login name is the phone, not an older one that names it as contact', async () => {
    olderNamesakeOfDemo()
    await requestCode(DEMO_PHONE)
    const answer = await api.user.postJson<Customer[]>(segmentsUrl('/tidrauser/khphonelogin/', DEMO_PHONE, sentCode(DEMO_PHONE)))
    expect(answer.map((customer) => customer.khid)).toEqual(['100001'])
  })

  it('no answer but the customer’s own carries its open id', async () => {
    fixture.context.db.prepare('UPDATE customers SET wx_open_id = ? WHERE khid = ?').run(JSON.stringify('oWx-demo'), '100001')
    const byPhone = await api.user.getJson<Customer[]>(clauseUrl('/tidrauser/khlist', ` AND InUse = 1 AND isDelete = 0 AND LinkPhone1 = ${DEMO_PHONE}`))
    const asNeighbour = await own.as({ khid: NEIGHBOUR.khid }).user.getJson<Customer>('/tidrauser/khmodel/100001')
    // The lookup by phone carries the field but leaves it empty, while the answer to the neighbour
    // has no such field at all. The last check shows that the id is stored and visible to its
    // owner, so the blanks above are not just missing data.
    expect([byPhone[0]?.wxOpenID, asNeighbour.wxOpenID]).toEqual(['', undefined])
    expect((await own.user.getJson<Customer>('/tidrauser/khmodel/100001')).wxOpenID).toBe(JSON.stringify('oWx-demo'))
  })
})
