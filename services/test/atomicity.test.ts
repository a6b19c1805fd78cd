/*
 * Runs a table of write cases through the services' HTTP handlers and compares snapshots of the
 * database taken before and after. A case sets its scene on a fixture of its own and hands back
 * the write as a function not yet called, so that the snapshot and the planted failure can go in
 * between. The helpers above the table place orders, pay with tickets and sign a payment
 * notification; where they check an answer, a broken scene fails there and is not mistaken for a
 * write that was undone.
 */
import type { LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import { signedWith } from '../src/wechat/pay-sign.ts'
import { build, changedTables, clauseUrl, client, failWritesTo, placeOneW001, recordUrl, segmentsUrl, settings, tableSnapshot, type Api, type Fixture } from './helpers.ts'

// Every write that touches several tables is tried once as it should go, to learn the tables it writes,
// and then once for each of those tables with that table's writes made to fail: nothing of it may stay.

const KHID = '100001'
const PHONE = '13800000000'
/**
 * A write that is ready but not sent: calling it sends the request.
 */
type Act = () => Promise<LightMyRequestResponse>

interface WriteCase {
  name: string
  /** sets the scene on a fresh fixture and answers the write to try */
  prepare(fixture: Fixture, api: Api): Promise<Act>
}

/**
 * The handlers answer in three shapes, and success in one of them is enough. The status is checked
 * first, so the body of an error answer is never parsed and need not be JSON. The comparison is
 * strict: a retCode of '1' as text would not count.
 */
function succeeded(response: LightMyRequestResponse): boolean {
  if (response.statusCode !== 200) return false
  const body = response.json() as { retCode?: number; Status?: number; return_code?: string }
  return body.retCode === 1 || body.Status === 1 || body.return_code === 'SUCCESS'
}

/**
 * The condition is put into the SQL as text, while further values are bound to its placeholders.
 * The order by seq gives the cases a settled first id to work on.
 */
const orderIds = (fixture: Fixture, where: string, ...values: unknown[]) =>
  fixture.context.db.prepare(`SELECT order_id FROM ps_orders WHERE khid = '${KHID}' AND ${where} ORDER BY seq`).pluck().all(...values) as string[]
const shopOrderIds = (fixture: Fixture, where: string) =>
  fixture.context.db.prepare(`SELECT order_id FROM shop_orders WHERE khid = '${KHID}' AND ${where} ORDER BY seq`).pluck().all() as string[]

/** The consume record that pays an order of one W001 with one ticket of the customer's first returnable W001 purchase. */
async function payWithOneTicket(api: Api, orderID: string): Promise<Act> {
  // Asks for the tickets as a customer's page would, through the list route and its filter clause,
  // and takes the first one.
  type Ticket = { orderID: string; sendProductID: string; sendProductName: string; productUnitPrice: number }
  const [ticket] = await api.user.getJson<Ticket[]>(clauseUrl('/tidrauser/piaosumlist',
    ` AND surplusQua > 0 AND khid = '${KHID}' AND sendProductID = 'W001' AND returnStates = '1'`))
  // The two halves must agree: pojoycMater names the order being paid, listDetail the purchase the
  // ticket comes from. Both use the ticket's own price and a quantity of 1, so the sums match.
  const record = [{
    pojoycMater: { khid: KHID, khname: '王小明', orderID, productID: 'W001', productName: 'W001', productPrice: ticket.productUnitPrice, qua: 1,
      opertorID: KHID, opDate: '' },
    listDetail: [{ ycOrderid: ticket.orderID, sendProductID: ticket.sendProductID, sendProductName: ticket.sendProductName,
      sendProductPrice: ticket.productUnitPrice, convertUnitPrice: ticket.productUnitPrice, qua: 1 }],
  }]
  return () => api.user.post(recordUrl('/tidrauser/consumeadd?strconsume=', record))
}

/**
 * Answers the number of the new order, which the service returns in retMsg.
 */
async function placedPrepaidOrder(api: Api): Promise<string> {
  const answer = await placeOneW001(api, '1')
  expect(succeeded(answer), answer.body).toBe(true)
  return (answer.json() as { retMsg: string }).retMsg
}

/**
 * The same id prepays the order and comes back as openid in the notification.
 */
const PAYER = 'o' + 'Payer0000000000000000000001'

/** A shop order of one ticket product, prepaid through WeChat Pay; answers the merchant-signed notification of its payment. */
async function notifiedShopTicketPayment(fixture: Fixture, api: Api): Promise<Act> {
  // Read from the fixture's products at level 2, the level the order names in plKeyId, because the
  // same price goes into the order's sum, its line and the prepayment.
  const price = fixture.context.shopProducts.atLevel('S002', 2)?.product_price ?? 0
  const placed = await api.shop.postJson<{ retCode: number; retMsg: string }>(recordUrl('/tidrashop/psorderadd?strps=', {
    pojot771: { khid: KHID, khaddressID: '1', payType: '1', plKeyId: 2, paySumMoney: price, pswsid: 'WS001', pswsname: '汀澈城东水站' },
    pojot77detaillist: [{ productID: 'S002', productName: '', productQua: 1, productPrice: price }],
  }))
  const orderID = placed.retMsg
  const prepaid = await api.pay.postJson<{ Status: number }>('/ClientPay/OrderPay',
    { payType: 'WeChatPayJSAPI', paySource: 'T76', orderID, userID: PAYER, orderMoney: String(price), description: '商品订单' })
  expect(prepaid.Status).toBe(1)
  // The notification has to carry the payment's own number and its amount in fen, and both exist
  // only once the prepayment has stored them.
  const [payment] = fixture.context.payments.ofOrder(orderID)
  const notification = signedWith({ return_code: 'SUCCESS', result_code: 'SUCCESS', appid: settings.payMiniAppId, openid: PAYER,
    out_trade_no: payment.payment_id, transaction_id: '4200000000000000000009', total_fee: payment.amount_fen, trade_type: 'JSAPI',
    time_end: '20260520103000', nonce_str: 'n9' }, settings.merchantKey)
  return () => fixture.pay.inject({ method: 'POST', url: '/ClientPay/PayNotify', payload: notification })
}

/** The planted failures are logged as the server errors they are; the test keeps them out of its output. */
const QUIET = { logStream: { write: () => undefined } }

const CASES: WriteCase[] = [
  {
    name: 'the payment notification of a shop order that buys tickets (payment, order, record, tickets)',
    prepare: notifiedShopTicketPayment,
  },
  {
    name: 'order placement (order, lines and first delivery record)',
    // The outer function only hands back the inner one, so nothing is placed while the scene is
    // set.
    prepare: async (_fixture, api) => () => placeOneW001(api, '1'),
  },
  {
    name: 'spending tickets on an order (tickets, their spends and the order)',
    // The order is placed during preparation and so is already in the first snapshot; only the
    // spending of the ticket counts as the write under test.
    prepare: async (_fixture, api) => payWithOneTicket(api, await placedPrepaidOrder(api)),
  },
  {
    name: 'cancelling an order paid with tickets (order, tickets given back, delivery record)',
    prepare: async (_fixture, api) => {
      const orderID = await placedPrepaidOrder(api)
      // The first await gets the payment as a function, the call runs it at once and the second
      // await waits for its answer. The ticket is thus spent before the cancelling is tried.
      expect(succeeded(await (await payWithOneTicket(api, orderID))())).toBe(true)
      return () => api.user.post(recordUrl('/tidrauser/saleordercancel?strrecord=', { recordMemo: '不要了', retCode: 0, retMsg: null,
        orderStatus: 90, orderID, wsname: '', pswpid: '', pswpname: '', opdate: '', wsid: 'WS001', orderUserStatus: '待接单',
        psrecordSource: 1, psrecordID: '', opertorID: KHID, opertor: '王小明', opertorType: '客户' }))
    },
  },
  {
    name: 'an evaluation (evaluation, order completed, delivery record)',
    prepare: async (fixture, api) => {
      const [orderID] = orderIds(fixture, 'order_status = 5')
      return () => api.user.post(recordUrl('/tidrauser/evaluateadd?strevaluate=', { orderID, evaluateMemo: '很好', evaluateProduct: 5,
        evaluateWaterPerson: 4, evaluateWaterStation: 3, retCode: 0, retMsg: null, khid: KHID, khname: '王小明', evaluateTime: '' }))
    },
  },
  {
    name: 'an online refund of a delivery order (refund, order, delivery record)',
    prepare: async (fixture, api) => {
      const [orderID] = orderIds(fixture, "pay_type = '2' AND order_status IN (1, 2, 7)")
      // Asks back exactly the sum the order row holds, passed on as text.
      const money = fixture.context.db.prepare('SELECT pay_sum_money FROM ps_orders WHERE order_id = ?').pluck().get(orderID) as number
      return () => api.pay.post('/ClientPay/OrderRefund', { paySource: 'T05', orderID, userID: PHONE, orderRefundMoney: String(money), reason: '不要了' })
    },
  },
  {
    name: 'an online refund of a shop order that bought tickets (tickets voided, refund, order, record)',
    prepare: async (fixture, api) => {
      // Picks a purchase with a ticket row of which nothing is spent: the surplus still equals the
      // quantity bought.
      const [orderID] = shopOrderIds(fixture, `order_status = 1 AND order_id IN (SELECT order_id FROM tickets WHERE surplus_qua = send_product_qua)`)
      const money = fixture.context.db.prepare('SELECT pay_sum_money FROM shop_orders WHERE order_id = ?').pluck().get(orderID) as number
      return () => api.pay.post('/ClientPay/OrderRefund', { paySource: 'T76', orderID, userID: PHONE, orderRefundMoney: String(money), reason: '不要了' })
    },
  },
  {
    name: 'an offline refund application of a used ticket purchase (application, tickets held, order)',
    prepare: async (fixture, api) => {
      // Here it is enough that some tickets are left, so that the application has something to
      // hold.
      const [orderID] = shopOrderIds(fixture, `order_status = 6 AND order_id IN (SELECT order_id FROM tickets WHERE surplus_qua > 0)`)
      return () => api.shop.post(segmentsUrl('/tidrashop/psorderrefund/', orderID, PHONE, PHONE, '客户', '预存水票退款'))
    },
  },
]

// each case builds the services once per table its write touches, so a loaded machine needs more than the default time
const PER_CASE_MS = 30_000

describe('writes over several tables are all or nothing', () => {
  it.each(CASES)('$name', { timeout: PER_CASE_MS }, async ({ prepare }) => {
    const probe = await build(QUIET)
    let written: string[]
    try {
      const act = await prepare(probe, client(probe))
      // Taken after prepare, so that the tables written while setting the scene are not counted as
      // written by the act.
      const before = tableSnapshot(probe.context.db)
      const answer = await act()
      expect(succeeded(answer), answer.body).toBe(true)
      written = changedTables(before, tableSnapshot(probe.context.db))
    } finally {
      await probe.close()
    }
    // A write to a single table would prove nothing here: when its only write fails, nothing stays
    // even without a transaction. Past this point written is surely set, since an error in the try
    // block leaves the test.
    expect(written.length, `tables written: ${written.join(', ')}`).toBeGreaterThan(1)

    // A write over three tables builds four fixtures in all: the probe and one for each table.
    for (const table of written) {
      const fixture = await build(QUIET)
      try {
        const act = await prepare(fixture, client(fixture))
        const before = tableSnapshot(fixture.context.db)
        // Must come after prepare, which may itself write to this table, as placing an order
        // before cancelling it does; planted earlier, the failure would break the scene.
        failWritesTo(fixture.context.db, table)
        const answer = await act()
        // Both checks are needed: the caller must hear of the failure, and the tables must be as
        // they were.
        expect(succeeded(answer), `with ${table} failing`).toBe(false)
        expect(changedTables(before, tableSnapshot(fixture.context.db)), `kept after ${table} failed`).toEqual([])
      } finally {
        await fixture.close()
      }
    }
  })
})
