/*
 * Follows prepaid tickets through their life: bought in the shop, spent on water orders, given
 * back on cancellation and refunded, with the shop's price checks and the customer's points
 * alongside. Most requests go through the API as the demo customer, while fixture.context is used
 * to prepare rare states and to read what was stored. A prepaid order starts at status 0 and moves
 * to 1 once tickets cover it. Refusals normally arrive as retCode or Status 0 with a reason, so
 * the tests check the reason and that balances and statuses did not move.
 */
import { describe, expect, it } from 'vitest'
import { markShopOrderPaid } from '../src/domain/shop-orders.ts'
import { clauseUrl, NEIGHBOUR, recordUrl, segmentsUrl, withServices, type Api, type Fixture, type WriteAnswer } from './helpers.ts'

let fixture: Fixture
let api: Api
withServices((running) => ({ fixture, api } = running))

const KHID = '100001'
type Ticket = { orderID: string; sendProductID: string; surplusQua: number; productUnitPrice: number; sendProductName: string; returnStates: string }

/**
 * The fixed conditions hide used-up purchases and those no longer returnable. An empty result can
 * therefore mean a spent, refunded or waiting purchase, and the callers rely on that.
 */
const tickets = (clause = '') =>
  api.user.getJson<Ticket[]>(clauseUrl('/tidrauser/piaosumlist', ` AND surplusQua > 0 AND khid = '${KHID}' AND returnStates = '1'${clause}`))

/** An unpaid prepaid order of the demo customer for the given lines. */
async function prepaidOrder(lines: [string, number][]): Promise<string> {
  // The first live address supplies the stations and the price list, so the order is consistent
  // with the address it names.
  const [home] = fixture.context.addresses.liveOf(KHID)
  // at the prices of the address's price list, which the order service checks
  const priced = lines.map(([productID, productQua]) => {
    // A product missing from the list stops the test here with a clear message, before the service
    // could refuse the order for a less obvious reason.
    const product = fixture.context.waterProducts.inList(productID, home.pl_key_id)
    if (!product) throw new Error(`${productID} is not on price list ${home.pl_key_id}`)
    return { productID, productQua, productPrice: product.product_price, productAccountPrice: product.account_product_price }
  })
  // Takes the price as a function so that the same sum serves both the normal and the account
  // price. A line of 3 at a price of 20 adds 60.
  const total = (price: (line: (typeof priced)[number]) => number) => priced.reduce((sum, line) => sum + price(line) * line.productQua, 0)
  const answer = await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/ordermdadd?strordermd=', {
    psday: { khaddressID: String(home.keyid), khaddress: home.address2, tel: home.link_phone, wsid: home.wsid, wsname: home.wsname,
      pswsid: home.wsid, pswsname: home.wsname, payType: '1', paySumMoney: total((line) => line.productPrice),
      paySumAccountMoney: total((line) => line.productAccountPrice), orderQroperty: '0',
      orderScheduledTime: '', orderSendType: '01', plKeyId: home.pl_key_id, plName: home.pl_name, orderID: '', khid: KHID, khname: '王小明',
      orderSource: '1', orderStatus: '0', createDate: '2021-12-01', psMemo: '', orderFrom: '01' },
    detaillist: priced.map(({ productID, productQua, productPrice, productAccountPrice }) => ({ retCode: 0, retMsg: '', productID,
      productName: productID, productQua, productPrice, productMoney: productPrice * productQua, productAccountPrice,
      productAccountMoney: productAccountPrice * productQua, productDemo: '' })),
  }))
  return answer.retMsg
}

/**
 * Builds one entry for one order line: the master part says what is paid for, the detail list says
 * how many tickets come from which purchase. The quantity and the ticket counts are not compared
 * here, so that tests can send entries that do not add up.
 */
function consumeEntry(orderID: string, productID: string, qua: number, spends: [Ticket, number][]) {
  return {
    pojoycMater: { khid: KHID, khname: '', orderID, productID, productName: productID, productPrice: 20, qua, opertorID: KHID, opDate: '' },
    listDetail: spends.map(([ticket, count]) => ({ ycOrderid: ticket.orderID, sendProductID: ticket.sendProductID,
      sendProductName: ticket.sendProductName, sendProductPrice: ticket.productUnitPrice, convertUnitPrice: ticket.productUnitPrice, qua: count })),
  }
}

/** A spend sent by the customer the entries name (the demo customer's, unless they name another). */
const consume = (entries: { pojoycMater: { khid: string } }[]) =>
  api.as({ khid: entries[0]?.pojoycMater.khid ?? KHID }).user.postJson<WriteAnswer>(recordUrl('/tidrauser/consumeadd?strconsume=', entries))
