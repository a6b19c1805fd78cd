/*
 * Checks which status changes the services accept for an order, how each status is worded for the
 * customer, and that a refused request leaves the database as it was. Orders are placed through
 * the API, moved to a starting status directly in the repository, and read back through the API,
 * so the wording under test is the one a customer gets. Refusals are proved by comparing table
 * snapshots taken around the request. The last two groups follow one order through dispatch and
 * one ticket purchase through spending and refund.
 */
import { describe, expect, it } from 'vitest'
import { StationConsole } from '../src/station.ts'
import { changedTables, clauseUrl, placeOneW001, recordUrl, segmentsUrl, tableSnapshot, withServices, type Api, type Fixture, type WriteAnswer } from './helpers.ts'

let fixture: Fixture
let api: Api
// The parentheses around the assignment are required, since a brace right after the arrow would
// open a function body. Both variables are filled before a test uses them, so nothing at the top
// level may read them.
withServices((running) => ({ fixture, api } = running))

const KHID = '100001'
const PHONE = '13800000000'
type Header = { orderID: string; orderStatus: number; orderStatusName: string; wsid: string; wsname: string; pswsid: string; pswsname: string; pswpid: string; pswpname: string }

/** One W001 at the list price; the record's own status and worker are lies the service must ignore. */
async function place(payType: '1' | '2' | '3', header: Record<string, unknown> = {}): Promise<string> {
  // The caller's fields are spread last, so a test can replace even the forged ones. The second
  // argument of expect shows the service's reason when the order is refused.
  const answer = (await placeOneW001(api, payType, { orderStatus: '6', pswpid: 'WP-forged', pswpname: 'forged', ...header })).json<WriteAnswer>()
  expect(answer.retCode, answer.retMsg).toBe(1)
  // On success the message field carries the new order's ID, which the other helpers take.
  return answer.retMsg
}

/**
 * Asks for exactly one order and takes the first row, so an ID that is not the demo customer's
 * ends in an error here rather than in a misleading comparison.
 */
const header = async (orderID: string) =>
  (await api.user.getJson<{ psday: Header }[]>(clauseUrl('/tidrauser/psorderlist', ` AND khid = '${KHID}' AND orderID = '${orderID}'`)))[0].psday

const cancel = (orderID: string) => api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/saleordercancel?strrecord=', {
  recordMemo: '', retCode: 0, retMsg: null, orderStatus: 90, orderID, wsname: '', pswpid: '', pswpname: '', opdate: '', wsid: 'WS001',
  orderUserStatus: '待接单', psrecordSource: 1, psrecordID: '', opertorID: KHID, opertor: '王小明', opertorType: '客户' }))

/** Every status code with the name the services give it. */
const STATUS_NAMES: [number, string][] = [
  [0, '待支付'], [1, '待配送'], [2, '待配送'], [7, '待配送'], [3, '待出库'], [4, '待完成'], [5, '已完成'], [6, '已完成'], [12, '已关闭'], [90, '退款中'],
]

describe('order states', () => {
  // Each order is sent with status 6. Pay types 1 and 2 must still begin at 0, waiting for
  // payment, while pay type 3, paid on delivery, goes straight to 1.
  it.each([
    ['1', 0],
    ['2', 0],
    ['3', 1],
  ] as const)('an order paid with pay type %s starts at status %i, whatever the record says', async (payType, status) => {
    const orderID = await place(payType)
    expect((await header(orderID)).orderStatus).toBe(status)
  })

  it.each(STATUS_NAMES)('status %i is named "%s"', async (status, name) => {
    const orderID = await place('1')
    fixture.context.orders.setStatus(orderID, status)
    expect(await header(orderID)).toMatchObject({ orderStatus: status, orderStatusName: name })
  })

  // Derives the expected outcome from the list of names, so a status added there is tested here
  // too. Statuses 0, 1, 2 and 7 may be cancelled; from 3 on, apart from 7, the answer is a
  // refusal.
  it.each(STATUS_NAMES.map(([status]) => [status, [0, 1, 2, 7].includes(status)] as const))(
    'a cancel at status %i is taken: %s', async (status, allowed) => {
      const orderID = await place('3')
      fixture.context.orders.setStatus(orderID, status)
      // Taken after the status was forced, so that the comparison sees only what the cancel itself
      // changed.
      const before = tableSnapshot(fixture.context.db)
      const answer = await cancel(orderID)
      expect(answer.retCode).toBe(allowed ? 1 : 0)
      if (allowed) expect((await header(orderID)).orderStatus).toBe(90)
      else expect(changedTables(before, tableSnapshot(fixture.context.db))).toEqual([])
    })

  const refund = (orderID: string) => api.pay.postJson<{ Status: number }>('/ClientPay/OrderRefund',
    { paySource: 'T05', orderID, userID: PHONE, orderRefundMoney: '20', reason: '用户退款' })

  // All four cases end at status 90, yet two names are possible. Money or tickets already given
  // make it "退款中", while an order with nothing to return reads "已取消". The stored number alone
  // therefore does not decide the name.
  it.each([
    { name: 'paid on delivery and cancelled', payType: '3', from: 1, refunded: false, shown: '已取消' },
    { name: 'online, never paid, and cancelled', payType: '2', from: 0, refunded: false, shown: '已取消' },
    { name: 'online, paid and refunded', payType: '2', from: 1, refunded: true, shown: '退款中' },
    { name: 'paid with tickets and cancelled', payType: '1', from: 1, refunded: false, shown: '退款中' },
  ] as const)('an order $name is named "$shown"', async ({ payType, from, refunded, shown }) => {
    const orderID = await place(payType)
    fixture.context.orders.setStatus(orderID, from)
    if (refunded) expect((await refund(orderID)).Status).toBe(1)
    else expect((await cancel(orderID)).retCode).toBe(1)
    // Reads the stored status along with the name, to show that the wording differs while the
    // number stays 90.
    expect(await header(orderID)).toMatchObject({ orderStatus: 90, orderStatusName: shown })
  })
})

