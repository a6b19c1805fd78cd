/*
 * Checks that values beyond a field's limit are refused with a message naming the field and
 * without touching the database, while the limit itself is accepted. A table of valid records, one
 * per kind of write, takes the tested value as its argument, so one test body serves the different
 * endpoints of the user and shop services. The last suite leaves the real routes aside and
 * registers two of its own, to check how a thrown Refusal becomes an answer.
 */
import { describe, expect, it } from 'vitest'
import { FIELD_LIMITS } from '../../config/field-limits.ts'
import type { Db } from '../src/db/database.ts'
import { paymentRefused } from '../src/wire/answers.ts'
import { Refusal } from '../src/wire/refusal.ts'
import { createServiceApp } from '../src/http/service-app.ts'
import { clauseUrl, recordUrl, settings, withServices, type Api, type Fixture, type WriteAnswer } from './helpers.ts'

let fixture: Fixture
let api: Api
// The services are handed over only once they run, so fixture and api are unset while this module
// loads. That is why the records below are functions and look up addresses and orders when called.
withServices((running) => ({ fixture, api } = running))

const KHID = '100001'

/** Every row of every table, to see that a refused write changed nothing. */
function content(db: Db): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]
  // Compares contents and not just row counts, so a changed value in an existing row shows as
  // well.
  return JSON.stringify(tables.map((name) => db.prepare(`SELECT * FROM "${name}"`).all()))
}

/**
 * Takes the first order of the demo customer in this state; if the data holds none, the
 * destructured order is undefined and the next line throws.
 */
function orderOfStatus(status: number): string {
  const [order] = fixture.context.orders.byStatuses([status], 1000).filter((row) => row.khid === KHID)
  return order.order_id
}

function home() {
  const [address] = fixture.context.addresses.liveOf(KHID)
  return address
}

/** A valid record of each write, with one typed value put in by the case. */
const WRITES: Record<string, { service: 'user' | 'shop'; path: string; record: (typed: string | number) => unknown }> = {
  order: {
    service: 'user', path: '/tidrauser/ordermdadd?strordermd=',
    // The sum follows the quantity, as in 9999 times 20 giving 199980, so that the quantity stays
    // the only thing wrong with the record.
    record: (productQua) => ({
      psday: { khid: KHID, payType: '3', paySumMoney: 20 * Number(productQua), khaddressID: String(home().keyid), orderQroperty: '0' },
      detaillist: [{ productID: 'W001', productQua, productPrice: 20 }],
    }),
  },
  orderRemark: {
    service: 'user', path: '/tidrauser/ordermdadd?strordermd=',
    record: (psMemo) => ({
      psday: { khid: KHID, payType: '3', paySumMoney: 20, khaddressID: String(home().keyid), orderQroperty: '0', psMemo },
      detaillist: [{ productID: 'W001', productQua: 1, productPrice: 20 }],
    }),
  },
  shopOrder: {
    service: 'shop', path: '/tidrashop/psorderadd?strps=',
    record: (productQua) => ({
      pojot771: { khid: KHID, khaddressID: String(home().keyid), payType: '1', paySumMoney: 21.9 * Number(productQua), plKeyId: 2 },
      pojot77detaillist: [{ productID: 'S004', productQua, productPrice: 21.9 }],
    }),
  },
  contact: {
    service: 'user', path: '/tidrauser/khaddressadd?strkhaddress=',
    // Shares its endpoint with the street case; each keeps the other's typed field short, so the
    // refusal can only name the field under test.
    record: (linkPerson) => ({ khid: KHID, wsid: 'WS001', wsname: '汀澈城东水站', linkPerson, linkPhone: '13900000001',
      address: '济南市历下区', address2: '和平路1号', addressDefault: '0' }),
  },
  street: {
    service: 'user', path: '/tidrauser/khaddressadd?strkhaddress=',
    record: (address2) => ({ khid: KHID, wsid: 'WS001', wsname: '汀澈城东水站', linkPerson: '王', linkPhone: '13900000001',
      address: '济南市历下区', address2, addressDefault: '0' }),
  },
  cancel: {
    service: 'user', path: '/tidrauser/saleordercancel?strrecord=',
    // Looks the order up on each call. After the refused attempt the order must still be in state
    // 1, or the accepted attempt would not find it.
    record: (recordMemo) => ({ orderID: orderOfStatus(1), opertorID: KHID, orderStatus: 90, recordMemo, opertor: '王小明' }),
  },
  evaluation: {
    service: 'user', path: '/tidrauser/evaluateadd?strevaluate=',
    record: (evaluateMemo) => ({ orderID: orderOfStatus(5), khid: KHID, khname: '王小明', evaluateMemo, evaluateProduct: 5 }),
  },
  complaint: {
    service: 'user', path: '/tidrauser/complaintadd?complaint=',
    record: (complaintContent) => ({ khid: KHID, khname: '王小明', complaintContent, complaintObjectType: 2 }),
  },
}

