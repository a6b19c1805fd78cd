/*
 * Drives the services through two clients that start without a credential, `api` and, on another
 * address, `stranger`, and checks what customer lookups give back. A credential is the text
 * starting with `khc1.` that `khlist` puts in `loginPassword`; the tests read only the retCode
 * from sign-in, so they fetch the credential by a lookup with the password in its clause. The
 * first group turns to lookups without proof, the second to when the credential appears, the third
 * to how a password reset or an account deletion ends it.
 */
import { describe, expect, it } from 'vitest'
import { clauseUrl, client, recordUrl, segmentsUrl, withServices, type Api, type Fixture, type WriteAnswer } from './helpers.ts'

// What a caller who holds nothing but the app's bundle (and so can sign any request) tries, and what
// each attempt must get: nothing, or records without the credential.

let fixture: Fixture
/** the device signing in, before it holds a credential */
let api: Api
/** the caller on another address */
let stranger: Api
let other: string
withServices((running) => {
  fixture = running.fixture
  api = running.api.as('nobody')
  stranger = client(fixture, '127.0.0.77', 'nobody')
  other = fixture.seed.createCustomer({ loginName: '13700000005', password: 'other-pw1', khname: '李四' })
  // The open id is stored as JSON text, with its double quotes, so the lookup by open id below has
  // to put the same quoted form in its clause. Spreading `profileOf` first keeps the other profile
  // members as they were.
  fixture.context.customers.updateProfile(other, { ...profileOf(other), wxOpenID: JSON.stringify('oWx-other') })
})

/**
 * Rebuilds the profile from the stored row, so that a caller can change one member and write the
 * rest back. An unknown id throws, which makes a broken setup fail here and not in a later
 * expectation.
 */
function profileOf(khid: string) {
  const row = fixture.context.customers.byKhid(khid)
  if (!row) throw new Error(`no customer ${khid}`)
  return { khname: row.khname, khtype: row.khtype, linkPerson1: row.link_person1, linkPhone1: row.link_phone1, linkPerson2: row.link_person2,
    linkPhone2: row.link_phone2, areaName: row.area_name, userMemo: row.user_memo, khPicpath: row.kh_picpath, wxOpenID: row.wx_open_id,
    updateTime: row.update_time ?? '' }
}

type Listed = Record<string, unknown> & { khid?: string; loginPassword?: string; psday?: { khid: string } }
/**
 * Asks as `stranger`, so a sign-in made through `api` comes from a different address than these
 * lookups.
 */
const list = (path: string, clause: string) => stranger.user.getJson<Listed[]>(clauseUrl(`/tidrauser/${path}`, clause))
/**
 * The last segment takes a password or a credential; a failed sign-in is still an answer, told
 * apart by its retCode.
 */
const login = (as: Api, name: string, password: string) =>
  as.user.postJson<WriteAnswer>(segmentsUrl('/tidrauser/khlogin/', name, password))

