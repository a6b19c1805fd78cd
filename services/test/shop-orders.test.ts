/*
 * Follows shop orders from purchase to refund, cancellation, delivery and rating, through the HTTP
 * services as well as the domain code behind them. Nearly every test starts with paidShopOrder,
 * which places an order over the shop service and marks it paid directly in the fixture's context.
 * Later steps go through the user and payment services or the station console, and the results are
 * read back from the stored order status and the ticket list. The statuses met on the way are 1
 * once paid, 3 to 5 as the station advances it, 6 after rating and 90 after a refund.
 */
import { describe, expect, it } from 'vitest'
import { markShopOrderPaid } from '../src/domain/shop-orders.ts'
import { StationConsole } from '../src/station.ts'
import { clauseUrl, recordUrl, withServices, type Api, type Fixture, type WriteAnswer } from './helpers.ts'

let fixture: Fixture
let api: Api
let station: StationConsole
// The console works on the context of the fixture it was given, so it is built again whenever a
// new fixture arrives; a console kept from an earlier one would act on other data.
withServices((running) => {
  ({ fixture, api } = running)
  station = new StationConsole(fixture.context)
})

const KHID = '100001'
const LOGIN = '13800000000'

type Product = { productID: string; productPrice: number; productTypeID: string; productFullName: string }
const products = (clause: string) => api.shop.getJson<Product[]>(clauseUrl('/tidrashop/productlist', clause))
type Ticket = { orderID: string; surplusQua: number; sendProductQua: number; orderQua: number; returnStates: string; sendProductID: string }
/**
 * Filters by customer and order together, so purchases left by other orders can't disturb the
 * expected rows.
 */
const ticketsOf = (orderID: string) => api.user.getJson<Ticket[]>(clauseUrl('/tidrauser/piaosumlist', ` AND khid = '${KHID}' AND OrderID = '${orderID}'`))

/** A paid shop order of the demo customer at the home address (price list 2). */
async function paidShopOrder(productID: string, productQua: number): Promise<string> {
  // The price is read at level 2, matching the plKeyId of 2 sent with the order, so the total is
  // built from the price of the list that the order names.
  const [product] = await products(` AND a.ProductID = '${productID}' AND InUse = 1 AND khLevle = 2`)
  const total = product.productPrice * productQua
  const answer = await api.shop.postJson<WriteAnswer>(recordUrl('/tidrashop/psorderadd?strps=', {
    pojot771: { khid: KHID, tel: LOGIN, khname: '王小明', khaddressID: '1', khaddress: '济南市历下区和平路88号', orderSendType: '', psMemo: '',
      wsid: 'WS001', wsname: '汀澈城东水站', pswsid: 'WS001', pswsname: '汀澈城东水站', pswpid: '', pswpname: '', plKeyId: 2, plName: '城区价目表',
      payType: '1', paySumMoney: total, paySumAccountMoney: total, orderStatus: '0', orderType: 2, retCode: 0, retMsg: '' },
    pojot77detaillist: [{ retCode: 0, retMsg: '', orderID: '', productID, productName: product.productFullName, productQua, productPrice: product.productPrice, productDemo: '', imagePath: '' }],
  }))
  expect(answer.retCode).toBe(1)
  // On success retMsg carries the ID of the new order, not a message, which is why it is passed on
  // here and returned to the tests.
  expect(markShopOrderPaid(fixture.context, answer.retMsg)).toBe(true)
  return answer.retMsg
}

/**
 * The amount is taken from the stored order and sent as text, so a refund always asks for the full
 * sum paid. The order must exist: without it the optional access would send the text 'undefined'.
 */
const refund = (orderID: string) => {
  const order = fixture.context.shopOrders.byId(orderID)
  return api.pay.postJson<{ Status: number; ErrMsg: string }>('/ClientPay/OrderRefund',
    { paySource: 'T76', orderID, userID: LOGIN, orderRefundMoney: String(order?.pay_sum_money), reason: '用户退款' })
}
const shopStatus = (orderID: string) => fixture.context.shopOrders.byId(orderID)?.order_status

