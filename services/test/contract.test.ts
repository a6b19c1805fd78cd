/*
 * Sends requests to the running services and holds the JSON they return against tables that map
 * member names to forms. A test fetches an answer, passes each record with its table to
 * mismatches, and expects the joined list of complaints to be empty, so one failure shows all
 * wrong members of that answer together. Members that an answer has beyond its table go
 * unreported. The tests share the fixture and api variables, which the withServices callback
 * fills, so these can be read inside test bodies but not while the tests are being declared.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATUS_NAMES } from '../src/util/order-status.ts'
import { clauseUrl, recordUrl, withServices, type Api, type Fixture } from './helpers.ts'

/** The form of a member as the pages read it. */
type Form = 'text' | 'number' | 'text?' | 'number?' | 'code'

/**
 * A question mark in a form permits null, not absence: retMsg may be null here, but an answer
 * without retMsg still counts as a mismatch.
 */
const CUSTOMER: Record<string, Form> = {
  loginName: 'text', loginPassword: 'text', isDelete: 'number', inUse: 'number', retCode: 'number', retMsg: 'text?',
  lastLoginSession: 'text?', khid: 'text', khname: 'text', parentsKHID: 'text?', khtype: 'text', linkPerson1: 'text',
  linkPhone1: 'text', linkPerson2: 'text', linkPhone2: 'text', areaName: 'text', userMemo: 'text?', lastLoginTime: 'text?',
  createUser: 'text?', createTime: 'text', updateUser: 'text?', updateTime: 'text?', froginId: 'text?', khPicpath: 'text?', khShopLevel: 'number',
  khSource: 'text', wxOpenID: 'text',
}
/**
 * A code member such as keyid passes as a string or as a number, so "12" and 12 are both accepted.
 */
const ADDRESS: Record<string, Form> = {
  keyid: 'code', khid: 'text', address: 'text', address2: 'text', linkPerson: 'text', linkPhone: 'text', wsid: 'text?', wsname: 'text',
  plKeyId: 'number', plName: 'text', addressDefault: 'code', inUse: 'number', isDelete: 'number', userCheckID: 'number',
}
/**
 * No form here permits null, so an order without a delivery person has to send some string for
 * pswpname, for instance an empty one.
 */
const ORDER_HEADER: Record<string, Form> = {
  orderID: 'text', orderStatus: 'number', orderStatusName: 'text', payType: 'text', paySumMoney: 'number', createDate: 'text',
  psMemo: 'text', khaddress: 'text', khaddressID: 'text', wsid: 'text', wsname: 'text', pswsid: 'text', pswsname: 'text',
  pswpname: 'text', opdate: 'text', orderSendType: 'text', orderQroperty: 'text', orderScheduledTime: 'text',
}
const ORDER_LINE: Record<string, Form> = {
  imagePath: 'text', productName: 'text', productQua: 'number', productPrice: 'number', productID: 'text', productAccountPrice: 'number',
  productUnit: 'text',
}
/**
 * The station and delivery person may be null in these records, whereas ORDER_HEADER wants strings
 * under the same names.
 */
const DELIVERY_RECORD: Record<string, Form> = {
  psrecordID: 'text', orderID: 'text', orderStatus: 'number', orderUserStatus: 'text', wsid: 'text?', wsname: 'text?', pswpid: 'text?',
  pswpname: 'text?', opdate: 'text', opertorID: 'text', opertor: 'text', opertorType: 'text', psrecordSource: 'number', recordMemo: 'text',
  retCode: 'number', retMsg: 'text?',
}
const TICKET: Record<string, Form> = {
  orderID: 'text', productID: 'text', productName: 'text', productUnitPrice: 'number', originalUnitPrice: 'number', productMoney: 'number',
  sendProductID: 'text', sendProductName: 'text', sendProductQua: 'number', surplusQua: 'number', lastOpDate: 'text',
  piaoID: 'code', piaoPrice: 'number', inUsePiaoQua: 'number',
}
const SETTLEMENT: Record<string, Form> = {
  planBarrelQua: 'number', realBarrelQua: 'number', oweBarrelQua: 'number', planPiao: 'number', realPiao: 'number', owePiao: 'number',
  planMoney: 'number', realMoney: 'number', oweMoney: 'number',
}
const OWE: Record<string, Form> = { khID: 'text', wsID: 'text', wsname: 'text', oweBarrelQua: 'number', owePiaoQua: 'number', oweMoney: 'number' }
/**
 * The three scores may be null, while the memo and the time have to be strings.
 */