describe('values beyond the limits of the fields a customer types', () => {
  // "😀" is two UTF-16 units but one character, as the app's fields count it
  it.each([
    ['order', 'quantity', 9999, 10000, '数量应在1到9999之间'],
    ['order', 'quantity', 1, 0, '数量应在1到9999之间'],
    ['shopOrder', 'quantity', 9999, 10000, '数量应在1到9999之间'],
    ['orderRemark', 'orderRemark', '备'.repeat(100), '备'.repeat(101), '备注不能超过100个字'],
    ['contact', 'contactName', '😀'.repeat(50), '王'.repeat(51), '联系人不能超过50个字'],
    ['street', 'street', '路'.repeat(300), '路'.repeat(301), '详细地址不能超过300个字'],
    ['cancel', 'cancelReason', '因'.repeat(500), '因'.repeat(501), '取消原因不能超过500个字'],
    ['evaluation', 'evaluation', '好'.repeat(1000), '好'.repeat(1001), '评价不能超过1000个字'],
    ['complaint', 'complaint', '诉'.repeat(2000), '诉'.repeat(2001), '投诉内容不能超过2000个字'],
  ] as const)('%s: takes the limit of %s and refuses one beyond it with a write answer naming it', async (write, limit, within, beyond, reason) => {
    // Ties the literals of the table to the configured limits. Spreading a string counts code
    // points, so fifty emoji count as 50 although their length is 100. It is "at most" and not
    // "equal" because one row tests the lower end with a quantity of 1.
    expect(typeof within === 'number' ? within : [...within].length).toBeLessThanOrEqual(FIELD_LIMITS[limit].max)
    const { service, path, record } = WRITES[write]
    // The refused value goes first, since the accepted one changes the database. A refusal is
    // still HTTP 200; retCode 0 is what marks it.
    const before = content(fixture.context.db)
    const refused = await api[service].post(recordUrl(path, record(beyond)))
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toEqual({ retCode: 0, retMsg: reason })
    expect(content(fixture.context.db)).toBe(before)

    expect(await api[service].postJson<WriteAnswer>(recordUrl(path, record(within)))).toMatchObject({ retCode: 1 })
  })

  it('refuses a name beyond its limit in a profile change, keeping the profile', async () => {
    // signed in, so that the lookup with the password carries the credential the change needs
    await api.user.postJson('/tidrauser/khlogin/13800000000/123456')
    const [record] = await api.user.getJson<Record<string, unknown>[]>(clauseUrl('/tidrauser/khlist', ` AND khid = '${KHID}' AND LoginPassword = '123456'`))
    // Sends back the whole record as read with one member replaced, so the 51 characters of the
    // name are the only difference.
    const answer = await api.user.postJson(recordUrl('/tidrauser/khupdate?strkh=', { ...record, khname: '名'.repeat(51) }))
    expect(answer).toEqual({ retCode: 0, retMsg: '姓名不能超过50个字' })
    expect(await api.user.getJson(`/tidrauser/khmodel/${KHID}`)).toMatchObject({ khname: record.khname })
  })

  it('keeps HTTP 400 for values of a kind no page sends', async () => {
    const { path, record } = WRITES.order
    // A quantity that is a word is not a value out of range: 0 or 10000 get a write answer that
    // explains the refusal, this gets a plain 400.
    const response = await api.user.post(recordUrl(path, record('many')))
    expect(response.statusCode).toBe(400)
  })
})

describe('a refusal thrown in a route', () => {
  it('is answered with HTTP 200 in the route\'s answer form, a write answer unless the route names another', async () => {
    const app = await createServiceApp(settings, undefined)
    // Both routes share this handler, so a difference between the two answers can come only from
    // the refusalAnswer in the route's config.
    const refuse = async () => {
      throw new Refusal('订单金额不正确')
    }
    app.post('/write', refuse)
    app.post('/pay', { config: { refusalAnswer: paymentRefused } }, refuse)
    const answers = await Promise.all(['/write', '/pay'].map(async (url) => {
      const response = await app.inject({ method: 'POST', url })
      return [response.statusCode, response.json()]
    }))
    // Closes the app before the comparison, so a failed expectation does not leave it open.
    await app.close()
    expect(answers).toEqual([
      [200, { retCode: 0, retMsg: '订单金额不正确' }],
      [200, { Status: 0, ErrMsg: '订单金额不正确', Data: null }],
    ])
  })
})