/**
 * Read straight from the repository, so it shows the stored status; an unknown order gives
 * undefined.
 */
const status = (orderID: string) => fixture.context.orders.byId(orderID)?.order_status

describe('prepaid tickets', () => {
  it('lists the customer’s returnable tickets with something left', async () => {
    const list = await tickets()
    expect(list.length).toBeGreaterThanOrEqual(2)
    expect(list.every((ticket) => ticket.surplusQua > 0 && ticket.returnStates === '1')).toBe(true)
    // The same list without the two filters must also show used-up and non-returnable purchases,
    // which proves that the filters above really removed something.
    const everything = await api.user.getJson<Ticket[]>(clauseUrl('/tidrauser/piaosumlist', ` AND khid = '${KHID}'`))
    expect(everything.some((ticket) => ticket.surplusQua === 0)).toBe(true)
    expect(everything.some((ticket) => ticket.returnStates !== '1')).toBe(true)
    expect(everything[0]).toHaveProperty('piaoID')
    expect(everything[0]).toHaveProperty('inUsePiaoQua')
  })

  it('spends tickets of several purchases on an order in one go, and only once', async () => {
    const forW001 = await tickets(" AND sendProductID = 'W001'")
    expect(forW001.length).toBeGreaterThanOrEqual(2)
    const [first, second] = forW001
    const orderID = await prepaidOrder([['W001', 3]])
    // The line of 3 is covered by 2 tickets of one purchase and 1 of another.
    const entries = [consumeEntry(orderID, 'W001', 3, [[first, 2], [second, 1]])]
    expect(await consume(entries)).toMatchObject({ retCode: 1 })
    expect(status(orderID)).toBe(1)
    const after = await tickets(" AND sendProductID = 'W001'")
    // Looked up by order ID, as positions may shift. A purchase that falls to 0 leaves this list,
    // so the seed must give the first more than 2 tickets and the second more than 1.
    expect(after.find((ticket) => ticket.orderID === first.orderID)?.surplusQua).toBe(first.surplusQua - 2)
    expect(after.find((ticket) => ticket.orderID === second.orderID)?.surplusQua).toBe(second.surplusQua - 1)
    // The identical entries are sent again. The order is no longer unpaid, so they are refused,
    // and the next check shows that both balances stayed put.
    expect((await consume(entries)).retCode).toBe(0)
    expect((await tickets(" AND sendProductID = 'W001'")).map((ticket) => ticket.surplusQua)).toEqual(after.map((ticket) => ticket.surplusQua))
  })

  it('refuses spends that do not add up, use foreign or wrong tickets, or leave a line uncovered, changing nothing', async () => {
    const [ticket] = await tickets(" AND sendProductID = 'W001'")
    const [bottled] = await tickets(" AND sendProductID = 'W004'")
    // This order needs 2 of W001 and 1 of W004. The spends below differ from that in one respect
    // or another, and share the order so that a leftover of an earlier refusal would show up
    // later.
    const orderID = await prepaidOrder([['W001', 2], ['W004', 1]])
    const stranger = fixture.seed.createCustomer({ loginName: '13700000005', password: 'abcdef' })
    // one ticket short: a purchase with exactly one left asked for both waters of the line
    const [, oneLeft] = await tickets(" AND sendProductID = 'W001'")
    // The second purchase is changed, not the first, because the first must keep enough tickets
    // for the valid spend at the end.
    fixture.context.db.prepare("UPDATE tickets SET surplus_qua = 1 WHERE order_id = ? AND send_product_id = 'W001'").run(oneLeft.orderID)
    // Each case names the exact reason expected, so a refusal for the wrong cause fails too. The
    // entry claiming a balance of 999 also has a count that differs from the line's 2, yet the
    // shortage is the reason reported. The stranger's case changes nothing but the customer, and
    // is told that the order does not exist.
    const refusals: [string, ReturnType<typeof consumeEntry>[], string][] = [
      ['a line paid in part', [consumeEntry(orderID, 'W001', 2, [[ticket, 1]]), consumeEntry(orderID, 'W004', 1, [[bottled, 1]])], '支付数量与订单不符'],
      ['a line left unpaid', [consumeEntry(orderID, 'W001', 2, [[ticket, 2]])], '订单商品未全部支付'],
      ['a ticket of another product', [consumeEntry(orderID, 'W001', 2, [[ticket, 2]]), consumeEntry(orderID, 'W004', 1, [[ticket, 1]])], '水票与商品不符'],
      ['one ticket short', [consumeEntry(orderID, 'W001', 2, [[oneLeft, 2]]), consumeEntry(orderID, 'W004', 1, [[bottled, 1]])], '水票余量不足'],
      ['one more than the purchase has left, its balance claimed larger', [consumeEntry(orderID, 'W001', 2, [[{ ...ticket, surplusQua: 999 }, ticket.surplusQua + 1]]),
        consumeEntry(orderID, 'W004', 1, [[bottled, 1]])], '水票余量不足'],
      ['a line paid twice', [consumeEntry(orderID, 'W001', 2, [[ticket, 2]]), consumeEntry(orderID, 'W001', 2, [[ticket, 2]])], '同一商品重复支付'],
      ["a stranger's spend", [consumeEntry(orderID, 'W001', 2, [[ticket, 2]]), consumeEntry(orderID, 'W004', 1, [[bottled, 1]])].map((entry) =>
        ({ ...entry, pojoycMater: { ...entry.pojoycMater, khid: stranger } })), '订单不存在'],
    ]
    // The cases run one after another, since they all address the same unpaid order.
    for (const [name, entries, reason] of refusals) expect(await consume(entries), name).toMatchObject({ retCode: 0, retMsg: reason })
    expect(status(orderID)).toBe(0)
    expect((await tickets()).find((row) => row.orderID === ticket.orderID && row.sendProductID === 'W001')?.surplusQua).toBe(ticket.surplusQua)
    // The correct spend succeeds on the very same order, so the refusals neither marked a line as
    // paid nor used up a ticket.
    expect(await consume([consumeEntry(orderID, 'W001', 2, [[ticket, 2]]), consumeEntry(orderID, 'W004', 1, [[bottled, 1]])])).toMatchObject({ retCode: 1 })
    // A record that is no list at all is a malformed request and gets HTTP status 400, unlike the
    // refusals above, which are ordinary answers with a reason.
    expect((await api.user.post(recordUrl('/tidrauser/consumeadd?strconsume=', { not: 'a list' }))).statusCode).toBe(400)
  })

  it('spends a ticket at its purchase’s own unit price, whatever price the record names', async () => {
    const [ticket] = await tickets(" AND sendProductID = 'W001'")
    const orderID = await prepaidOrder([['W001', 1]])
    // Only the price sent to the service is falsified; the ticket read earlier keeps the real one
    // for the comparison.
    const entry = consumeEntry(orderID, 'W001', 1, [[{ ...ticket, productUnitPrice: 0.01 }, 1]])
    expect(await consume([entry])).toMatchObject({ retCode: 1 })
    // The stored spend must carry the price of the purchase. The comparison with a list of one
    // also proves that exactly one spend was written for this order.
    expect(fixture.context.db.prepare('SELECT unit_price FROM ticket_spends WHERE order_id = ?').pluck().all(orderID)).toEqual([ticket.productUnitPrice])
  })

  it('refuses an order that is not the customer’s, not prepaid or already paid', async () => {
    const [ticket] = await tickets(" AND sendProductID = 'W001'")
    const stranger = fixture.seed.createCustomer({ loginName: '13700000006', password: 'abcdef' })
    const orderID = await prepaidOrder([['W001', 1]])
    // Needs a seeded order of the demo customer that was paid online, with pay type 2 and status
    // 2.
    const online = fixture.context.db.prepare("SELECT order_id FROM ps_orders WHERE khid = ? AND pay_type = '2' AND order_status = 2").pluck().get(KHID) as string
    const asStranger = consumeEntry(orderID, 'W001', 1, [[ticket, 1]])
    // The master part is replaced as a whole, and consume signs in as the customer named there, so
    // the stranger is truly the one asking. The ticket and the order still belong to the demo
    // customer.
    asStranger.pojoycMater = { ...asStranger.pojoycMater, khid: stranger, opertorID: stranger }
    const refusals: [string, ReturnType<typeof consumeEntry>[], string][] = [
      ["a stranger's spend on the customer's order", [asStranger], '订单不存在'],
      ['an order paid online', [consumeEntry(online, 'W001', 1, [[ticket, 1]])], '订单不是预存支付'],
      ['an order of nobody', [consumeEntry('PS20990101000001', 'W001', 1, [[ticket, 1]])], '订单不存在'],
    ]
    for (const [name, entries, reason] of refusals) expect(await consume(entries), name).toEqual({ retCode: 0, retMsg: reason })
    // The status is set by hand without any spend, so the refusal that follows rests on the status
    // and not on recorded tickets.
    fixture.context.orders.setStatus(orderID, 1)
    expect(await consume([consumeEntry(orderID, 'W001', 1, [[ticket, 1]])])).toMatchObject({ retCode: 0, retMsg: '订单已支付' })
    expect((await tickets(" AND sendProductID = 'W001'"))[0].surplusQua).toBe(ticket.surplusQua)
  })

  it('never spends more than is left when two orders take the same last tickets at once', async () => {
    const [ticket] = await tickets(" AND sendProductID = 'W001'")
    // Exactly enough for one of the two orders: each asks for 2, so together they want 4.
    fixture.context.db.prepare("UPDATE tickets SET surplus_qua = 2 WHERE order_id = ? AND send_product_id = 'W001'").run(ticket.orderID)
    const first = await prepaidOrder([['W001', 2]])
    // a minute on, the same record is a second order rather than the first one sent again
    fixture.clock.advance(61 * 1000)
    const second = await prepaidOrder([['W001', 2]])
    // Both requests are started before either is awaited, so they can overlap.
    const answers = await Promise.all([first, second].map((orderID) => consume([consumeEntry(orderID, 'W001', 2, [[ticket, 2]])])))
    // Which of them wins is not fixed, hence the sorting. One succeeds and one is refused, and in
    // the same way one order is at status 1 while the other remains at 0.
    expect(answers.map((answer) => answer.retCode).sort()).toEqual([0, 1])
    expect([status(first), status(second)].sort()).toEqual([0, 1])
    // Read from the table, because the ticket list leaves out a balance of 0. A double spend would
    // show as -2.
    const left = fixture.context.db.prepare('SELECT surplus_qua FROM tickets WHERE order_id = ?').pluck().all(ticket.orderID)
    expect(left).toEqual([0])
  })

  it('gives the tickets of a cancelled prepaid order back, once', async () => {
    // The later comparison with exactly two rows needs the seed to hold two W001 purchases with
    // tickets left, no more and no fewer.
    const [first, second] = await tickets(" AND sendProductID = 'W001'")
    const orderID = await prepaidOrder([['W001', 3]])
    expect(await consume([consumeEntry(orderID, 'W001', 3, [[first, 2], [second, 1]])])).toMatchObject({ retCode: 1 })
    const cancel = () => api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/saleordercancel?strrecord=', {
      orderID, orderStatus: 90, orderUserStatus: '客户取消', opertorID: KHID, opertor: '王小明', opertorType: '客户', recordMemo: '不要了' }))
    expect(await cancel()).toMatchObject({ retCode: 1 })
    // Pairs each purchase with its balance, so a ticket returned to the wrong purchase is noticed
    // even when the total is right.
    const surplus = async () => (await tickets(" AND sendProductID = 'W001'")).map((ticket) => [ticket.orderID, ticket.surplusQua])
    expect(await surplus()).toEqual([[first.orderID, first.surplusQua], [second.orderID, second.surplusQua]])
    // The repeated cancel is refused, and the same comparison once more makes sure that the 2 and
    // 1 tickets were not added a second time.
    expect(await cancel()).toEqual({ retCode: 0, retMsg: '订单已不能取消' })
    expect(await surplus()).toEqual([[first.orderID, first.surplusQua], [second.orderID, second.surplusQua]])
  })
})

