/*
 * Runs the delivery side of the services over their HTTP interface: addresses, stations, products,
 * orders, refunds and complaints. Lists are read by sending a filter clause, and records are
 * written by sending a whole record in the URL, answered with retCode 1 or, on a refusal, 0. Most
 * order tests build a consistent record from an address and some lines, change one thing, send it,
 * then read the order or its delivery records back. The tests lean on the seeded demo customer,
 * its price list and a clock fixed at 2026-05-20 10:30. Where the interface offers no way to
 * prepare a state, they write to the database directly.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime } from '../src/util/time.ts'
import { clauseUrl, recordUrl, withServices, type Api, type Fixture, type WriteAnswer } from './helpers.ts'

let fixture: Fixture
let api: Api
// The parentheses are needed, since a bare { would open a block instead of a destructuring
// assignment. Tests rely on fresh data: one sets W001 to 12.5 and a later one orders it at 20
// again.
withServices((running) => ({ fixture, api } = running))

const KHID = '100001'
type Address = Record<string, unknown> & { keyid: string; wsid: string | null; wsname: string; plKeyId: number; addressDefault: number }
type Order = { psday: Record<string, unknown> & { orderID: string; orderStatus: number; orderStatusName: string }; detaillist: Record<string, unknown>[] }

/**
 * The conditions on inUse and isDelete are part of the clause sent, and deleted addresses drop out
 * of this list through them.
 */
const addresses = (khid = KHID) =>
  api.user.getJson<Address[]>(clauseUrl('/tidrauser/khadresslist', ` AND b.khid = '${khid}' AND a.inUse = '1' AND a.isDelete = '0'`))
/**
 * The clause is appended as it stands, so it must begin with a space and AND or ORDER BY. An empty
 * one lists the customer's orders of every status.
 */
const orders = (clause: string) => api.user.getJson<Order[]>(clauseUrl('/tidrauser/psorderlist', ` AND khid = '${KHID}'${clause}`))
/**
 * Newest first, so the first element is the order placed last.
 */
const waiting = () => orders(' AND orderStatus IN (1,2,7) ORDER BY createDate DESC')

/** The seeded account price of every water product is its price less 3. */
const accountPriceOf = (price: number) => price - 3

/** Sets a product's price (and account price) on the demo customer's price list 2. */
function setListPrice(productID: string, price: number): void {
  fixture.context.db.prepare('UPDATE water_products SET product_price = ?, account_product_price = ? WHERE product_id = ? AND pl_key_id = 2')
    .run(price, accountPriceOf(price), productID)
}

/**
 * Builds an order record whose totals agree with its lines. Prices come from the caller and are
 * not looked up, so they must match the price list unless a refusal is wanted. For 3 at 12.5 and 2
 * at 8.8 the total is 37.5 + 17.6 = 55.1, and the account total 3 × 9.5 + 2 × 5.8 = 40.1. The
 * entries of extra are spread last and replace fields of psday only, never of the lines.
 */
function submission(address: Address, payType: '1' | '2' | '3', lines: [string, number, number][], extra: Record<string, unknown> = {}) {
  // Plain floating-point sums, as are the line amounts below; tests that need exact decimals
  // overwrite them.
  const paySumMoney = lines.reduce((sum, [, qua, price]) => sum + qua * price, 0)
  const paySumAccountMoney = lines.reduce((sum, [, qua, price]) => sum + qua * accountPriceOf(price), 0)
  return {
    psday: {
      khaddressID: address.keyid, khaddress: address.address2, tel: address.linkPhone, wsid: address.wsid, wsname: address.wsname,
      pswsid: address.wsid, pswsname: address.wsname, payType, paySumMoney, paySumAccountMoney,
      orderQroperty: '0', orderScheduledTime: '', orderSendType: '01', plKeyId: address.plKeyId, plName: address.plName,
      orderID: '', khid: KHID, khname: '王小明', orderSource: '1', orderStatus: payType === '3' ? '1' : '0', createDate: '2021-12-01',
      pswpid: '', pswpname: '', opdate: '', opperson: '', orderPayEnd: '0', orderPayTime: '', orderType: '1', psMemo: '备注', orderFrom: '01',
      ...extra,
    },
    detaillist: lines.map(([productID, productQua, productPrice]) => ({
      retCode: 0, retMsg: '', productID, productName: `${productID} 全名`, productQua, productPrice, productMoney: productPrice * productQua,
      productAccountPrice: accountPriceOf(productPrice), productAccountMoney: accountPriceOf(productPrice) * productQua, productDemo: '',
    })),
  }
}