const EVALUATION: Record<string, Form> = {
  orderID: 'text', evaluateProduct: 'number?', evaluateWaterPerson: 'number?', evaluateWaterStation: 'number?', evaluateMemo: 'text',
  evaluateTime: 'text',
}
const COMPLAINT: Record<string, Form> = {
  complaintNum: 'code', complaintEndTime: 'text?', complanintEndPerson: 'text', complaintEndResult: 'text', complaintContent: 'text',
  isDelete: 'number', khid: 'text', createTime: 'text',
}
const WATER_PRODUCT: Record<string, Form> = {
  productID: 'text', productName: 'text', productFullName: 'text', productSpec: 'text', productPrice: 'number',
  accountProductPrice: 'number', imagePath: 'text', productUnit: 'text',
}
const SHOP_PRODUCT: Record<string, Form> = {
  productID: 'text', productName: 'text', productFullName: 'text', productSpec: 'text', productPrice: 'number', imagePath: 'text',
  productTypeID: 'text', sketch: 'text', sendtype: 'text', productMemo: 'text',
}
const SHOP_ORDER_HEADER: Record<string, Form> = {
  orderID: 'text', orderType: 'code', orderStatus: 'number', createDate: 'text', opdate: 'text', payType: 'text', paySumMoney: 'number',
  paySumAccountMoney: 'number', pswsid: 'text', pswsname: 'text', khaddressID: 'text', khaddress: 'text',
}
const SHOP_ORDER_LINE: Record<string, Form> = { imagePath: 'text', productName: 'text', productPrice: 'number', productQua: 'number', productUnit: 'text' }
/**
 * Stricter than the retMsg of CUSTOMER and DELIVERY_RECORD: a write has to answer with a string,
 * so null fails here.
 */
const WRITE_ANSWER: Record<string, Form> = { retCode: 'number', retMsg: 'text' }

/**
 * typeof null is "object", so null gets its own name to keep the failure text clear. An array is
 * still reported as "object".
 */
function formOf(value: unknown): string {
  if (value === null) return 'null'
  return typeof value
}

/**
 * An undefined value fits none of the forms. The switch has no default, so with strict null checks
 * a new member of Form without a case here is a compile error.
 */
function fits(value: unknown, form: Form): boolean {
  switch (form) {
    case 'text': return typeof value === 'string'
    case 'number': return typeof value === 'number'
    case 'text?': return value === null || typeof value === 'string'
    case 'number?': return value === null || typeof value === 'number'
    case 'code': return typeof value === 'string' || typeof value === 'number'
  }
}

/** The members of a record that are missing or of another form than the pages read. */
function mismatches(record: unknown, fields: Record<string, Form>, where: string): string[] {
  // The cast checks nothing. If a record is null or a primitive, the in operator below throws a
  // TypeError, and the test fails with that instead of a list of mismatches.
  const members = record as Record<string, unknown>
  // Presence is tested apart from form, so that an absent member and a null one read differently.
  // With where "[0]" and wsid wanted as text, a value of 5 gives "[0].wsid: number, wanted text",
  // and no wsid at all gives "[0].wsid: missing, wanted text".
  return Object.entries(fields).filter(([name, form]) => !(name in members) || !fits(members[name], form))
    .map(([name, form]) => `${where}.${name}: ${name in members ? formOf(members[name]) : 'missing'}, wanted ${form}`)
}

let fixture: Fixture
let api: Api
// The parentheses around the assignment are needed: without them the braces would be read as a
// function body and nothing would be assigned to the outer variables.
withServices((running) => ({ fixture, api } = running), { once: true })

const KHID = '100001'