describe('shop', () => {
  type Product = { productID: string; productPrice: number; productTypeID: string; productTypeName: string; productFullName: string }
  const products = (clause: string) => api.shop.getJson<Product[]>(clauseUrl('/tidrashop/productlist', clause))

  it('lists products per price level and group, none at the no-address level', async () => {
    const home = await products(' AND ShowClass1 = 1 AND InUse = 1 AND khLevle = 1')
    expect(home.length).toBeGreaterThan(0)
    // The set reduces the rows to their distinct types, so it equals a set of one only if every
    // product listed has type 01 and there is at least one.
    expect(new Set((await products(" AND ProductTypeID = '01' AND InUse = 1 AND khLevle = 2")).map((row) => row.productTypeID))).toEqual(new Set(['01']))
    expect((await products(" AND ProductTypeID = '02' AND InUse = 1 AND khLevle = 2")).length).toBeGreaterThan(0)
    expect((await products(" AND ProductTypeName = '周边商品' AND InUse = 1 AND khLevle = 3")).length).toBe(4)
    const [level1] = await products(" AND a.ProductID = 'S001' AND InUse = 1 AND khLevle = 1")
    const [level2] = await products(" AND a.ProductID = 'S001' AND InUse = 1 AND khLevle = 2")
    // The same product must cost different amounts at levels 1 and 2, otherwise the tests on wrong
    // price levels would prove nothing.
    expect(level1.productPrice).not.toBe(level2.productPrice)
    expect(await products(" AND a.ProductID = 'S001' AND InUse = 1 AND khLevle = 33")).toEqual([])
  })

  // The total defaults to price times quantity, so an order is consistent unless the fourth
  // argument overrides it. The address is 1 and the level 2, which is why the valid prices below
  // are those of level 2.
  function shopOrder(productID: string, productQua: number, productPrice: number, paySumMoney = productPrice * productQua) {
    return {
      pojot771: { khid: KHID, tel: '13800000000', khname: '王小明', khaddressID: '1', khaddress: '济南市历下区和平路88号', orderSendType: '',
        psMemo: '', wsid: 'WS001', wsname: '汀澈城东水站', pswsid: 'WS001', pswsname: '汀澈城东水站', pswpid: '', pswpname: '', plKeyId: 2,
        plName: '城区价目表', payType: '1', paySumMoney, paySumAccountMoney: paySumMoney, orderPayEnd: '', orderPayTime: '', orderQroperty: '0',
        orderID: '', orderStatus: '0', orderFrom: '1', orderType: 2, orderSource: '1', createDate: '', opdate: '', opperson: '', retCode: 0,
        retMsg: '', orderScheduledTime: '' },
      pojot77detaillist: [{ retCode: 0, retMsg: '', orderID: '', productID, productName: '全名', productQua, productPrice, productDemo: '', imagePath: '' }],
    }
  }
  // Returns the plain answer without checking it, since a refusal is as often the expected result
  // as a success.
  const placeShop = (record: unknown) => api.shop.postJson<WriteAnswer>(recordUrl('/tidrashop/psorderadd?strps=', record))
  type ShopOrder = { pojot771: { orderID: string; orderStatus: number; paySumAccountMoney: number }; pojot77detaillist: { productQua: number }[] }
  const shopList = (clause: string) => api.shop.getJson<ShopOrder[]>(clauseUrl('/tidrashop/psorderlist', ` AND khid = '${KHID}'${clause}`))

  it('places a shop order at the level’s price, unpaid, and lists it only once paid', async () => {
    const [product] = await products(" AND a.ProductID = 'S004' AND InUse = 1 AND khLevle = 2")
    const answer = await placeShop(shopOrder('S004', 3, product.productPrice))
    // A shop order's ID is SP followed by 14 digits.
    expect(answer).toMatchObject({ retCode: 1, retMsg: expect.stringMatching(/^SP\d{14}$/) })
    const [placed] = await shopList(` AND orderID = '${answer.retMsg}'`)
    expect(placed.pojot771).toMatchObject({ orderStatus: 0, paySumAccountMoney: 21.9 * 3 })
    // Written as a function, because the same query has to run before and after the payment. It
    // leaves out statuses 0 and 12, so the new order is missing from it at first.
    const full = () => shopList(' AND OrderStatus <> 12 AND OrderStatus <> 0 ORDER BY createDate DESC')
    expect((await full()).map((order) => order.pojot771.orderID)).not.toContain(answer.retMsg)
    // Marks the order as paid through the domain function, so that no payment request is needed.
    markShopOrderPaid(fixture.context, answer.retMsg)
    expect((await full()).map((order) => order.pojot771.orderID)).toContain(answer.retMsg)
  })

  it('refuses a changed price, a wrong total, a product not sold at the level and a level of no address', async () => {
    expect((await placeShop(shopOrder('S004', 1, 0.01))).retCode).toBe(0)
    // Two pieces at 21.9 come to 43.8, while the record claims a total of 1.
    expect((await placeShop(shopOrder('S004', 2, 21.9, 1))).retCode).toBe(0)
    const noAddress = shopOrder('S004', 1, 19.9)
    noAddress.pojot771.plKeyId = 33
    expect((await placeShop(noAddress)).retCode).toBe(0)
    expect((await placeShop(shopOrder('NOPE', 1, 1))).retCode).toBe(0)
  })

  describe('prices from the services', () => {
    type Order = ReturnType<typeof shopOrder>
    // Starts from an order of S007 at 16 and applies one edit. It is built afresh for every case,
    // so edits cannot pile up.
    const change = (edit: (order: Order) => void, productQua = 1) => {
      const order = shopOrder('S007', productQua, 16)
      edit(order)
      return order
    }
    // The cast lets the cases add fields that the builder leaves out, such as productMoney or the
    // account price.
    const line = (order: Order) => order.pojot77detaillist[0] as Record<string, unknown>
    const storedOrders = () => fixture.context.db.prepare('SELECT COUNT(*) FROM shop_orders').pluck().get()

    // Price differences, sums that do not match, a wrong price list and a wrong address each have
    // their own reason, so the expected text shows which check refused the order.
    it.each([
      ['a price below the level’s', (order: Order) => { line(order).productPrice = 15 }, '商品价格已变化，请重新下单'],
      ['an account price below the level’s', (order: Order) => { line(order).productAccountPrice = 15 }, '商品价格已变化，请重新下单'],
      ['a line’s money that is not price times quantity', (order: Order) => { line(order).productMoney = 15 }, '订单金额不符'],
      ['a line’s account money that is not price times quantity', (order: Order) => { line(order).productAccountMoney = 15 }, '订单金额不符'],
      ['a total below the lines', (order: Order) => { order.pojot771.paySumMoney = 15.99 }, '订单金额不符'],
      ['an account total below the lines', (order: Order) => { order.pojot771.paySumAccountMoney = 0.01 }, '订单金额不符'],
      ['the price level of another list than the address’s (level 1 for a level-2 address)', (order: Order) => {
        // Price and both totals are all set to 15, so that the order is consistent in itself and
        // the level is what remains to object to.
        order.pojot771.plKeyId = 1
        line(order).productPrice = 15
        order.pojot771.paySumMoney = 15
        order.pojot771.paySumAccountMoney = 15
      }, '配送地址的价目表已变化，请重新下单'],
      ['another customer’s address', (order: Order) => { order.pojot771.khaddressID = String(fixture.context.addresses.liveOf(NEIGHBOUR.khid)[0].keyid) }, '请选择配送地址'],
      ['no address', (order: Order) => { order.pojot771.khaddressID = '' }, '请选择配送地址'],
    ])('refuses %s with its reason, storing nothing', async (_case, edit, reason) => {
      // Counts the stored orders before and after, because a refusal that had still written a row
      // would look the same in the answer.
      const before = storedOrders()
      expect(await placeShop(change(edit))).toEqual({ retCode: 0, retMsg: reason })
      expect(storedOrders()).toBe(before)
    })

    it('takes the level from the address, adds lines decimal-safe in fen, and stores the catalogue’s product name', async () => {
      // 15.9 × 3 is 47.7, which floating point writes as 47.699999999999996
      const order = change((edited) => {
        line(edited).productName = '别的名字'
        // The normal total is sent with the floating-point error and the account total as a clean
        // 47.7. Both must be accepted: in fen, 1590 × 3 is exactly 4770.
        edited.pojot771.paySumMoney = 15.9 * 3
        edited.pojot771.paySumAccountMoney = 47.7
      }, 3)
      // The catalogue price changes before the order is sent, and the line is then brought to the
      // same 15.9; with its former 16 it would be refused as a changed price.
      fixture.context.db.prepare("UPDATE shop_product_prices SET product_price = 15.9 WHERE product_id = 'S007' AND kh_levle = 2").run()
      line(order).productPrice = 15.9
      const answer = await placeShop(order)
      expect(answer.retCode, answer.retMsg).toBe(1)
      const [placed] = fixture.context.shopOrders.lines(answer.retMsg)
      expect(placed).toMatchObject({ productName: '汀澈桶装水手压泵', productPrice: 15.9, productQua: 3 })
      // The stored total is 47.7 without the floating-point tail, and the name is the catalogue's,
      // not the one that was sent.
      expect(fixture.context.shopOrders.byId(answer.retMsg)).toMatchObject({ pay_sum_money: 47.7, pl_key_id: 2 })
    })
  })

  it('turns paid ticket products into ticket purchases; an online refund voids them', async () => {
    const [product] = await products(" AND a.ProductID = 'S002' AND InUse = 1 AND khLevle = 2")
    const { retMsg: orderID } = await placeShop(shopOrder('S002', 2, product.productPrice))
    markShopOrderPaid(fixture.context, orderID)
    const bought = await tickets(` AND OrderID = '${orderID}' AND surplusQua = orderQua`)
    // Two pieces of S002 become 20 tickets for W002, so one piece stands for 10.
    expect(bought).toMatchObject([{ sendProductID: 'W002', surplusQua: 20 }])

    const refund = (money: number) => api.pay.postJson<{ Status: number; ErrMsg: string }>('/ClientPay/OrderRefund',
      { paySource: 'T76', orderID, userID: '13800000000', orderRefundMoney: String(money), reason: '用户退款' })
    // The same refund with source T05 is refused, while T76 is accepted right after. The refused
    // attempt comes first, since the order must still be refundable for the second one.
    expect((await api.pay.postJson<{ Status: number }>('/ClientPay/OrderRefund',
      { paySource: 'T05', orderID, userID: '13800000000', orderRefundMoney: String(product.productPrice * 2), reason: '用户退款' })).Status).toBe(0)
    expect(await refund(product.productPrice * 2)).toMatchObject({ Status: 1 })
    // The purchase disappears from the list of usable tickets, and its shop order moves to 90.
    expect(await tickets(` AND OrderID = '${orderID}'`)).toEqual([])
    expect(fixture.context.shopOrders.byId(orderID)?.order_status).toBe(90)
  })

  it('refuses an online refund once tickets were used, and takes an offline refund application instead', async () => {
    // Chooses a purchase with tickets left whose shop order has reached status 6.
    const [used] = (await api.user.getJson<Ticket[]>(clauseUrl('/tidrauser/piaosumlist', ` AND khid = '${KHID}' AND sendProductID = 'W001' AND surplusQua > 0`)))
      .filter((ticket) => fixture.context.shopOrders.byId(ticket.orderID)?.order_status === 6)
    const order = fixture.context.shopOrders.byId(used.orderID)
    expect(order).toBeDefined()
    const application = await api.shop.postJson<{ Status: number }>(segmentsUrl('/tidrashop/psorderrefund/', used.orderID, '13800000000', '13800000000', '客户', '商城订单自主申请线下退单'))
    expect(application).toMatchObject({ Status: 1 })
    expect(fixture.context.shopOrders.byId(used.orderID)?.order_status).toBe(90)
    // A second application fails because the first one already moved the order to 90.
    expect((await api.shop.postJson<{ Status: number }>(segmentsUrl('/tidrashop/psorderrefund/', used.orderID, '13800000000', '13800000000', '客户', '再次'))).Status).toBe(0)
    // With only two of the five path segments the request is malformed and gets status 400 instead
    // of an answer with a reason.
    expect((await api.shop.post(segmentsUrl('/tidrashop/psorderrefund/', used.orderID, '13800000000'))).statusCode).toBe(400)
  })

  describe('offline refund application of a ticket purchase', () => {
    const apply = (orderID: string) => api.shop.postJson<{ Status: number; ErrMsg: string }>(
      segmentsUrl('/tidrashop/psorderrefund/', orderID, '13800000000', '13800000000', '客户', '预存水票退款'))
    // Gives undefined when no application was stored, which is how the refused case below tells
    // that apart from an amount of 0.
    const storedAmount = (orderID: string) =>
      fixture.context.db.prepare('SELECT amount FROM refund_applications WHERE order_id = ?').pluck().get(orderID)

    /** A paid purchase of the demo customer rewritten to the given figures. */
    async function purchase(figures: { productMoney: number; originalUnitPrice: number; bought: number; left: number }): Promise<string> {
      const [ticket] = await tickets(" AND sendProductID = 'W001'")
      // Rewrites the first W001 purchase in place. Its ID is taken beforehand, since with 0
      // tickets left it would no longer be found in the list.
      fixture.context.db.prepare(`UPDATE tickets SET product_money = @productMoney, original_unit_price = @originalUnitPrice,
        send_product_qua = @bought, surplus_qua = @left WHERE order_id = @orderID`).run({ ...figures, orderID: ticket.orderID })
      return ticket.orderID
    }

    // The amount is what was paid less the used tickets at their original unit price. With 10
    // bought and 4 left, 6 were used: 199 − 6 × 19.9 = 79.6. With none left it is 199 − 199 = 0,
    // which is still accepted, and with none used the whole 0.3 comes back without a rounding
    // error.
    it.each([
      { figures: { productMoney: 199, originalUnitPrice: 19.9, bought: 10, left: 4 }, amount: 79.6 },
      { figures: { productMoney: 199, originalUnitPrice: 19.9, bought: 10, left: 0 }, amount: 0 },
      { figures: { productMoney: 0.3, originalUnitPrice: 0.1, bought: 3, left: 3 }, amount: 0.3 },
      // the used tickets' money is taken to the cent: 6 × 18.1727… = 109.04
      { figures: { productMoney: 199.9, originalUnitPrice: 199.9 / 11, bought: 11, left: 5 }, amount: 90.86 },
    ])('records the refundable amount it computes itself: $amount', async ({ figures, amount }) => {
      const orderID = await purchase(figures)
      expect(await apply(orderID)).toMatchObject({ Status: 1 })
      expect(storedAmount(orderID)).toBe(amount)
      expect(fixture.context.shopOrders.byId(orderID)?.order_status).toBe(90)
      // the tickets left wait for the refund: no longer listed, no longer spendable
      expect(await tickets(` AND OrderID = '${orderID}'`)).toEqual([])
      // The application itself closes the purchase to another one, even where the amount was 0.
      expect((await apply(orderID)).Status).toBe(0)
    })

    it('works the amount out again when an order paid with the purchase’s tickets is cancelled after the application', async () => {
      const orderID = await purchase({ productMoney: 199, originalUnitPrice: 19.9, bought: 10, left: 10 })
      // The ticket is read before the application, because afterwards the purchase is no longer
      // listed.
      const [ticket] = await tickets(` AND OrderID = '${orderID}'`)
      const paid = await prepaidOrder([['W001', 2]])
      expect(await consume([consumeEntry(paid, 'W001', 2, [[ticket, 2]])])).toMatchObject({ retCode: 1 })
      expect(await apply(orderID)).toMatchObject({ Status: 1 })
      // Two tickets are used at this point: 199 − 2 × 19.9 = 159.2.
      expect(storedAmount(orderID)).toBe(159.2)
      const cancel = await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/saleordercancel?strrecord=', {
        orderID: paid, orderStatus: 90, orderUserStatus: '客户取消', opertorID: KHID, opertor: '王小明', opertorType: '客户', recordMemo: '' }))
      expect(cancel).toMatchObject({ retCode: 1 })
      // The cancelled order returned its 2 tickets, so none counts as used and the stored amount
      // rises to the full 199.
      expect(storedAmount(orderID)).toBe(199)
      // the tickets came back to a purchase waiting for its refund: still not spendable
      expect(await tickets(` AND OrderID = '${orderID}'`)).toEqual([])
    })

    it('refuses a purchase whose used tickets are worth more than was paid, changing nothing', async () => {
      // Six used tickets at 19.9 are worth 119.4, more than the 100 paid. The result would be
      // negative, so the application is refused instead of being recorded as 0.
      const orderID = await purchase({ productMoney: 100, originalUnitPrice: 19.9, bought: 10, left: 4 })
      const before = fixture.context.shopOrders.byId(orderID)?.order_status
      expect(await apply(orderID)).toMatchObject({ Status: 0, ErrMsg: '可退金额不足，不能退款' })
      expect(storedAmount(orderID)).toBeUndefined()
      expect(fixture.context.shopOrders.byId(orderID)?.order_status).toBe(before)
      // The purchase is still listed with its 4 tickets, so the customer can go on using them.
      expect((await tickets(` AND OrderID = '${orderID}'`)).map((ticket) => ticket.surplusQua)).toEqual([4])
    })
  })
})