describe('lookups by a caller who knows only public values', () => {
  // Each entry is the test's name, the list path and the clause. The self-comparisons mention an
  // identifying column without fixing its value. In the entry with OR, AND binds tighter, so
  // `InUse = 1` alone would match whatever the login name is.
  const everyone: [string, string, string][] = [
    ['customers by a login name compared with itself', 'khlist', ' AND LoginName = LoginName'],
    ['customers by a customer id compared with itself', 'khlist', ' AND khid = khid'],
    ['customers by a phone compared with itself, in brackets', 'khlist', ' AND (LinkPhone1 = LinkPhone1)'],
    ['customers by a self-comparison among more conditions', 'khlist', ' AND InUse = 1 AND (LoginName = LoginName) AND isDelete = 0'],
    ['customers by a pin beside an OR', 'khlist', " AND LoginName = '0' OR InUse = 1"],
    ['customers in use', 'khlist', ' AND InUse = 1 AND isDelete = 0'],
    ["every customer's addresses", 'khadresslist', " AND a.khid <> ''"],
    ["every customer's addresses, by the joined customer", 'khadresslist', ' AND b.khid = a.khid'],
    ["every customer's orders", 'psorderlist', " AND khid <> ''"],
    ["every customer's orders by status", 'psorderlist', ' AND orderStatus IN (1,2,3,4,5,6,7,90)'],
    ["every customer's tickets", 'piaosumlist', ' AND surplusQua = orderQua'],
    ["every customer's owed items", 'khowelist', " AND wsID <> ''"],
    ["every customer's evaluations", 'evaluatelist', " AND khid <> ''"],
    ["every customer's complaints", 'complaintlist', ' AND isDelete = 0'],
    ["every customer's points", 'khpointlist', " AND khid <> ''"],
  ]
  // Each clause is asked twice. With the credential of `other` the list is empty on every path.
  // Without one, `khlist` still answers, as sign-in needs it before a credential exists, while the
  // other paths give 401; `get` is used there because the status code matters.
  it.each(everyone)('answer nothing: %s (to a customer of their own, and to nobody: nothing, or refused without credential)', async (_name, path, clause) => {
    const url = clauseUrl(`/tidrauser/${path}`, clause)
    expect(await stranger.as({ khid: other }).user.getJson(url)).toEqual([])
    const anonymous = await stranger.user.get(url)
    if (path === 'khlist') expect(anonymous.json()).toEqual([])
    else expect([anonymous.statusCode, anonymous.json()]).toEqual([401, { error: 'missing credential' }])
  })

  // Shop orders are listed by the shop service under its own path, so they need a case outside the
  // table above.
  it("answer nothing for every customer's shop orders", async () => {
    expect(await stranger.as({ khid: other }).shop.getJson(clauseUrl('/tidrashop/psorderlist', " AND khid <> ''"))).toEqual([])
  })

  // The entries hold functions, not results, so that `stranger` is read when a test runs and not
  // while the table is being built.
  const oneCustomer: [string, () => Promise<Listed[]>][] = [
    ['by phone', () => list('khlist', ' AND InUse = 1 AND isDelete = 0 AND LinkPhone1 = 13800000000')],
    ['by login name', () => list('khlist', " AND LoginName = '13800000000' AND inUse = 1")],
    ['by customer id', () => list('khlist', " AND khid = '100001'")],
    ['by WeChat open id', () => list('khlist', ` AND wxOpenID = '${JSON.stringify('oWx-other')}' AND inUse = 1`)],
  ]
  // The whole record is compared, so a member with a value added to the blank customer record
  // fails here until it is considered.
  it.each(oneCustomer)('answer only that the customer is there, nothing of it: %s', async (_name, lookup) => {
    const records = await lookup()
    expect(records).toEqual([{ retCode: 0, retMsg: null, khid: '', khname: '', loginName: '', loginPassword: '', linkPhone1: '', wxOpenID: '' }])
  })

  it('answer no record by a sequential customer id through getKHInfo, refusing the request without credential', async () => {
    const answer = await stranger.user.get('/tidrauser/khmodel/100001')
    expect(answer.statusCode).toBe(401)
    expect(answer.json()).toEqual({ error: 'missing credential' })
  })

  // Three lookups follow one sign-in: from the other address, from the same client without the
  // password, and from the same client with it. Only the last may carry the credential, so neither
  // a recent sign-in nor a shared address counts as proof.
  it("does not hand out the credential of a customer who has just signed in elsewhere, nor on the same address", async () => {
    expect(await login(api, '13800000000', '123456')).toMatchObject({ retCode: 1 })
    const [seen] = await list('khlist', " AND LoginName = '13800000000' AND inUse = 1")
    expect(seen.loginPassword).toBe('')
    const [neighbour] = await api.user.getJson<Listed[]>(clauseUrl('/tidrauser/khlist', " AND LoginName = '13800000000' AND inUse = 1"))
    expect(neighbour.loginPassword).toBe('')
    const [own] = await api.user.getJson<Listed[]>(clauseUrl('/tidrauser/khlist', " AND LoginName = '13800000000' AND LoginPassword = '123456' AND inUse = 1"))
    expect(own.loginPassword).toMatch(/^khc1\./)
  })
})