describe('answers carry the members the pages read, in their forms', () => {
  // The tuple type keeps each column's own type, so that service can index api and fields can go
  // to mismatches. The rows are built while the tests are declared, so they use the constant KHID
  // and nothing from fixture.
  const lists: [string, 'user' | 'shop', string, string, Record<string, Form>][] = [
    ['getKHLists', 'user', '/tidrauser/khlist', " AND LoginName = '13800000000' AND InUse = 1", CUSTOMER],
    ['getKHAddressList', 'user', '/tidrauser/khadresslist', ` AND b.khid = '${KHID}' AND a.inUse = 1 AND a.isDelete = 0`, ADDRESS],
    ['getStationList', 'user', '/tidrauser/stationlist', " AND wsid <> ''", { wsid: 'text', wsname: 'text' }],
    ['getPSTWaterProductList', 'user', '/tidrauser/productlist', ' AND InUse = 1 AND plKeyId = 2 ORDER BY ProductSort', WATER_PRODUCT],
    ['getPSRecordOrderList', 'user', '/tidrauser/psrecordlist', " AND orderID <> '' ORDER BY opdate", DELIVERY_RECORD],
    ['getKHYCDetailList', 'user', '/tidrauser/piaosumlist', ` AND khid = '${KHID}'`, TICKET],
    ['getReturnOrderList', 'user', '/tidrauser/retorderlist', ` AND khid = '${KHID}'`, SETTLEMENT],
    ['getKHOweList', 'user', '/tidrauser/khowelist', ` AND khid = '${KHID}'`, OWE],
    ['getMyComments', 'user', '/tidrauser/evaluatelist', ` AND khid = '${KHID}'`, EVALUATION],
    ['getKHComplaintList', 'user', '/tidrauser/complaintlist', ` AND khid = '${KHID}' AND isDelete = 0 ORDER BY ComplaintNum DESC`, COMPLAINT],
    ['getShopProductList', 'shop', '/tidrashop/productlist', ' AND ShowClass1 = 1 AND InUse = 1 AND khLevle = 2', SHOP_PRODUCT],
  ]

  // Each tuple is spread over the parameters; the first column serves as the test title and is not
  // used in the body.
  it.each(lists)('%s', async (_key, service, path, clause, fields) => {
    const records = await api[service].getJson<unknown[]>(clauseUrl(path, clause))
    // An empty list has no mismatches and would pass the next check untested, so the demo data
    // must hold at least one record for each clause.
    expect(records.length).toBeGreaterThan(0)
    expect(records.flatMap((record, index) => mismatches(record, fields, `[${index}]`))).toEqual([])
  })

  it('getPSOrderList: header and lines, with the status name of every status', async () => {
    const orders = await api.user.getJson<{ psday: Record<string, unknown>; detaillist: unknown[] }[]>(
      clauseUrl('/tidrauser/psorderlist', ` AND khid = '${KHID}' ORDER BY createDate DESC`))
    // The sets must be equal, so the customer's demo orders have to cover all nine statuses and no
    // other one. A demo order with a new status fails here until it is added to this set and to
    // the names below.
    expect(new Set(orders.map((order) => order.psday.orderStatus))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 90]))
    // The path in a message leads to the exact member, such as "[2].detaillist[0].productUnit" for
    // the first line of the third order.
    expect(orders.flatMap((order, index) => [...mismatches(order.psday, ORDER_HEADER, `[${index}].psday`),
      ...order.detaillist.flatMap((line, at) => mismatches(line, ORDER_LINE, `[${index}].detaillist[${at}]`))])).toEqual([])
    const names = Object.fromEntries(orders.map((order) => [order.psday.orderStatus, order.psday.orderStatusName]))
    // Statuses 1, 2 and 7 share one name, and so do 5 and 6, so a name cannot be turned back into
    // its status.
    expect(names).toEqual({ 0: '待支付', 1: '待配送', 2: '待配送', 7: '待配送', 3: '待出库', 4: '待完成', 5: '已完成', 6: '已完成', 90: '已取消' })
    // No order above has status 12, so its name is looked up in the table itself.
    expect(ORDER_STATUS_NAMES[12]).not.toBe('')
  })

  it('names the unit of every line and product from its product: buckets, cases, tickets, pieces', async () => {
    const water = await api.user.getJson<{ productID: string; productUnit: string }[]>(clauseUrl('/tidrauser/productlist', ' AND InUse = 1 AND plKeyId = 2'))
    // toMatchObject lets the list hold further products; just these two are pinned to their units.
    expect(Object.fromEntries(water.map((product) => [product.productID, product.productUnit]))).toMatchObject({ W001: '桶', W004: '箱' })
    const shop = await api.shop.getJson<{ pojot77detaillist: { productID: string; productUnit: string }[] }[]>(
      clauseUrl('/tidrashop/psorderlist', ` AND khid = '${KHID}'`))
    // The shop units are taken from order lines, not from the product list, so each product named
    // below must occur in some order of this customer.
    const shopUnits = Object.fromEntries(shop.flatMap((order) => order.pojot77detaillist).map((line) => [line.productID, line.productUnit]))
    expect(shopUnits).toMatchObject({ S001: '份', S003: '份', S006: '台', S008: '个' })
  })

  it('getShopPSList: main part and lines', async () => {
    const orders = await api.shop.getJson<{ pojot771: Record<string, unknown>; pojot77detaillist: unknown[] }[]>(
      clauseUrl('/tidrashop/psorderlist', ` AND khid = '${KHID}' ORDER BY createDate DESC`))
    expect(orders.length).toBeGreaterThan(0)
    // Shop orders nest as water orders do, but under pojot771 and pojot77detaillist, and their
    // lines have a shorter table.
    expect(orders.flatMap((order, index) => [...mismatches(order.pojot771, SHOP_ORDER_HEADER, `[${index}].pojot771`),
      ...order.pojot77detaillist.flatMap((line, at) => mismatches(line, SHOP_ORDER_LINE, `[${index}].pojot77detaillist[${at}]`))]))
      .toEqual([])
  })

  it('getKHInfo and getKHAddressModel: one record each, and the empty record for an unknown id', async () => {
    const customer = await api.user.getJson<Record<string, unknown>>(`/tidrauser/khmodel/${KHID}`)
    // this answer spells the picture path in small letters
    const inSmallLetters = Object.fromEntries(Object.entries(CUSTOMER).map(([name, form]) => [name === 'khPicpath' ? 'khpicpath' : name, form]))
    expect(mismatches(customer, inSmallLetters, 'customer')).toEqual([])
    // An unknown id has to give an object whose khid is an empty string; null or an empty object
    // would fail toMatchObject.
    expect(await api.user.getJson(`/tidrauser/khmodel/999999`)).toMatchObject({ khid: '' })
    // The address key comes from the repository, so the demo data may number addresses freely. The
    // customer needs at least one entry in liveOf, otherwise home is undefined and reading keyid
    // throws.
    const [home] = fixture.context.addresses.liveOf(KHID)
    expect(mismatches(await api.user.getJson(`/tidrauser/khaddressmodel/${home.keyid}`), ADDRESS, 'address')).toEqual([])
    expect(await api.user.getJson(`/tidrauser/khaddressmodel/999999`)).toMatchObject({ address: '', khid: '' })
  })

  it('write, SMS and payment answers', async () => {
    // The awaits inside the array run the requests one after another, so the second of the two
    // equal SMS requests goes out after the first is answered. Just the form is checked
    // afterwards: an accepted and a refused write must both carry a numeric retCode and a string
    // retMsg.
    const writes = [
      await api.user.postJson(recordUrl('/tidrauser/complaintadd?complaint=', { khid: KHID, complaintContent: '好' })),
      await api.user.postJson(recordUrl('/tidrauser/urgeadd?strurge=', { orderID: 'PS0', khid: KHID })),
      await api.user.postJson('/tidrauser/khaddressdelete/999999'),
      await api.shop.postJson(recordUrl('/tidrashop/psorderadd?strps=', { pojot771: { khid: '0', payType: '1', plKeyId: '2', paySumMoney: 0 },
        pojot77detaillist: [] })),
      await api.sms.postJson(recordUrl('/tidranote/noteadd?strnote=', { noteAskTelephone: '13900000009' })),
      await api.sms.postJson(recordUrl('/tidranote/noteadd?strnote=', { noteAskTelephone: '13900000009' })),
    ]
    expect(writes.flatMap((answer, index) => mismatches(answer, WRITE_ANSWER, `[${index}]`))).toEqual([])
    const payments = [
      await api.pay.postJson('/ClientPay/OrderRefund', { paySource: 'T05', orderID: 'PS0', userID: '13800000000', orderRefundMoney: '1' }),
      await api.shop.postJson('/tidrashop/psorderrefund/SP0/13800000000/13800000000/%E5%AE%A2%E6%88%B7/x'),
    ]
    for (const answer of payments) {
      // Payment answers use Status and ErrMsg in place of retCode and retMsg, and both of these
      // requests are expected to end with Status 0.
      expect(answer).toMatchObject({ Status: 0 })
      expect(mismatches(answer, { Status: 'number', ErrMsg: 'text' }, 'payment')).toEqual([])
      // Data has to be present, but its value is left open; null is enough.
      expect(answer).toHaveProperty('Data')
    }
  })
})