describe('points', () => {
  type Points = { khid: string; khPoint: number; pointOrderQua: number }
  const points = (khid: string) => api.as({ khid }).user.getJson<Points[]>(clauseUrl('/tidrauser/khpointlist', ` AND khid = '${khid}'`))

  it('earns one point per whole yuan of every completed delivery order', async () => {
    // Completed means status 5 or 6. The amounts come straight from the table, so the expected sum
    // does not depend on the service under test.
    const completed = fixture.context.db.prepare('SELECT pay_sum_money FROM ps_orders WHERE khid = ? AND order_status IN (5, 6)').pluck().all(KHID) as number[]
    expect(completed.length).toBeGreaterThan(0)
    const [balance] = await points(KHID)
    // Each order is rounded down by itself before adding: two orders of 19.9 give 19 + 19 = 38
    // points, not the 39 of their sum.
    expect(balance).toEqual({ khid: KHID, khPoint: completed.reduce((sum, money) => sum + Math.floor(money), 0), pointOrderQua: completed.length })

    const waiting = fixture.context.db.prepare('SELECT order_id, pay_sum_money FROM ps_orders WHERE khid = ? AND order_status = 1').get(KHID) as { order_id: string; pay_sum_money: number }
    // Nothing but the status changes, and the points are already higher at the next read, so no
    // separate booking step is needed.
    fixture.context.orders.setStatus(waiting.order_id, 5)
    expect((await points(KHID))[0].khPoint).toBe(balance.khPoint + Math.floor(waiting.pay_sum_money))
  })

  it('answers a customer without completed orders with 0, and nothing for an unknown one', async () => {
    const newcomer = fixture.seed.createCustomer({ loginName: '13700000007', password: 'abcdef' })
    // A known customer gets a row with zeros, while an unknown ID gets an empty list. Callers can
    // tell the two apart by the number of rows.
    expect(await points(newcomer)).toEqual([{ khid: newcomer, khPoint: 0, pointOrderQua: 0 }])
    // asked by the demo customer: an id of nobody pins no row of its own
    expect(await api.user.getJson(clauseUrl('/tidrauser/khpointlist', " AND khid = '999999'"))).toEqual([])
  })
})