describe('shop catalogue', () => {
  it('shows products in every grid at every priced level, and nothing at the no-address level', async () => {
    const grids = [' AND ShowClass1 = 1', " AND ProductTypeID = '01'", " AND ProductTypeID = '02'", " AND ProductTypeName = '周边商品'"]
    for (const level of [1, 2, 3]) {
      // Four grids at three levels make twelve queries; the message names the grid and level that
      // came back empty.
      for (const grid of grids) expect((await products(`${grid} AND InUse = 1 AND khLevle = ${level}`)).length, `${grid} at ${level}`).toBeGreaterThan(0)
    }
    const everything = await products(' AND InUse = 1 AND khLevle = 1')
    expect(everything.some((product) => product.productTypeID === '05')).toBe(true)
    expect(everything.some((product) => product.productFullName === '')).toBe(true)
    // Level 33 is the no-address level: each product visible at level 1 is asked for by its own ID
    // and must yield no row.
    for (const product of everything) expect(await products(` AND a.ProductID = '${product.productID}' AND InUse = 1 AND khLevle = 33`)).toEqual([])
  })
})

describe('tickets bought in the shop', () => {
  it('become ticket purchases when paid: quantity × tickets per unit, of the ticket product’s water product, all returnable', async () => {
    const orderID = await paidShopOrder('S001', 3)
    // One unit of S001 brings 11 tickets, so 3 units give 33. All three quantities agree because
    // nothing has been spent, and the tickets are booked on the water product W001 rather than on
    // S001 itself.
    expect(await ticketsOf(orderID)).toMatchObject([{ sendProductID: 'W001', sendProductQua: 33, surplusQua: 33, orderQua: 33, returnStates: '1' }])
    const unused = await api.user.getJson<Ticket[]>(clauseUrl('/tidrauser/piaosumlist',
      ` AND surplusQua > 0 AND surplusQua = orderQua AND khid = '${KHID}' AND OrderID = '${orderID}' AND returnStates = '1'`))
    expect(unused).toHaveLength(1)
  })

  // Each case alters the tickets directly in the repository after payment, leaving the shop order
  // itself at status 1. Spending one ticket and voiding the purchase lead to the same refusal
  // text.
  it.each([
    ['one of them was spent', (piaoId: number) => fixture.context.tickets.spend(piaoId, 1, '2026-05-20 10:00:00'), '水票已使用，不能线上退款'],
    ['they were returned', (piaoId: number) => fixture.context.tickets.voidPurchase(piaoId, '2026-05-20 10:00:00'), '水票已使用，不能线上退款'],
  ])('are not refunded online when %s: the refund is refused with its reason and nothing changes', async (_case, change, reason) => {
    const orderID = await paidShopOrder('S001', 1)
    const [ticket] = fixture.context.tickets.byShopOrder(orderID)
    change(ticket.piao_id)
    // Taken after the change, not before it, so the final comparison shows that the refused refund
    // altered nothing by itself.
    const before = fixture.context.tickets.byShopOrder(orderID)
    expect(await refund(orderID)).toMatchObject({ Status: 0, ErrMsg: reason })
    expect(shopStatus(orderID)).toBe(1)
    expect(fixture.context.tickets.byShopOrder(orderID)).toEqual(before)
  })

  it('are marked returned by the refund that goes through, so they can no longer be spent', async () => {
    const orderID = await paidShopOrder('S001', 1)
    expect(await refund(orderID)).toMatchObject({ Status: 1 })
    expect(shopStatus(orderID)).toBe(90)
    expect(await ticketsOf(orderID)).toMatchObject([{ surplusQua: 0, returnStates: '0' }])
    // The order is already at 90 and its tickets are gone, so a repeated refund must fail instead
    // of paying twice.
    expect((await refund(orderID)).Status).toBe(0)
  })
})