describe('paired members stay in their own places', () => {
  it('keeps the ordering and the delivering station apart, and names the worker by id and by name', async () => {
    const orderID = await place('3', { wsid: 'WS001', wsname: '汀澈城东水站', pswsid: 'WS002', pswsname: '汀澈城西水站' })
    expect(await header(orderID)).toMatchObject({ wsid: 'WS001', wsname: '汀澈城东水站', pswsid: 'WS002', pswsname: '汀澈城西水站', pswpid: '', pswpname: '' })
    // The delivery record uses the plain station fields for the delivering station, WS002,
    // although the same names in the order header mean the ordering station, WS001.
    const [first] = await api.user.getJson<{ wsid: string; wsname: string }[]>(clauseUrl('/tidrauser/psrecordlist', ` AND orderID = '${orderID}'`))
    expect(first).toMatchObject({ wsid: 'WS002', wsname: '汀澈城西水站' })

    const station = new StationConsole(fixture.context)
    // The steps go in order, 3 before 4. Before them the worker fields are empty, since the forged
    // worker of the record was dropped; afterwards they name the worker the service assigned.
    for (const status of [3, 4]) expect(station.advance(orderID, status).ok).toBe(true)
    expect(await header(orderID)).toMatchObject({ pswpid: 'WP001', pswpname: '李师傅', wsid: 'WS001', pswsid: 'WS002' })
    // Sorted newest first, so the first row is the record of the step to status 4.
    const [dispatched] = await api.user.getJson<{ orderStatus: number; pswpid: string; pswpname: string }[]>(
      clauseUrl('/tidrauser/psrecordlist', ` AND orderID = '${orderID}' ORDER BY opdate DESC`))
    expect(dispatched).toMatchObject({ orderStatus: 4, pswpid: 'WP001', pswpname: '李师傅' })
  })
})

describe('refunds once a bought ticket was spent', () => {
  it('refuses the online refund of the shop order that bought it, changing nothing, and still takes the offline application', async () => {
    type Ticket = { orderID: string; sendProductID: string; sendProductName: string; productUnitPrice: number; surplusQua: number }
    // Equal surplus and bought quantity means that no ticket of the purchase was spent yet. The
    // shop order must also be at status 1, which the ticket list does not tell, so it is looked up
    // separately.
    const unused = await api.user.getJson<Ticket[]>(clauseUrl('/tidrauser/piaosumlist',
      ` AND surplusQua > 0 AND surplusQua = orderQua AND khid = '${KHID}' AND sendProductID = 'W001' AND returnStates = '1'`))
    const purchase = unused.find((ticket) => fixture.context.shopOrders.byId(ticket.orderID)?.order_status === 1)
    if (!purchase) throw new Error('the seed has no paid, unused W001 ticket purchase waiting for delivery')
    const shopOrder = fixture.context.shopOrders.byId(purchase.orderID)
    const refund = () => api.pay.postJson<{ Status: number; ErrMsg: string }>('/ClientPay/OrderRefund',
      { paySource: 'T76', orderID: purchase.orderID, userID: PHONE, orderRefundMoney: String(shopOrder?.pay_sum_money), reason: '不要了' })

    // The order must be a prepaid one, pay type 1, because it is paid below with a single ticket
    // of the chosen purchase. That one ticket is enough to block the online refund.
    const orderID = await place('1')
    const spent = await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/consumeadd?strconsume=', [{
      pojoycMater: { khid: KHID, khname: '王小明', orderID, productID: 'W001', productName: 'W001', productPrice: purchase.productUnitPrice,
        qua: 1, opertorID: KHID, opDate: '' },
      listDetail: [{ ycOrderid: purchase.orderID, sendProductID: 'W001', sendProductName: purchase.sendProductName,
        sendProductPrice: purchase.productUnitPrice, convertUnitPrice: purchase.productUnitPrice, qua: 1 }],
    }]))
    expect(spent.retCode, spent.retMsg).toBe(1)

    // The snapshot follows the spend, so the spend's own changes do not count against the refusal.
    const before = tableSnapshot(fixture.context.db)
    expect(await refund()).toMatchObject({ Status: 0, ErrMsg: '水票已使用，不能线上退款' })
    expect(changedTables(before, tableSnapshot(fixture.context.db))).toEqual([])

    // The same purchase is still accepted on the offline route, so the refusal above closes the
    // online way and not the refund as such.
    const application = await api.shop.postJson<{ Status: number }>(segmentsUrl('/tidrashop/psorderrefund/', purchase.orderID, PHONE, PHONE, '客户', '商城订单自主申请线下退单'))
    expect(application.Status).toBe(1)
  })
})
