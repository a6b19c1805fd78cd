/*
 * Replays one request per endpoint under several credentials and judges both the answer and the
 * database. For each test setScene builds the demo customer's objects, an Access turns their ids
 * into a URL and body, send issues the request as a given caller, and answeredNothing or worked
 * classifies the response. The callers without a right go first, between two table snapshots, and
 * the owner goes last, because the owner's writes change the very objects the others ask for. A
 * final test follows one longer sequence of requests aimed at prepaid tickets.
 */
import { describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { markShopOrderPaid } from '../src/domain/shop-orders.ts'
import { StationConsole } from '../src/station.ts'
import { formatDateTime } from '../src/util/time.ts'
import { credentialOf } from '../src/repositories/credentials.ts'
import {
  clauseUrl, DEMO_KHID, NEIGHBOUR, placeOneW001, recordUrl, segmentsUrl, tableSnapshot, withServices, changedTables, type Api, type Caller,
  type Fixture,
} from './helpers.ts'

// Every endpoint that names a customer or an object of one, asked for the demo customer's data: its
// own credential gets it; another customer's credential, none or a wrong one get nothing (a 401, an
// empty list or record, a refused write) and change nothing in the database.

let fixture: Fixture
let api: Api
withServices((running) => ({ fixture, api } = running))

/**
 * Serves as login name in the customer list clause, as contact phone of the addresses and as user
 * id in both refund requests, so it has to match the demo customer's login.
 */
const PHONE = '13800000000'

/** The demo customer's objects that the requests name. */
interface Scene {
  /**
   * Key of the first address that liveOf returns for the customer; the orders in the endpoint
   * table are sent to it.
   */
  address: number
  /** a second address, not the default */
  spareAddress: number
  /**
   * Placed and then left alone, so that it can still be cancelled or urged.
   */
  waitingOrder: string
  /**
   * Advanced through steps 3, 4 and 5, then used for the delivery records and the evaluation.
   */
  deliveredOrder: string
  /**
   * Placed with payType 1; this is the order that the ticket request pays for.
   */
  prepaidOrder: string
  /**
   * Placed with payType 2 and set to status 1, ready for the refund request.
   */
  onlineOrder: string
  paidShopOrder: string
  complaint: number
  /**
   * orderID is the purchase the tickets came from, not the order they are spent on; requests send
   * it as ycOrderid.
   */
  ticket: { orderID: string; sendProductID: string }
  /** an order with its return settlement */
  settledOrder: string
  /** the price and account price of W001 at the home address */
  w001: { price: number; accountPrice: number; plKeyId: number }
}

/**
 * Places an order through the service and returns its id, which a successful answer carries in
 * retMsg. On a refusal retMsg holds the reason instead, so it is passed to expect as the failure
 * message.
 */
async function placed(payType: '1' | '2' | '3'): Promise<string> {
  const answer = (await placeOneW001(api, payType)).json<{ retCode: number; retMsg: string }>()
  expect(answer.retCode, answer.retMsg).toBe(1)
  return answer.retMsg
}

/**
 * Needs the services to be running, since it places its orders through api and moves them on
 * through the repositories and the station console. It writes to many tables, so a snapshot meant
 * to detect changes must be taken after it returns.
 */
async function setScene(): Promise<Scene> {
  const { context } = fixture
  const station = new StationConsole(context)
  const [home] = context.addresses.liveOf(DEMO_KHID)
  // Inserted directly with addressDefault 0, so that one request can delete it and another can
  // make it the default without touching the home address.
  const spareAddress = context.addresses.insert({ khid: DEMO_KHID, address: '山东省济南市', address2: '备用地址9号', linkPerson: '王小明',
    linkPhone: PHONE, wsid: home.wsid ?? 'WS001', wsname: home.wsname, plKeyId: home.pl_key_id, plName: home.pl_name, addressDefault: 0 })
  const deliveredOrder = await placed('3')
  // The steps are taken one at a time and in rising order.
  for (const step of [3, 4, 5]) station.advance(deliveredOrder, step)
  const onlineOrder = await placed('2')
  // Sets the status directly, with no payment request in between.
  context.orders.setStatus(onlineOrder, 1)
  // The order below sends this same amount as line price and as sum. It is looked up at the level
  // of the home address and becomes 0 if S007 has no price there.
  const price = context.shopProducts.atLevel('S007', home.pl_key_id)?.product_price ?? 0
  const shop = await api.shop.postJson<{ retMsg: string }>(recordUrl('/tidrashop/psorderadd?strps=', {
    pojot771: { khid: DEMO_KHID, khaddressID: String(home.keyid), payType: '1', plKeyId: home.pl_key_id, paySumMoney: price },
    pojot77detaillist: [{ productID: 'S007', productQua: 1, productPrice: price }] }))
  // retMsg is the new shop order's id here. The refund endpoint is later asked to pay back this
  // order, so it is marked as paid first.
  markShopOrderPaid(context, shop.retMsg)
  const complaint = context.complaints.add({ khid: DEMO_KHID, khname: '王小明', complaintContent: '送水太慢', complaintMemo: '',
    complaintObjectType: 2, createTime: formatDateTime(context.clock()) })
  // Any W001 purchase with a remaining quantity will do, so the query sets no order. Without one
  // the ticket request could not succeed even for the owner, hence the error instead of a scene
  // without a ticket.
  const ticket = context.db.prepare("SELECT order_id FROM tickets WHERE khid = ? AND send_product_id = 'W001' AND surplus_qua > 0 AND return_states = '1'")
    .get(DEMO_KHID) as { order_id: string } | undefined
  if (!ticket) throw new Error('the demo customer has no W001 ticket')
  const settledOrder = await placed('3')
  // Goes one step further than the delivered order, to 6, before the settlement is written. The
  // settlement list is later asked for by this order's id and must not be empty for the owner.
  for (const step of [3, 4, 5, 6]) station.advance(settledOrder, step)
  station.settle(settledOrder, 1, 0, 0)
  const w001 = context.waterProducts.inList('W001', home.pl_key_id)
  if (!w001) throw new Error('no W001 at the home address')
  // The waiting and the prepaid order are placed while this object is built, after all the
  // advancing above, so no later step of the scene moves them.
  return { settledOrder, w001: { price: w001.product_price, accountPrice: w001.account_product_price, plKeyId: home.pl_key_id }, address: home.keyid, spareAddress, waitingOrder: await placed('3'), deliveredOrder, prepaidOrder: await placed('1'), onlineOrder,
    paidShopOrder: shop.retMsg, complaint, ticket: { orderID: ticket.order_id, sendProductID: 'W001' } }
}

type Service = 'user' | 'shop' | 'pay'
/** A request for the scene; `held` is the credential the caller holds ("" for none), which two writes also carry themselves. */
interface Access {
  /**
   * Picks the client among those that api.as returns for a caller.
   */
  service: Service
  method: 'GET' | 'POST'
  /**
   * A function, because the ids in the scene do not exist yet when the endpoint table is built.
   */
  url: (scene: Scene, held: string) => string
  body?: (scene: Scene) => unknown
}

type Url = (scene: Scene, held: string) => string
const get = (service: Service, url: Url): Access => ({ service, method: 'GET', url })
/**
 * The body is optional: most writes carry their record in the URL, and then the request is posted
 * with an undefined body.
 */
const post = (service: Service, url: Url, body?: (scene: Scene) => unknown): Access => ({ service, method: 'POST', url, body })
/**
 * For lists whose clause is known beforehand. The service follows from the path: one that starts
 * with /tidrashop goes to shop, any other to user.
 */
const list = (path: string, clause: string) => get(path.startsWith('/tidrashop') ? 'shop' : 'user', () => clauseUrl(path, clause))
/**
 * For writes to the user service that put the whole record in the URL. Shop and payment writes
 * call post directly.
 */
const write = (path: string, record: (scene: Scene, held: string) => unknown) => post('user', (scene, held) => recordUrl(path, record(scene, held)))
/**
 * Names the demo customer as operator whoever sends it, so the record looks the same for each
 * caller and the credential alone tells them apart.
 */
const cancelRecord = (orderID: string) => ({ recordMemo: '不要了', retCode: 0, retMsg: null, orderStatus: 90, orderID, wsname: '', pswpid: '',
  pswpname: '', opdate: '', wsid: 'WS001', orderUserStatus: '待接单', psrecordSource: 1, psrecordID: '', opertorID: DEMO_KHID, opertor: '王小明',
  opertorType: '客户' })
/**
 * An empty keyid stands for an address to be added, a number for the existing one to be changed.
 */
const addressRecord = (keyid: number | '') => ({ keyid, khid: DEMO_KHID, address: '山东省济南市', address2: '和平路1号', linkPerson: '王小明',
  linkPhone: PHONE, wsid: 'WS002', addressDefault: '0' })

/**
 * The requests name the demo customer or an object of that customer even when somebody else sends
 * them. modiKHInfo and delKHInfo also carry the sender's credential inside the request, so for
 * those two the content varies with the caller. A new entry needs a request that succeeds for the
 * owner, or the last check of its test fails.
 */
const ENDPOINTS: [name: string, access: Access][] = [
  ['getKHLists', list('/tidrauser/khlist', ` AND LoginName = '${PHONE}' AND InUse = '1' AND isDelete = '0'`)],
  ['getKHInfo', get('user', () => `/tidrauser/khmodel/${DEMO_KHID}`)],
  ['getKHAddressList', list('/tidrauser/khadresslist', ` AND b.khid = '${DEMO_KHID}' AND a.inUse = '1' AND a.isDelete = '0'`)],
  ['getKHAddressModel', get('user', (scene) => `/tidrauser/khaddressmodel/${scene.address}`)],
  ['getPSOrderList', list('/tidrauser/psorderlist', ` AND khid = '${DEMO_KHID}' ORDER BY createDate DESC`)],
  ['getPSRecordOrderList', get('user', (scene) => clauseUrl('/tidrauser/psrecordlist', ` AND orderID = '${scene.deliveredOrder}' ORDER BY opdate DESC`))],
  ['getReturnOrderList', get('user', (scene) => clauseUrl('/tidrauser/retorderlist', ` AND orderID = '${scene.settledOrder}'`))],
  ['getKHYCDetailList', list('/tidrauser/piaosumlist', ` AND khid = '${DEMO_KHID}'`)],
  ['getKHOweList', list('/tidrauser/khowelist', ` AND khid = '${DEMO_KHID}'`)],
  ['getMyComments', list('/tidrauser/evaluatelist', ` AND khid = '${DEMO_KHID}'`)],
  ['getKHPoint', list('/tidrauser/khpointlist', ` AND khid = '${DEMO_KHID}'`)],
  ['getKHComplaintList', list('/tidrauser/complaintlist', ` AND khid = '${DEMO_KHID}' AND isDelete = 0`)],
  ['getShopPSList', list('/tidrashop/psorderlist', ` AND khid = '${DEMO_KHID}'`)],
  ['modiKHInfo', write('/tidrauser/khupdate?strkh=', (_scene, held) => ({ khid: DEMO_KHID, khname: '改名', loginPassword: held }))],
  ['delKHInfo', post('user', (_scene, held) => segmentsUrl('/tidrauser/khdelete/', DEMO_KHID, held))],
  ['addKHAddress', write('/tidrauser/khaddressadd?strkhaddress=', () => addressRecord(''))],
  ['modiKHAddress', write('/tidrauser/khaddressupdate?strkhaddress=', (scene) => addressRecord(scene.address))],
  ['delKHAddress', post('user', (scene) => `/tidrauser/khaddressdelete/${scene.spareAddress}`)],
  ['setKHAddressDefault', post('user', (scene) => `/tidrauser/khaddressdefault/${scene.spareAddress}/${DEMO_KHID}`)],
  ['addPSOrder', write('/tidrauser/ordermdadd?strordermd=', ({ address, w001 }) => ({
    psday: { khid: DEMO_KHID, khaddressID: String(address), payType: '3', paySumMoney: w001.price, paySumAccountMoney: w001.accountPrice,
      orderQroperty: '0', orderSendType: '01', plKeyId: w001.plKeyId },
    detaillist: [{ productID: 'W001', productQua: 1, productPrice: w001.price, productMoney: w001.price, productAccountPrice: w001.accountPrice,
      productAccountMoney: w001.accountPrice }] }))],
  ['canclePSOrder', write('/tidrauser/saleordercancel?strrecord=', (scene) => cancelRecord(scene.waitingOrder))],
  ['cuiPSOrder', write('/tidrauser/urgeadd?strurge=', (scene) => ({ orderID: scene.waitingOrder, khid: DEMO_KHID, khname: '王小明', urgeMemo: '快点' }))],
  ['addEvaluate', write('/tidrauser/evaluateadd?strevaluate=', (scene) => ({ orderID: scene.deliveredOrder, khid: DEMO_KHID, khname: '王小明',
    evaluateMemo: '好', evaluateProduct: 5, evaluateWaterPerson: 5, evaluateWaterStation: 5 }))],
  ['addPSOrderYC', post('user', (scene) => recordUrl('/tidrauser/consumeadd?strconsume=', [{
    pojoycMater: { khid: DEMO_KHID, khname: '', orderID: scene.prepaidOrder, productID: 'W001', productName: 'W001', productPrice: 20, qua: 1,
      opertorID: DEMO_KHID, opDate: '' },
    listDetail: [{ ycOrderid: scene.ticket.orderID, sendProductID: 'W001', qua: 1 }] }]))],
  ['addKHComplaint', write('/tidrauser/complaintadd?complaint=', () => ({ khid: DEMO_KHID, khname: '王小明', complaintContent: '投诉', complaintMemo: '',
    complaintObjectType: 2 }))],
  ['delKHComplaint', post('user', (scene) => `/tidrauser/complaintdelete/${scene.complaint}`)],
  ['addShopOrder', post('shop', (scene) => recordUrl('/tidrashop/psorderadd?strps=', {
    pojot771: { khid: DEMO_KHID, khaddressID: String(scene.address), payType: '1', plKeyId: 2, paySumMoney: 16, paySumAccountMoney: 16 },
    pojot77detaillist: [{ productID: 'S007', productQua: 1, productPrice: 16 }] }))],
  ['ShopOrderRefund', post('shop', (scene) => segmentsUrl('/tidrashop/psorderrefund/', scene.paidShopOrder, PHONE, PHONE, '客户', '不要了'))],
  ['OrderRefund', post('pay', () => '/ClientPay/OrderRefund', (scene) => ({ paySource: 'T05', orderID: scene.onlineOrder, userID: PHONE,
    orderRefundMoney: String(fixture.context.orders.byId(scene.onlineOrder)?.pay_sum_money), reason: '不要了' }))],
]

/**
 * The string case has to come first, because the in operator throws on a string. A given
 * credential is passed on unchanged; for a khid it is derived from the stored customer row, and an
 * unknown khid yields an empty string.
 */
function heldBy(caller: Caller): string {
  if (caller === 'nobody') return ''
  if ('credential' in caller) return caller.credential
  const row = fixture.context.customers.byKhid(caller.khid)
  return row ? credentialOf(row) : ''
}

/**
 * The same caller decides the client and the credential written into the URL, so the two agree.
 * The body is built at sending time, which is when OrderRefund reads the order's current sum.
 */
function send(access: Access, scene: Scene, caller: Caller): Promise<LightMyRequestResponse> {
  const as = api.as(caller)
  const url = access.url(scene, heldBy(caller))
  const service = as[access.service]
  return access.method === 'GET' ? service.get(url) : service.post(url, access.body?.(scene))
}

/** A 401, or an answer that holds nothing of the customer and did nothing. */
function answeredNothing(response: LightMyRequestResponse): boolean {
  if (response.statusCode === 401) return true
  // Any status other than 200 and 401 counts as a failure, so a server error is not taken for a
  // refusal.
  if (response.statusCode !== 200) return false
  const body: unknown = response.json()
  // every is true for an empty list. A list with rows passes if each row has both khid and
  // loginName as empty strings; a row that lacks one of them fails, since undefined is not an
  // empty string.
  if (Array.isArray(body)) return body.every((row: Record<string, unknown>) => row.khid === '' && row.loginName === '')
  const answer = body as Record<string, unknown>
  // A write answer is a refusal unless retCode is 1; payment answers are judged in the same way by
  // Status.
  if ('retCode' in answer) return answer.retCode !== 1
  if ('Status' in answer) return answer.Status !== 1
  // What remains is a single record, which has to be the blank one: an empty khid, or an empty
  // address for an address record.
  return answer.khid === '' || answer.address === ''
}

function worked(response: LightMyRequestResponse): boolean {
  if (response.statusCode !== 200) return false
  const body: unknown = response.json()
  // The owner's list must hold at least one row, so the scene or the demo data has to supply one
  // for each list endpoint. A row without a khid member is accepted as it is.
  if (Array.isArray(body)) return body.length > 0 && body.every((row: Record<string, unknown>) => row.khid === undefined || row.khid === DEMO_KHID ||
    (row.psday as Record<string, unknown> | undefined)?.khid === DEMO_KHID)
  const answer = body as Record<string, unknown>
  // Customer records carry a retCode too, so the khid tells them from write answers: { retCode: 1,
  // retMsg: "" } is judged here, while a record with a khid goes on to the comparison at the end.
  if ('retCode' in answer && !('khid' in answer)) return answer.retCode === 1
  if ('Status' in answer) return answer.Status === 1
  return answer.khid === DEMO_KHID
}

describe('the demo customer’s data and objects', () => {
  it.each(ENDPOINTS)('%s: nothing for another customer’s, no or a wrong credential, and nothing changes; the owner’s works', async (_name, access) => {
    const scene = await setScene()
    // Taken once the scene is complete, so that the scene's own writes do not show up as changes.
    const before = tableSnapshot(fixture.context.db)
    // The third credential names the right customer but ends in made-up text, which shows that the
    // khid inside a credential is not enough by itself.
    const strangers: [string, Caller][] = [['another customer’s credential', { khid: NEIGHBOUR.khid }], ['no credential', 'nobody'],
      ['a wrong credential', { credential: `khc1.${DEMO_KHID}.guessed` }]]
    for (const [who, caller] of strangers) {
      const response = await send(access, scene, caller)
      expect(answeredNothing(response), `${who}: ${response.statusCode} ${response.body.slice(0, 200)}`).toBe(true)
    }
    // One comparison covers all three callers: a failure names the changed tables, not the caller
    // who changed them.
    expect(changedTables(before, tableSnapshot(fixture.context.db))).toEqual([])
    // The owner sends the same request last. Its success shows that the refusals above were due to
    // the credential and not to a malformed request or an absent object.
    const own = await send(access, scene, { khid: DEMO_KHID })
    expect(worked(own), `${own.statusCode} ${own.body.slice(0, 300)}`).toBe(true)
  })
})

describe('the ticket theft chain', () => {
  it('an attacker with an account of their own spends none of the victim’s prepaid tickets, by no step of the chain', async () => {
    const scene = await setScene()
    const attacker = api.as({ khid: NEIGHBOUR.khid })
    // A function, so that each call reads the rows afresh; the first result is kept for comparison
    // at the end.
    const victimTickets = () => fixture.context.db.prepare('SELECT piao_id, surplus_qua, return_states FROM tickets WHERE khid = ? ORDER BY piao_id').all(DEMO_KHID)
    const ticketsBefore = victimTickets()
    // Valid as a reference up to the end of step 3. Step 4 places a real order, so from there on
    // just the ticket rows are compared.
    const before = tableSnapshot(fixture.context.db)
    const attackersAddress = fixture.context.addresses.liveOf(NEIGHBOUR.khid)[0]

    // 1. an address of the attacker's added to the victim's account
    expect(await attacker.user.postJson(recordUrl('/tidrauser/khaddressadd?strkhaddress=', { ...addressRecord(''), address2: '攻击者家' })))
      .toEqual({ retCode: 0, retMsg: '客户不符' })
    // 2. a prepaid order on the victim's account, to the victim's address or the attacker's
    for (const khaddressID of [String(scene.address), String(attackersAddress.keyid)]) {
      // The demo customer's khid is refused with the same message for either address, so the
      // choice of address makes no difference.
      expect(await attacker.user.postJson(recordUrl('/tidrauser/ordermdadd?strordermd=', {
        psday: { khid: DEMO_KHID, khaddressID, payType: '1', paySumMoney: scene.w001.price, plKeyId: scene.w001.plKeyId },
        detaillist: [{ productID: 'W001', productQua: 1, productPrice: scene.w001.price }] }))).toEqual({ retCode: 0, retMsg: '客户不符' })
    }
    // 3. the victim's purchase spent on the victim's prepaid order, as the victim
    const spend = (khid: string, orderID: string) => attacker.user.postJson(recordUrl('/tidrauser/consumeadd?strconsume=', [{
      pojoycMater: { khid, khname: '', orderID, productID: 'W001', productName: 'W001', productPrice: 20, qua: 1, opertorID: khid, opDate: '' },
      listDetail: [{ ycOrderid: scene.ticket.orderID, sendProductID: 'W001', qua: 1 }] }]))
    // Both the customer and the order belong to the demo customer here, and the sender's
    // credential belongs to the neighbour, so the answer is the customer mismatch again.
    expect(await spend(DEMO_KHID, scene.prepaidOrder)).toEqual({ retCode: 0, retMsg: '客户不符' })
    expect(changedTables(before, tableSnapshot(fixture.context.db))).toEqual([])

    // 4. the victim's purchase spent on the attacker's own prepaid order to the attacker's address
    const price = fixture.context.waterProducts.inList('W001', attackersAddress.pl_key_id)?.product_price ?? 0
    // This order must succeed, which the next check confirms: it gives step 4 a prepaid order that
    // really belongs to the sender.
    const own = await attacker.user.postJson<{ retCode: number; retMsg: string }>(recordUrl('/tidrauser/ordermdadd?strordermd=', {
      psday: { khid: NEIGHBOUR.khid, khaddressID: String(attackersAddress.keyid), payType: '1', paySumMoney: price },
      detaillist: [{ productID: 'W001', productQua: 1, productPrice: price }] }))
    expect(own.retCode, own.retMsg).toBe(1)
    // Customer and order now match the credential, but ycOrderid still names the demo customer's
    // purchase. The request therefore gets past the customer check and is refused for an
    // insufficient ticket balance, with a different message.
    expect(await spend(NEIGHBOUR.khid, own.retMsg)).toEqual({ retCode: 0, retMsg: '水票余量不足' })
    expect(victimTickets()).toEqual(ticketsBefore)
    // The neighbour's order stays at status 0, so the refused ticket request did not move it on
    // either.
    expect(fixture.context.orders.byId(own.retMsg)?.order_status).toBe(0)
  })
})