/**
 * Orders to the first listed address and returns retMsg, which holds the new order's id on success
 * and the reason on a refusal. The check in between keeps a reason from being passed on as an id.
 */
async function place(payType: '1' | '2' | '3', lines: [string, number, number][], extra: Record<string, unknown> = {}): Promise<string> {
  const [home] = await addresses()
  const answer = await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/ordermdadd?strordermd=', submission(home, payType, lines, extra)))
  expect(answer.retCode).toBe(1)
  return answer.retMsg
}

/**
 * Asks for status 90, cancelled, in the name of the demo customer. Tests override opertorID to act
 * as somebody else.
 */
function cancelRecord(orderID: string, memo = '') {
  return { recordMemo: memo, retCode: 0, retMsg: null, orderStatus: 90, orderID, wsname: '汀澈城东水站', pswpid: '', pswpname: '', opdate: '',
    wsid: 'WS001', orderUserStatus: '待接单', psrecordSource: 1, psrecordID: '', opertorID: KHID, opertor: '王小明', opertorType: '客户' }
}

describe('addresses and stations', () => {
  it('lists the default address and keeps exactly one default', async () => {
    const defaults = await api.user.getJson<Address[]>(clauseUrl('/tidrauser/khadresslist',
      ` AND b.khid = '${KHID}' AND a.inUse = '1' AND a.isDelete = '0' AND a.AddressDefault = '1'`))
    expect(defaults).toHaveLength(1)
    expect(defaults[0]).toMatchObject({ wsid: 'WS001', plKeyId: 2, plName: '城区价目表' })

    const all = await addresses()
    // Any address that is not the default will do. The cast hides a possible undefined, so the
    // seed must hold at least two addresses.
    const other = all.find((address) => address.addressDefault === 0) as Address
    await api.user.postJson(`/tidrauser/khaddressdefault/${other.keyid}/${KHID}`)
    const after = await addresses()
    // One comparison covers both halves: the chosen address became the default and the former one
    // lost the mark.
    expect(after.filter((address) => address.addressDefault === 1).map((address) => address.keyid)).toEqual([other.keyid])
    // The address exists but does not belong to this customer id, so the change is refused.
    expect((await api.user.postJson<WriteAnswer>(`/tidrauser/khaddressdefault/${other.keyid}/999999`)).retCode).toBe(0)
  })

  it('adds an address with the station’s price list, modifies and deletes it', async () => {
    // No price list is sent; the service takes it from the station, here list 3 for WS002. The
    // apostrophes and parentheses check that such characters survive the trip through the URL and
    // the database.
    const add = { addressDefault: '1', wsname: '汀澈城西水站', wsid: 'WS002', linkPerson: "O'Brien", linkPhone: '13900000001',
      address: '济南市市中区', address2: "英雄山路1号(O'Park)", inUse: 1, isDelete: 0, userCheckID: 0, khid: KHID }
    const added = await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/khaddressadd?strkhaddress=', add))
    expect(added.retCode).toBe(1)
    const model = await api.user.getJson<Address>(`/tidrauser/khaddressmodel/${added.retMsg}`)
    expect(model).toMatchObject({ khid: KHID, plKeyId: 3, plName: '郊区价目表', addressDefault: 1, linkPerson: "O'Brien" })
    // Adding an address as the default takes the mark from the earlier one, so there is still
    // exactly one.
    expect((await addresses()).filter((address) => address.addressDefault === 1)).toHaveLength(1)

    // The record still carries plKeyId 3 from the model, yet the address ends on list 1, because
    // the station WS003 decides and not the field sent.
    const modified = { ...model, wsid: 'WS003', wsname: '汀澈高新水站', linkPhone: '13900000002', addressDefault: 0 }
    expect(await api.user.postJson(recordUrl('/tidrauser/khaddressupdate?strkhaddress=', modified))).toMatchObject({ retCode: 1 })
    expect(await api.user.getJson(`/tidrauser/khaddressmodel/${added.retMsg}`)).toMatchObject({ plKeyId: 1, linkPhone: '13900000002', addressDefault: 0 })

    expect(await api.user.postJson(`/tidrauser/khaddressdelete/${added.retMsg}`)).toMatchObject({ retCode: 1 })
    expect((await addresses()).map((address) => address.keyid)).not.toContain(added.retMsg)
    // An unknown id is answered with an empty model, not with an error status.
    expect(await api.user.getJson('/tidrauser/khaddressmodel/424242')).toMatchObject({ address: '', khid: '' })
  })

  it('finds stations by any of their order phones, and a station by id', async () => {
    const search = (text: string) => api.user.getJson<{ wsid: string; wsname: string; phones: string }[]>(clauseUrl('/tidrauser/stationlist',
      ` AND (phones LIKE '%${text}%' OR phones1 LIKE '%${text}%' OR phones2 LIKE '%${text}%' OR phones3 LIKE '%${text}%')`))
    expect((await search('6612345')).map((station) => station.wsid)).toEqual(['WS002'])
    expect((await search('7770003')).map((station) => station.wsid)).toEqual(['WS003'])
    expect(await search('0000000')).toEqual([])
    // Each doubled backslash is a single one in the string sent. The first pattern below therefore
    // asks for three literal percent signs in a row, which no phone contains.
    const escapedSearch = (pattern: string) => api.user.getJson<{ wsid: string }[]>(clauseUrl('/tidrauser/stationlist',
      ` AND (phones LIKE '${pattern}' ESCAPE '\\' OR phones1 LIKE '${pattern}' ESCAPE '\\')`))
    // "%" and "_" typed by the customer are matched as themselves, never as wildcards
    expect(await escapedSearch('%\\%\\%\\%%')).toEqual([])
    // As a wildcard the underscore would match any phone of at least one character, so the empty
    // list shows it was taken literally.
    expect(await escapedSearch('%\\_%')).toEqual([])
    expect((await escapedSearch('%6612345%')).map((station) => station.wsid)).toEqual(['WS002'])
    // ESCAPE takes exactly one character, and a longer one is rejected as a bad request.
    expect((await api.user.get(clauseUrl('/tidrauser/stationlist', " AND phones LIKE '%' ESCAPE 'ab'"))).statusCode).toBe(400)
    const [station] = await api.user.getJson<{ phones: string }[]>(clauseUrl('/tidrauser/stationlist', " AND WSID = 'WS001'"))
    // One phones field can hold several numbers, separated by a slash.
    expect(station.phones.split('/')).toHaveLength(2)
  })

  it.each([
    { region: '济南市历下区', stations: ['WS001', 'WS003'] },
    { region: '济南市槐荫区', stations: ['WS002'] },
    { region: '青岛市市南区', stations: [] },
  ])('lists the stations serving $region with their regions and positions', async ({ region, stations }) => {
    const served = await api.user.getJson<{ wsid: string; wsArea: string; wsLat: number | null; wsLng: number | null }[]>(
      clauseUrl('/tidrauser/stationlist', ` AND wsArea LIKE '%${region}%'`))
    // The order counts here too: WS001 is expected before WS003.
    expect(served.map((station) => station.wsid)).toEqual(stations)
    for (const station of served) {
      expect(station.wsArea).toContain(region)
      // A missing position would be null, whose typeof is 'object', so this fails for a station
      // without coordinates.
      expect([typeof station.wsLat, typeof station.wsLng]).toEqual(['number', 'number'])
    }
  })

  it('lists the water products of a price list in their order, none for list 33', async () => {
    const list = (plKeyId: number) => api.user.getJson<{ productID: string; productPrice: number; imagePath: string }[]>(
      clauseUrl('/tidrauser/productlist', ` AND InUse = 1 AND plKeyId = ${plKeyId} ORDER BY ProductSort`))
    const city = await list(2)
    expect(city.map((product) => product.productID)).toEqual(['W001', 'W002', 'W003', 'W004'])
    expect(city[0]).toMatchObject({ productPrice: 20, imagePath: 'http://127.0.0.1:8444/shopApp/products/bucket-18l.png' })
    // The same first place costs 20 on list 2 and 22 on list 3, so prices belong to a list and not
    // to the product alone.
    expect((await list(3))[0].productPrice).toBe(22)
    expect(await list(33)).toEqual([])
  })
})

