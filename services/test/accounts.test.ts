import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../../config/settings.ts'
import { openDatabase } from '../src/db/database.ts'
import { buildSmsService } from '../src/services.ts'
import { build, clauseUrl, client, recordUrl, segmentsUrl, type Fixture, type WriteAnswer } from './helpers.ts'

let fixture: Fixture
let api: ReturnType<typeof client>
beforeEach(async () => {
  fixture = await build()
  api = client(fixture)
})
afterEach(async () => fixture.close())

type Customer = Record<string, unknown> & { khid: string; loginPassword: string; khname: string }

function registration(phone: string, password: string, extra: Record<string, unknown> = {}) {
  return {
    loginName: phone, loginPassword: password, isDelete: 0, inUse: 1, retCode: 0, retMsg: null, lastLoginSession: null,
    khid: '', khname: phone, parentsKHID: null, khtype: '个人', linkPerson1: '', linkPhone1: phone, linkPerson2: '',
    linkPhone2: '', areaName: '', userMemo: null, lastLoginTime: null, createUser: null, createTime: '', updateUser: null,
    updateTime: null, froginId: null, khPicpath: null, khShopLevel: 0, khSource: '01', ...extra,
  }
}

const register = (record: unknown) => api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/khadd?strkh=', record))
const login = (name: string, password: string) => api.user.postJson<WriteAnswer>(segmentsUrl('/tidrauser/khlogin/', name, password))
const byPhone = (phone: string) => api.user.getJson<Customer[]>(clauseUrl('/tidrauser/khlist', ` AND InUse = 1 AND isDelete = 0 AND LinkPhone1 = ${phone}`))
/** The demo customer's credential, as the lookup right after a password sign-in hands it out. */
async function credentialOfDemo(): Promise<string> {
  await login('13800000000', '123456')
  const [customer] = await byPhone('13800000000')
  return customer.loginPassword
}
const revalidate = (name: string, password: string) => api.user.getJson<Customer[]>(clauseUrl('/tidrauser/khlist',
  ` AND LoginName = '${name}' AND LoginPassword = '${password.replace(/'/g, "''")}' AND InUse = '1' AND isDelete = '0'`))