describe('shop orders at the station and with the customer', () => {
  it('are listed and moved along by the station console beside delivery orders', async () => {
    const orderID = await paidShopOrder('S006', 1)
    const listed = station.list(200)
    expect(listed.some((order) => order.orderID.startsWith('PS'))).toBe(true)
    expect(listed.find((order) => order.orderID === orderID)).toMatchObject({ orderStatus: 1, lines: expect.stringContaining('×1') })
    // The console is moved through 3 and then 4, and both steps must report ok before the stored
    // status is checked.
    expect(station.advance(orderID, 3)).toMatchObject({ ok: true })
    expect(station.advance(orderID, 4)).toMatchObject({ ok: true })
    expect(shopStatus(orderID)).toBe(4)
  })

  it('are not cancelled by a cancel record once paid online: that takes a refund, so the tickets go back with the money', async () => {
    const orderID = await paidShopOrder('S001', 1)
    const answer = await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/saleordercancel?strrecord=', {
      recordMemo: '不要了', retCode: 0, retMsg: null, orderID, psrecordSource: 1, orderStatus: 90, opertorID: KHID, opertor: '王小明',
      opdate: '', opertorType: '客户', wsid: 'WS001', wsname: '汀澈城东水站' }))
    // The record asks for status 90, yet the answer is retCode 0 and the order stays at 1 with its
    // 11 tickets. A cancellation that went through here would close the order without returning
    // the money.
    expect(answer).toMatchObject({ retCode: 0, retMsg: '线上支付的订单请申请退款' })
    expect(shopStatus(orderID)).toBe(1)
    expect(await ticketsOf(orderID)).toMatchObject([{ surplusQua: 11, returnStates: '1' }])
  })

  const urge = (orderID: string) => api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/urgeadd?strurge=', {
    urgeMemo: '', retCode: 0, retMsg: null, orderID, khid: KHID, khname: '王小明', khaddress: '和平路88号', khaddressID: '1',
    urgeTime: '2026/05/20 10:00:00', urgeFinishSign: '', urgeFinishTime: '' }))

  it('are urged while on their way', async () => {
    const orderID = await paidShopOrder('S006', 1)
    // Urging is tried at status 4, so the order is first walked there through 3.
    station.advance(orderID, 3)
    station.advance(orderID, 4)
    expect(await urge(orderID)).toMatchObject({ retCode: 1 })
  })

  // The same khid goes to the client and into the record, so a call for another customer is
  // consistent in itself and is refused because of who owns the order.
  const evaluate = (orderID: string, khid = KHID) => api.as({ khid }).user.postJson<WriteAnswer>(recordUrl('/tidrauser/evaluateadd?strevaluate=', {
    orderID, evaluateMemo: '很好', evaluateProduct: 5, retCode: 0, retMsg: null, khid, khname: '王小明', evaluateTime: '' }))

  it('are rated once delivered: the evaluation is kept against the shop order, which leaves "待评价"', async () => {
    const orderID = await paidShopOrder('S006', 1)
    // The order of these calls matters. At status 1 rating is refused; after 3, 4 and 5 a
    // different customer is told that the order doesn't exist; the owner then succeeds and moves
    // it to 6. From 6 a second rating meets the same refusal as the first attempt.
    expect(await evaluate(orderID)).toEqual({ retCode: 0, retMsg: '订单不能评价' })
    for (const step of [3, 4, 5]) station.advance(orderID, step)
    expect(await evaluate(orderID, '100002')).toEqual({ retCode: 0, retMsg: '订单不存在' })
    expect(await evaluate(orderID)).toMatchObject({ retCode: 1 })
    expect(shopStatus(orderID)).toBe(6)
    const comments = await api.user.getJson<{ orderID: string; evaluateProduct: number }[]>(clauseUrl('/tidrauser/evaluatelist', ` AND khid = '${KHID}'`))
    expect(comments.find((comment) => comment.orderID === orderID)).toMatchObject({ evaluateProduct: 5 })
    expect(await evaluate(orderID)).toEqual({ retCode: 0, retMsg: '订单不能评价' })
  })
})