describe('delivery orders', () => {
  it('places an order with a service id and date, echoing the record, and writes a first delivery record', async () => {
    // Fractional prices make sure that amounts are not rounded to whole units on their way into
    // the database and back.
    setListPrice('W001', 12.5)
    setListPrice('W003', 8.8)
    const orderID = await place('3', [['W001', 3, 12.5], ['W003', 2, 8.8]])
    expect(orderID).toMatch(/^PS\d{14}$/)
    const [order] = await orders(` AND orderID = '${orderID}'`)
    // createDate is the time of the services' clock, not the 2021-12-01 that submission() sends.
    // Status 1 follows from pay type 3, payment on delivery.
    expect(order.psday).toMatchObject({ orderID, orderStatus: 1, orderStatusName: '待配送', createDate: '2026-05-20 10:30:00',
      psMemo: '备注', paySumMoney: 55.1, payType: '3', orderQroperty: '0', orderSendType: '01', khid: KHID })
    expect(order.detaillist.map((line) => [line.productID, line.productQua, line.productPrice])).toEqual([['W001', 3, 12.5], ['W003', 2, 8.8]])
    expect(order.detaillist[0].imagePath).toMatch(/bucket-18l\.png$/)
    expect((await waiting())[0].psday.orderID).toBe(orderID)
    const records = await api.user.getJson<Record<string, unknown>[]>(clauseUrl('/tidrauser/psrecordlist', ` AND orderID = '${orderID}' ORDER BY opdate DESC`))
    // toMatchObject also compares array lengths, so placing an order must write exactly one
    // record.
    expect(records).toMatchObject([{ orderID, orderStatus: 1, orderUserStatus: '待接单', opertor: '王小明' }])
  })

  it('sets the first status from the pay type, not from the record', async () => {
    // The record claims status 6, but pay type 1 makes the order start at 0. Otherwise a client
    // could place an order that already counts as completed.
    const prepaid = await place('1', [['W001', 1, 20]], { orderStatus: '6' })
    const [order] = await orders(` AND orderID = '${prepaid}'`)
    expect(order.psday.orderStatus).toBe(0)
    expect((await orders(' AND OrderStatus <> 0 ORDER BY createDate DESC')).map((row) => row.psday.orderID)).not.toContain(prepaid)
  })

  it('refuses orders with unknown products, foreign addresses, a wrong pay type or booking time, or no lines, each with its reason', async () => {
    const [home] = await addresses()
    // Each entry spoils one thing in an otherwise valid record, so the reason can only come from
    // that. With no lines the totals are 0 and agree, which leaves the empty list as the cause.
    const refusals: [string, unknown, string][] = [
      ['an unknown product', submission(home, '3', [['NOPE', 1, 1]]), '商品不在该地址的价目表中'],
      ['an address of nobody', submission(home, '3', [['W001', 1, 20]], { khaddressID: '999' }), '配送地址不存在'],
      ['an unknown pay type', submission(home, '4' as '3', [['W001', 1, 20]]), '支付方式不正确'],
      ['a booking at no time', submission(home, '3', [['W001', 1, 20]], { orderQroperty: '1', orderScheduledTime: 'tomorrow' }), '预约时间不正确'],
      ['no lines', { ...submission(home, '3', []), detaillist: [] }, '请选择商品'],
    ]
    for (const [name, record, reason] of refusals) {
      // The second argument of expect names the case when it fails, since all of them share one
      // loop.
      expect(await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/ordermdadd?strordermd=', record)), name).toEqual({ retCode: 0, retMsg: reason })
    }
    const badQuantity = submission(home, '3', [['W001', 1, 20]])
    // A quantity that is not a number, like a psday of the wrong shape below, is a malformed
    // record and gets status 400. Well-formed orders that break a rule get a normal answer with
    // retCode 0 and a reason.
    badQuantity.detaillist[0].productQua = 'three' as unknown as number
    expect((await api.user.post(recordUrl('/tidrauser/ordermdadd?strordermd=', badQuantity))).statusCode).toBe(400)
    expect((await api.user.post(recordUrl('/tidrauser/ordermdadd?strordermd=', { psday: [] }))).statusCode).toBe(400)
  })

  // the services' clock reads 2026-05-20 10:30
  it.each([
    ['today two hours ahead, on the hour', '2026-05-20 12:00:00', ''],
    ['today at the last start', '2026-05-20 17:00:00', ''],
    ['the next day at the first start', '2026-05-21 10:00:00', ''],
    ['today less than two hours ahead', '2026-05-20 11:00:00', '预约时段不可预约'],
    ['today past the last start', '2026-05-20 18:00:00', '预约时段不可预约'],
    ['the next day before the first start', '2026-05-21 09:00:00', '预约时段不可预约'],
    ['two days ahead', '2026-05-22 10:00:00', '预约时段不可预约'],
    ['off the hour', '2026-05-21 10:30:00', '预约时段不可预约'],
    ['yesterday', '2026-05-19 12:00:00', '预约时段不可预约'],
  ])('a booking %s (%s) is taken unless it names a reason: %j', async (_case, orderScheduledTime, reason) => {
    // The two hours are counted in whole hours: at 10:30 the 12:00 start is taken although it is
    // only 90 minutes away, and 11:00 is not. Starts run on the hour from 10:00 to 17:00, today or
    // the next day.
    const [home] = await addresses()
    const answer = await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/ordermdadd?strordermd=',
      submission(home, '3', [['W001', 1, 20]], { orderQroperty: '1', orderScheduledTime })))
    // An empty reason in the table marks a booking that must be accepted.
    if (reason) expect(answer).toEqual({ retCode: 0, retMsg: reason })
    else expect(answer.retCode).toBe(1)
  })

  describe('prices and totals checked against the price list of the address', () => {
    type Change = (record: ReturnType<typeof submission>) => void
    const line = (record: ReturnType<typeof submission>) => record.detaillist[0] as Record<string, unknown>
    // Each entry gives the lines, a change made after the totals were computed, and the expected
    // reason. The line at 0.01 needs no change: its totals agree with it, and only the price list
    // shows that it is wrong. In the short total, 2 × 20 + 12.5 = 52.5 is sent as 52.49, so a
    // difference of 0.01 is already refused.
    const refused: [string, [string, number, number][], Change, string][] = [
      ['a line of 20 sent at 0.01', [['W001', 1, 0.01]], () => undefined, '商品价格已变动，请返回重新下单'],
      ['a total of 0 for a line worth 20', [['W001', 1, 20]], (record) => { record.psday.paySumMoney = 0 }, '订单金额与商品不符'],
      ['a total one fen short', [['W001', 2, 20], ['W003', 1, 12.5]], (record) => { record.psday.paySumMoney = 52.49 }, '订单金额与商品不符'],
      ['an account total that differs', [['W001', 1, 20]], (record) => { record.psday.paySumAccountMoney = 1 }, '订单金额与商品不符'],
      ['an account price that differs', [['W001', 1, 20]], (record) => { line(record).productAccountPrice = 1 }, '商品价格已变动，请返回重新下单'],
      ["a line's money that differs", [['W001', 2, 20]], (record) => { line(record).productMoney = 20 }, '订单金额与商品不符'],
      ['a product of another price list only', [['S001', 1, 199.9]], () => undefined, '商品不在该地址的价目表中'],
    ]
    it.each(refused)('refuses %s with its reason, placing nothing', async (_case, lines, change, reason) => {
      const [home] = await addresses()
      // Counts the orders of every status, so a refused order that was stored all the same would
      // show up.
      const before = (await orders('')).length
      const record = submission(home, '3', lines)
      change(record)
      expect(await api.user.postJson(recordUrl('/tidrauser/ordermdadd?strordermd=', record))).toEqual({ retCode: 0, retMsg: reason })
      expect(await orders('')).toHaveLength(before)
    })

    it('refuses a product the price list no longer has in use', async () => {
      // Taken out of use on list 2 only, the list of the address ordered to. The price 16.5 sent
      // below still matches, so being out of use is what refuses it.
      fixture.context.db.prepare("UPDATE water_products SET in_use = 0 WHERE product_id = 'W002' AND pl_key_id = 2").run()
      const [home] = await addresses()
      expect(await api.user.postJson(recordUrl('/tidrauser/ordermdadd?strordermd=', submission(home, '3', [['W002', 1, 16.5]]))))
        .toEqual({ retCode: 0, retMsg: '商品不在该地址的价目表中' })
    })

    it("takes the app's floating-point line money and its decimal-safe total alike", async () => {
      setListPrice('W003', 0.1)
      const [home] = await addresses()
      const record = submission(home, '3', [['W003', 3, 0.1]])
      // Pins the premise: 3 × 0.1 as computed by submission() is not 0.3. The line keeps this
      // value while the total is set to 0.3, and the service must accept the two side by side.
      expect(line(record).productMoney).toBe(0.30000000000000004)
      record.psday.paySumMoney = 0.3
      const answer = await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/ordermdadd?strordermd=', record))
      expect(answer.retCode).toBe(1)
      const [order] = await orders(` AND orderID = '${answer.retMsg}'`)
      // The stored total is the plain 0.3, without the floating-point tail of the line.
      expect(order.psday.paySumMoney).toBe(0.3)
    })

    it('takes the decimal-safe line money the app sends where a floating-point product differs', async () => {
      setListPrice('W001', 13.8)
      // These two checks guard the test itself. If the products were exact, replacing them below
      // would change nothing and the case would prove nothing. 10.8 is the account price, 13.8
      // less 3.
      expect(13.8 * 3).not.toBe(41.4)
      expect(10.8 * 3).not.toBe(32.4)
      const [home] = await addresses()
      const record = submission(home, '3', [['W001', 3, 13.8]])
      // Replaces the floating-point products of submission() with exact decimals, in the line and
      // in the totals. The service must compare amounts with these small differences allowed for,
      // not bit by bit.
      Object.assign(line(record), { productMoney: 41.4, productAccountMoney: 32.4 })
      Object.assign(record.psday, { paySumMoney: 41.4, paySumAccountMoney: 32.4 })
      const answer = await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/ordermdadd?strordermd=', record))
      expect(answer.retCode).toBe(1)
      const [order] = await orders(` AND orderID = '${answer.retMsg}'`)
      expect(order.psday.paySumMoney).toBe(41.4)
      expect(order.detaillist[0]).toMatchObject({ productQua: 3, productPrice: 13.8, productMoney: 41.4 })
    })
  })

  it('cancels only the customer’s own waiting orders, storing the cancel record', async () => {
    const orderID = await place('3', [['W001', 1, 20]])
    // The order exists and is waiting, but the operator is another customer, so the cancel must
    // fail before the owner's own attempt succeeds.
    const foreign = { ...cancelRecord(orderID), opertorID: '100002' }
    expect((await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/saleordercancel?strrecord=', foreign))).retCode).toBe(0)
    expect(await api.user.postJson(recordUrl('/tidrauser/saleordercancel?strrecord=', cancelRecord(orderID, '不需要了')))).toMatchObject({ retCode: 1 })
    const [order] = await orders(` AND orderID = '${orderID}'`)
    expect(order.psday).toMatchObject({ orderStatus: 90, orderStatusName: '已取消' })
    const records = await api.user.getJson<Record<string, unknown>[]>(clauseUrl('/tidrauser/psrecordlist', ` AND orderID = '${orderID}' ORDER BY opdate DESC`))
    // The record written when the order was placed is still there: a cancel adds a record and does
    // not replace the earlier one.
    expect(records.map((record) => record.orderUserStatus)).toContain('待接单')
    expect(records.find((record) => record.orderStatus === 90)).toMatchObject({ recordMemo: '不需要了', opertor: '王小明', opertorType: '客户' })
    // The order already has status 90, so it is no longer waiting and a second cancel is refused.
    expect((await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/saleordercancel?strrecord=', cancelRecord(orderID)))).retCode).toBe(0)

    // An order of status 4 is already being delivered and can no longer be cancelled by its
    // customer.
    const [delivering] = await orders(" AND orderStatus = '4'")
    expect((await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/saleordercancel?strrecord=', cancelRecord(delivering.psday.orderID)))).retCode).toBe(0)
    expect((await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/saleordercancel?strrecord=', { ...cancelRecord(orderID), orderStatus: 5 }))).retCode).toBe(0)
  })

  it('stores urges of waiting and delivering orders only', async () => {
    // The address fields are copied from the order, and the time is left empty.
    const urge = (order: Order) => api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/urgeadd?strurge=', {
      urgeMemo: '', retCode: 0, retMsg: null, orderID: order.psday.orderID, khid: KHID, khname: '王小明',
      khaddress: order.psday.khaddress, khaddressID: order.psday.khaddressID, urgeTime: '', urgeFinishSign: '', urgeFinishTime: '' }))
    const [delivering] = await orders(" AND (orderStatus = '3' OR orderStatus = '4') ORDER BY createDate DESC")
    expect(await urge(delivering)).toMatchObject({ retCode: 1 })
    // A repeated urge is stored as a second one and not merged with the first, which the count of
    // 2 confirms.
    expect(await urge(delivering)).toMatchObject({ retCode: 1 })
    expect(fixture.context.urges.countFor(delivering.psday.orderID)).toBe(2)
    // Status 6 is a completed order, where there is nothing left to urge.
    const [completed] = await orders(" AND orderStatus = '6'")
    expect((await urge(completed)).retCode).toBe(0)
  })

  it('takes one evaluation of a delivered order and completes it', async () => {
    const [delivered] = await orders(" AND orderStatus = '5' ORDER BY createDate DESC")
    // evaluateProduct is left out and is listed as null later. The empty evaluateTime is filled
    // from the services' clock.
    const evaluation = { orderID: delivered.psday.orderID, evaluateMemo: '未填写', evaluateWaterPerson: 4, retCode: 0, retMsg: null,
      khid: KHID, khname: '王小明', evaluateTime: '' }
    expect(await api.user.postJson(recordUrl('/tidrauser/evaluateadd?strevaluate=', evaluation))).toMatchObject({ retCode: 1 })
    expect((await orders(` AND orderID = '${delivered.psday.orderID}'`))[0].psday.orderStatus).toBe(6)
    // The first evaluation moved the order from status 5 to 6, and the same record sent again is
    // refused.
    expect((await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/evaluateadd?strevaluate=', evaluation))).retCode).toBe(0)
    const mine = await api.user.getJson<Record<string, unknown>[]>(clauseUrl('/tidrauser/evaluatelist', ` AND khid = '${KHID}'`))
    expect(mine.find((row) => row.orderID === delivered.psday.orderID)).toMatchObject({
      evaluateWaterPerson: 4, evaluateProduct: null, evaluateMemo: '未填写', evaluateTime: '2026-05-20 10:30:00' })

    const [waitingOrder] = await waiting()
    // An order still waiting has not been delivered, so it cannot be rated yet.
    expect((await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/evaluateadd?strevaluate=', { ...evaluation, orderID: waitingOrder.psday.orderID }))).retCode).toBe(0)
    // A rating of 7 is rejected as malformed with status 400, unlike the rule refusals above,
    // which answer retCode 0.
    expect((await api.user.post(recordUrl('/tidrauser/evaluateadd?strevaluate=', { ...evaluation, evaluateProduct: 7 }))).statusCode).toBe(400)
  })

  it('seeds evaluations after the deliveries they rate, and every step of an order after its placing and before now', async () => {
    // Times are compared as text. That works because the format runs from year to second with
    // fixed widths, so alphabetical order is time order.
    const now = formatDateTime(fixture.clock.now)
    const evaluations = await api.user.getJson<{ orderID: string; evaluateTime: string }[]>(clauseUrl('/tidrauser/evaluatelist', ` AND khid = '${KHID}'`))
    // Without this an empty list would skip the loop and the test would pass without checking
    // anything.
    expect(evaluations.length).toBeGreaterThan(0)
    for (const evaluation of evaluations) {
      const [order] = await orders(` AND orderID = '${evaluation.orderID}'`)
      const records = await api.user.getJson<{ orderStatus: number; opdate: string }[]>(
        clauseUrl('/tidrauser/psrecordlist', ` AND orderID = '${evaluation.orderID}' ORDER BY opdate DESC`))
      const delivered = records.find((record) => record.orderStatus === 5)
      // If no record of status 5 is found, the expression is undefined, which also fails
      // toBe(true).
      expect(delivered && delivered.opdate < evaluation.evaluateTime).toBe(true)
      expect(records.every((record) => record.opdate >= String(order.psday.createDate) && record.opdate <= now)).toBe(true)
    }
  })

  it('filters evaluations by a date range with strict bounds', async () => {
    // Both bounds are strict, so an evaluation at exactly 00:00:00 of the first day or 23:59:59 of
    // the last would be left out. Giving the same day twice covers the rest of that day.
    const range = (start: string, end: string) => api.user.getJson<Record<string, unknown>[]>(clauseUrl('/tidrauser/evaluatelist',
      ` AND khid = '${KHID}' AND evaluateTime > '${start} 00:00:00' AND evaluateTime < '${end} 23:59:59'`))
    const all = await api.user.getJson<{ evaluateTime: string }[]>(clauseUrl('/tidrauser/evaluatelist', ` AND khid = '${KHID}'`))
    expect(all).toHaveLength(2)
    const day = all[0].evaluateTime.slice(0, 10)
    // One of the two seeded evaluations falls on this day and the other does not, so the range
    // must really cut something off.
    expect(await range(day, day)).toHaveLength(1)
    expect(await range('2000-01-01', '2000-01-02')).toEqual([])
  })
})

describe('online refund of a delivery order', () => {
  // The refund goes through api.pay, while the order is read back through api.user, so a refund is
  // only right if both see the same order.
  const refund = (orderID: string, money: string, userID = '13800000000') =>
    api.pay.postJson<{ Status: number; ErrMsg: string }>('/ClientPay/OrderRefund', { paySource: 'T05', orderID, userID, orderRefundMoney: money, reason: '用户退款' })

  it('refunds an online-paid waiting order for its amount: status 90 and a delivery record', async () => {
    const [online] = (await waiting()).filter((order) => order.psday.payType === '2')
    const amount = String(online.psday.paySumMoney)
    // The two refusals, for a wrong amount and for another user, must come before the good refund.
    // After it the order has status 90 and would be refused whatever was sent, as the last check
    // shows.
    expect((await refund(online.psday.orderID, '0.01')).Status).toBe(0)
    expect((await refund(online.psday.orderID, amount, '13700000000')).Status).toBe(0)
    expect(await refund(online.psday.orderID, amount)).toMatchObject({ Status: 1 })
    const [order] = await orders(` AND orderID = '${online.psday.orderID}'`)
    expect(order.psday.orderStatus).toBe(90)
    expect((await refund(online.psday.orderID, amount)).Status).toBe(0)
  })

  it('names an unknown pay source as such, also one that is the name of a member every object has', async () => {
    const [online] = (await waiting()).filter((order) => order.psday.payType === '2')
    // The last three names exist on every plain object through its prototype. A simple lookup by
    // key would find them and treat them as known sources, so they must be turned away just like
    // T99.
    for (const paySource of ['T99', '__proto__', 'constructor', 'toString']) {
      const answer = await api.pay.postJson('/ClientPay/OrderRefund', { paySource, orderID: online.psday.orderID, userID: '13800000000',
        orderRefundMoney: String(online.psday.paySumMoney) })
      expect(answer, paySource).toMatchObject({ Status: 0, ErrMsg: '支付来源不正确' })
    }
  })

  it('refuses an order paid on delivery', async () => {
    const [offline] = (await waiting()).filter((order) => order.psday.payType === '3')
    // Waiting is not enough for an online refund: with pay type 3 no money was taken online, so
    // there is nothing to send back.
    expect(await refund(offline.psday.orderID, String(offline.psday.paySumMoney))).toMatchObject({ Status: 0, ErrMsg: expect.any(String) })
  })
})

describe('complaints', () => {
  // Highest number first, so the newest complaint leads the list; deleted ones are filtered out by
  // the clause.
  const list = () => api.user.getJson<{ complaintNum: number; complaintEndResult: string; complaintEndTime: string | null; complaintContent: string }[]>(
    clauseUrl('/tidrauser/complaintlist', ` AND khid = '${KHID}' AND isDelete = 0 ORDER BY ComplaintNum DESC`))

  it('numbers new complaints, lists the newest first and deletes them', async () => {
    // complaintNum is null because the service assigns it. The content is empty on purpose: such a
    // complaint is accepted and comes back as an empty string.
    const record = { retCode: 0, retMsg: null, khname: '王小明', updateTime: null, updateUser: null, complaintMemo: '', complaintNum: null,
      complaintEnd: '', complaintContent: '', complaintObjectType: 2, complaintEndResult: '待处理', khid: KHID, complaintHappyTime: null,
      complanintEndPerson: '', complaintEndTime: null }
    expect(await api.user.postJson(recordUrl('/tidrauser/complaintadd?complaint=', record))).toMatchObject({ retCode: 1 })
    const [newest, ...older] = await list()
    expect(newest).toMatchObject({ complaintContent: '', complaintEndResult: '待处理', complaintEndTime: null })
    // Each earlier number must be strictly lower, so a new complaint never reuses the number of a
    // listed one.
    expect(older.every((complaint) => complaint.complaintNum < newest.complaintNum)).toBe(true)
    expect(await api.user.postJson(`/tidrauser/complaintdelete/${newest.complaintNum}`)).toMatchObject({ retCode: 1 })
    expect((await list()).map((complaint) => complaint.complaintNum)).not.toContain(newest.complaintNum)
    // Deleting the same number again finds nothing left to delete and answers retCode 0.
    expect((await api.user.postJson<WriteAnswer>(`/tidrauser/complaintdelete/${newest.complaintNum}`)).retCode).toBe(0)
  })
})