describe('registration and sign-in', () => {
  it('registers a phone once, and signs in with its password', async () => {
    expect(await register(registration('13700000001', 'pa/ss?1'))).toMatchObject({ retCode: 1 })
    const again = await register(registration('13700000001', 'other1'))
    expect(again.retCode).not.toBe(1)
    expect(again.retMsg).toBeTruthy()

    expect(await login('13700000001', 'pa/ss?1')).toMatchObject({ retCode: 1 })
    expect((await login('13700000001', 'pa/ss?2')).retCode).not.toBe(1)
    expect((await login('13799999999', 'pa/ss?1')).retCode).not.toBe(1)
    const [customer] = await byPhone('13700000001')
    expect(customer).toMatchObject({ loginName: '13700000001', khtype: '个人', inUse: 1, isDelete: 0, retCode: 0 })
  })

  it('stores only a salted hash and answers an opaque credential accepted in place of the password', async () => {
    await register(registration('13700000002', '123456'))
    expect(await login('13700000002', '123456')).toMatchObject({ retCode: 1 })
    const [customer] = await byPhone('13700000002')
    expect(customer.loginPassword).toMatch(/^khc1\./)
    expect(customer.loginPassword).not.toContain('123456')
    const stored = fixture.context.db.prepare('SELECT password_hash FROM customers WHERE login_name = ?').get('13700000002') as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('123456')

    expect(await login('13700000002', customer.loginPassword)).toMatchObject({ retCode: 1 })
    expect(await revalidate('13700000002', customer.loginPassword)).toHaveLength(1)
    expect(await revalidate('13700000002', '123456')).toHaveLength(1)
    expect(await revalidate('13700000002', '654321')).toEqual([])
  })

  it('signs in only customers in use', async () => {
    const { khid } = fixture.seed.demo
    expect(await api.user.postJson<WriteAnswer>(`/tidrauser/khdelete/${khid}`)).toMatchObject({ retCode: 1 })
    expect((await login('13800000000', '123456')).retCode).not.toBe(1)
    expect(await byPhone('13800000000')).toEqual([])
    expect(await api.user.getJson(`/tidrauser/khmodel/${khid}`)).toMatchObject({ khid: '' })
    expect((await api.user.postJson<WriteAnswer>(`/tidrauser/khdelete/${khid}`)).retCode).not.toBe(1)
    // the phone can be registered anew after the deletion
    expect(await register(registration('13800000000', 'again1'))).toMatchObject({ retCode: 1 })
  })

  it('answers nothing to a customer list that does not pick customers by an identity', async () => {
    expect(await api.user.getJson(clauseUrl('/tidrauser/khlist', ' AND InUse = 1'))).toEqual([])
    expect(await api.user.getJson(clauseUrl('/tidrauser/khlist', ' AND InUse = 1 OR LinkPhone1 = 13800000000'))).toEqual([])
    expect((await api.user.get(clauseUrl('/tidrauser/khlist', " AND LoginPassword <> 'x' AND LoginName = '13800000000'"))).statusCode).toBe(400)
  })

  it('refuses malformed registration records with 400', async () => {
    for (const url of ['/tidrauser/khadd?strkh=%7Bnot-json', '/tidrauser/khadd?strkh=%5B1%5D', '/tidrauser/khadd',
      recordUrl('/tidrauser/khadd?strkh=', { loginName: '13700000003' }),
      recordUrl('/tidrauser/khadd?strkh=', { loginName: '13700000003', loginPassword: 123456 })]) {
      const response = await api.user.post(url)
      expect(response.statusCode, url).toBe(400)
      expect(response.json()).toEqual({ error: expect.any(String) })
    }
  })
})