describe('the credential at sign-in', () => {
  // Without an argument the clause names only the login and `inUse`; with '123456' it gains ` AND
  // LoginPassword = '123456'` between them.
  const lookup = (password?: string) => api.user.getJson<Listed[]>(clauseUrl('/tidrauser/khlist',
    ` AND LoginName = '13800000000'${password === undefined ? '' : ` AND LoginPassword = '${password}'`} AND inUse = 1`))

  // A wrong password gives an empty list, not the blank record. The lookup without password is
  // repeated after the successful one, to show that an earlier proof does not carry over to it.
  it('comes with the lookup that carries the password, never with one that does not', async () => {
    expect((await login(api, '13800000000', 'wrong-pw')).retCode).not.toBe(1)
    expect(await lookup('wrong-pw')).toEqual([])
    await login(api, '13800000000', '123456')
    expect((await lookup())[0].loginPassword).toBe('')
    const [first] = await lookup('123456')
    expect(first.loginPassword).toMatch(/^khc1\./)
    expect((await lookup())[0].loginPassword).toBe('')
    // the credential itself signs in, and is a proof in the re-validation clause
    expect(await login(api, '13800000000', first.loginPassword as string)).toMatchObject({ retCode: 1 })
    const revalidated = await api.user.getJson<Listed[]>(clauseUrl('/tidrauser/khlist',
      ` AND LoginName = '13800000000' AND LoginPassword = '${first.loginPassword as string}' AND InUse = '1' AND isDelete = '0'`))
    // Proving with the credential returns the same credential, so a client that re-validates can
    // keep the one it has stored.
    expect(revalidated[0].loginPassword).toBe(first.loginPassword)
  })

  // The fixture's clock moves 300001 ms, one past the five minutes, so the test needs no real
  // waiting.
  it('is not handed out once five minutes have passed since the proof', async () => {
    await login(api, '13800000000', '123456')
    fixture.clock.advance(5 * 60 * 1000 + 1)
    expect((await lookup())[0].loginPassword).toBe('')
  })

  // The clause pins 13800000000 but carries the password of 13700000005, so nothing matches,
  // although that password has just signed in its own customer.
  it("covers only the customer whose password it is, not another one in the same lookup's reach", async () => {
    await login(api, '13700000005', 'other-pw1')
    expect(await lookup('other-pw1')).toEqual([])
    const [otherOne] = await api.user.getJson<Listed[]>(clauseUrl('/tidrauser/khlist', " AND LoginName = '13700000005' AND LoginPassword = 'other-pw1'"))
    expect(otherOne.loginPassword).toMatch(/^khc1\./)
  })
})

describe('credentials that no longer work', () => {
  // Reads the code from the services' own store in place of a received message; without a stored
  // code it gives an empty text.
  const sentCode = (phone: string) => fixture.context.smsCodes.latest(phone)?.code ?? ''
  async function credentialAfterLogin(): Promise<string> {
    await login(api, '13800000000', '123456')
    const [own] = await api.user.getJson<Listed[]>(clauseUrl('/tidrauser/khlist', " AND LoginName = '13800000000' AND LoginPassword = '123456'"))
    return own.loginPassword as string
  }
  // Also takes a plain password, which the deletion test relies on.
  const stillWorks = async (credential: string) => (await login(api, '13800000000', credential)).retCode === 1

  it('fail once the password is reset, and the reset gives a new one', async () => {
    const before = await credentialAfterLogin()
    // This request has to finish before the reset, because `sentCode` looks up the code it leaves
    // in the store.
    await api.sms.postJson(recordUrl('/tidranote/noteadd?strnote=', { noteAskTelephone: '13800000000' }))
    expect(await api.user.postJson(segmentsUrl('/tidrauser/khlogrestpw/', '13800000000', sentCode('13800000000'), 'new-pw1')))
      .toMatchObject({ retCode: 1 })
    expect(await stillWorks(before)).toBe(false)
    const profile = await api.as({ khid: '100001' }).user.getJson<Listed>('/tidrauser/khmodel/100001')
    // The profile was read just before and only `loginPassword` is replaced, so the refusal points
    // to the old credential and not to outdated data.
    expect(await api.user.postJson(recordUrl('/tidrauser/khupdate?strkh=', { ...profile, loginPassword: before }))).toMatchObject({ retCode: 0 })
    await login(api, '13800000000', 'new-pw1')
    const [after] = await api.user.getJson<Listed[]>(clauseUrl('/tidrauser/khlist', " AND LoginName = '13800000000' AND LoginPassword = 'new-pw1'"))
    expect(after.loginPassword).toMatch(/^khc1\./)
    expect(after.loginPassword).not.toBe(before)
  })

  // The credential is good enough to delete the account, then stops working. The password is tried
  // as well, to show that the account itself is closed, and the lookup gives an empty list, not a
  // blank record.
  it('fail once the account is deleted', async () => {
    const before = await credentialAfterLogin()
    expect(await api.user.postJson(segmentsUrl('/tidrauser/khdelete/', '100001', before))).toMatchObject({ retCode: 1 })
    expect(await stillWorks(before)).toBe(false)
    expect(await stillWorks('123456')).toBe(false)
    expect(await api.user.getJson(clauseUrl('/tidrauser/khlist', ` AND LoginName = '13800000000' AND LoginPassword = '${before}'`))).toEqual([])
  })
})