describe('profile', () => {
  it('changes name and contact phone but never the password', async () => {
    const shown = await api.user.getJson<Customer>('/tidrauser/khmodel/100001')
    expect(shown).toMatchObject({ khid: '100001', khname: '王小明', loginName: '13800000000', loginPassword: '' })
    const record = { ...shown, loginPassword: await credentialOfDemo() }
    expect(record).toHaveProperty('khpicpath')
    const changed = { ...record, khname: '王大明', linkPhone1: '13900000009', loginName: '13911111111' }
    expect(await api.user.postJson(recordUrl('/tidrauser/khupdate?strkh=', changed))).toMatchObject({ retCode: 1 })
    expect(await api.user.getJson('/tidrauser/khmodel/100001')).toMatchObject({ khname: '王大明', linkPhone1: '13900000009', loginName: '13800000000' })
    expect(await login('13800000000', '123456')).toMatchObject({ retCode: 1 })

    const withPassword = { ...record, loginPassword: 'newpass1' }
    expect((await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/khupdate?strkh=', withPassword))).retCode).not.toBe(1)
    expect(await login('13800000000', '123456')).toMatchObject({ retCode: 1 })
    expect((await login('13800000000', 'newpass1')).retCode).not.toBe(1)
  })

  it('links a WeChat open id kept in its quotes', async () => {
    const [record] = await byPhone('13800000000')
    record.loginPassword = await credentialOfDemo()
    const openId = JSON.stringify('oWx-123')
    await api.user.postJson(recordUrl('/tidrauser/khupdate?strkh=', { ...record, wxOpenID: openId }))
    const found = await api.user.getJson<Customer[]>(clauseUrl('/tidrauser/khlist', ` AND wxOpenID = '${openId}' AND inUse = 1`))
    expect(found.map((customer) => customer.khid)).toEqual(['100001'])
  })
})

describe('SMS codes and password reset', () => {
  const requestCode = (phone: string) => api.sms.postJson<WriteAnswer>(recordUrl('/tidranote/noteadd?strnote=', {
    noteAskID: '', noteaskTime: '', noteSource: '1', noteAskTelephone: phone, noteAskOperator: phone,
    noteReturnTime: '', noteReturnContent: '', retMsg: null, retCode: 0,
  }))
  const reset = (phone: string, code: string, password: string) =>
    api.user.postJson<WriteAnswer>(segmentsUrl('/tidrauser/khlogrestpw/', phone, code, password))

  it('issues a four-digit code at most once a minute per phone', async () => {
    const first = await requestCode('13800000000')
    expect(String(first.retCode)).toMatch(/^[1-9][0-9]{3}$/)
    expect((await requestCode('13800000000')).retCode).toBe(-1)
    expect(String((await requestCode('13700000009')).retCode)).toMatch(/^[0-9]{4}$/)
    fixture.clock.advance(61 * 1000)
    expect((await requestCode('13800000000')).retCode).not.toBe(-1)
    expect((await requestCode('1380000')).retCode).toBe(-1)
  })

  it('resets the password with the latest unexpired code, once', async () => {
    const { retCode: code } = await requestCode('13800000000')
    const wrong = String(code === 9999 ? 1000 : code + 1)
    expect(await reset('13800000000', wrong, 'new/pw%1')).toMatchObject({ retCode: 0, retMsg: expect.any(String) })
    expect(await reset('13800000000', String(code), 'new/pw%1')).toMatchObject({ retCode: 1 })
    expect(await login('13800000000', 'new/pw%1')).toMatchObject({ retCode: 1 })
    expect((await login('13800000000', '123456')).retCode).not.toBe(1)
    const reused = await reset('13800000000', String(code), 'third1')
    expect(reused.retCode).not.toBe(1)
    expect(reused.retMsg).toBeTruthy()
  })

  it('refuses an expired code, a replaced code and a code after five wrong tries', async () => {
    const first = await requestCode('13800000000')
    fixture.clock.advance(5 * 60 * 1000 + 1000)
    expect(await reset('13800000000', String(first.retCode), 'abcdef')).toMatchObject({ retCode: 0, retMsg: '验证码已过期' })

    const second = await requestCode('13800000000')
    fixture.clock.advance(61 * 1000)
    const third = await requestCode('13800000000')
    if (second.retCode !== third.retCode) expect((await reset('13800000000', String(second.retCode), 'abcdef')).retCode).toBe(0)
    for (let attempt = 0; attempt < 5; attempt += 1) await reset('13800000000', '0000', 'abcdef')
    expect((await reset('13800000000', String(third.retCode), 'abcdef')).retCode).toBe(0)
    expect(await login('13800000000', '123456')).toMatchObject({ retCode: 1 })
  })

  it('answers a reset for an unregistered phone with a reason', async () => {
    const { retCode } = await requestCode('13700000008')
    expect(await reset('13700000008', String(retCode), 'abcdef')).toMatchObject({ retCode: 0, retMsg: '该手机号未注册' })
  })

  it('lists sent codes newest first in the development outbox, unsigned', async () => {
    const first = await requestCode('13800000000')
    fixture.clock.advance(1000)
    const second = await requestCode('13700000007')
    const response = await fixture.sms.inject({ method: 'GET', url: '/dev/outbox' })
    expect(response.statusCode).toBe(200)
    const outbox = response.json() as { phone: string; code: string; time: string }[]
    expect(outbox.slice(0, 2)).toEqual([
      { phone: '13700000007', code: String(second.retCode), time: expect.any(String) },
      { phone: '13800000000', code: String(first.retCode), time: expect.any(String) },
    ])
  })

  it('has no outbox in production or on a non-loopback bind host', async () => {
    for (const env of [{ STANDIN_MODE: 'production', BIND_HOST: '127.0.0.1' }, { STANDIN_MODE: 'development', BIND_HOST: '0.0.0.0' }]) {
      const db = openDatabase(':memory:')
      const sms = await buildSmsService(db, loadSettings(env))
      expect((await sms.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).not.toBe(200)
      await sms.close()
      db.close()
    }
  })
})
