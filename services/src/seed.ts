/*
 * Fills an empty database with a catalogue and one demo customer, and exports the same building
 * blocks for tests and the bench. seedIfEmpty runs the catalogue before the customer in one
 * transaction, because addresses look up stations and order lines look up products. A delivery
 * order is inserted with its first record and then moved on through StationConsole; a shop order
 * is inserted unpaid and becomes paid through markShopOrderPaid. Order times are offsets in
 * milliseconds from context.clock(), so the data looks recent whenever it is seeded.
 */
import type { ServiceContext } from './domain/context.ts'
import { markShopOrderPaid } from './domain/shop-orders.ts'
import { hashPasswordSync } from './domain/passwords.ts'
import { ORDER_STATUS } from './util/order-status.ts'
import { setOrderStatus } from './domain/order-book.ts'
import type { AddressRow } from './repositories/addresses.ts'
import type { OrderLine } from './repositories/delivery-orders.ts'
import { StationConsole } from './station.ts'
import { compactDate, formatDateTime } from './util/time.ts'
import { lineMoney } from './util/money.ts'
import { NO_ADDRESS_PRICE_LIST } from '../../config/price-lists.ts'
import { DELIVERY_PAY_TYPES } from '../../config/pay-types.ts'

/** The demo sign-in printed at start; plainly fake data of the stand-in services. */
export const DEMO_LOGIN = { phone: '13800000000', password: '123456' }
export const DEMO_KHID = '100001'
/** The price list of "no address chosen". */

const PRICE_LISTS: [number, string][] = [[1, '标准价目表'], [2, '城区价目表'], [3, '郊区价目表'], [NO_ADDRESS_PRICE_LIST, '未选择地址']]

const DEMO_STATIONS = [
  { wsid: 'WS001', wsname: '汀澈城东水站', phones: '053188886001/13953100001', phones1: '8886001', phones2: '', phones3: '', plKeyId: 2, wsAddress: '城东区和平路18号', wsArea: '济南市历下区、济南市历城区', wsLat: 36.6657, wsLng: 117.0735 },
  { wsid: 'WS002', wsname: '汀澈城西水站', phones: '053188886002', phones1: '6612345', phones2: '6612346', phones3: '', plKeyId: 3, wsAddress: '城西区经十路66号', wsArea: '济南市市中区、济南市槐荫区', wsLat: 36.6512, wsLng: 116.9853 },
  { wsid: 'WS003', wsname: '汀澈高新水站', phones: '13953100003', phones1: '8886003', phones2: '', phones3: '7770003', plKeyId: 1, wsAddress: '高新区舜华路9号', wsArea: '济南市历下区、济南市高新区', wsLat: 36.6736, wsLng: 117.1399 },
] as const

/** Water products and their prices per price list (1, 2, 3); list 33 has none. */
const WATER_PRODUCTS = [
  { id: 'W001', unit: '桶', name: '天然泉水', full: '汀澈天然泉水18.9L', spec: '18.9L/桶', image: 'bucket-18l.png', prices: [18, 20, 22] },
  { id: 'W002', unit: '桶', name: '矿物质水', full: '汀澈矿物质水18.9L', spec: '18.9L/桶', image: 'bucket-18l.png', prices: [15, 16.5, 17] },
  { id: 'W003', unit: '桶', name: '小桶泉水', full: '汀澈小桶泉水11.3L', spec: '11.3L/桶', image: 'bucket-11l.png', prices: [12, 12.5, 13.8] },
  { id: 'W004', unit: '箱', name: '瓶装水', full: '汀澈瓶装水550ml×24', spec: '550ml×24瓶/箱', image: 'box-24.png', prices: [30, 32, 35] },
]

/** Shop products: ticket products name the water product their tickets pay for. */
const SHOP_PRODUCTS = [
  { id: 'S001', unit: '份', name: '天然泉水水票', full: '汀澈天然泉水桶装水票10+1张', spec: '11张', type: ['01', '桶水预存'], image: 'ticket-bucket.png', home: 1, send: 'W001', tickets: 11, prices: [180, 199.9, 219.9], sketch: '买十送一，送水上门时抵扣' },
  { id: 'S002', unit: '份', name: '矿物质水水票', full: '汀澈矿物质水桶装水票10张', spec: '10张', type: ['01', '桶水预存'], image: 'ticket-bucket.png', home: 0, send: 'W002', tickets: 10, prices: [150, 165, 170], sketch: '桶装矿物质水预存' },
  { id: 'S003', unit: '份', name: '瓶装水水票', full: '汀澈瓶装水预存5箱', spec: '5箱', type: ['02', '瓶水预存'], image: 'ticket-bottle.png', home: 1, send: 'W004', tickets: 5, prices: [145, 155, 169], sketch: '550ml×24瓶，分次配送' },
  { id: 'S004', unit: '箱', name: '小瓶水', full: '汀澈小瓶水350ml×24', spec: '350ml×24瓶', type: ['02', '瓶水预存'], image: 'bottle-350ml.png', home: 0, send: null, tickets: 0, prices: [19.9, 21.9, 23.9], sketch: '会议用水' },
  { id: 'S005', unit: '箱', name: '定制水瓶', full: '汀澈定制水瓶550ml', spec: '550ml×24瓶', type: ['05', '定制水'], image: 'bottle-550ml.png', home: 1, send: null, tickets: 0, prices: [68, 72, 78], sketch: '瓶身可印企业标志' },
  { id: 'S006', unit: '台', name: '温热饮水机', full: '汀澈立式温热饮水机', spec: '立式', type: ['04', '周边商品'], image: 'dispenser.png', home: 1, send: null, tickets: 0, prices: [299, 329, 349], sketch: '节能静音' },
  { id: 'S007', unit: '个', name: '手压泵', full: '汀澈桶装水手压泵', spec: '通用型', type: ['04', '周边商品'], image: 'pump.png', home: 0, send: null, tickets: 0, prices: [15, 16, 18], sketch: '免插电' },
  { id: 'S008', unit: '个', name: '随手杯', full: '汀澈随手杯350ml', spec: '350ml', type: ['04', '周边商品'], image: 'cup.png', home: 0, send: null, tickets: 0, prices: [9.9, 9.9, 12], sketch: '食品级材质' },
  // no full name yet: listed, but its detail page draws nothing
  { id: 'S009', unit: '个', name: '饮水机滤芯', full: '', spec: '通用型', type: ['04', '周边商品'], image: 'dispenser.png', home: 0, send: null, tickets: 0, prices: [39, 42, 45], sketch: '' },
  // priced so that three of them add up to a total that binary floating point gets wrong (68.9 × 3)
  { id: 'S010', unit: '份', name: '小桶泉水水票', full: '汀澈小桶泉水水票5张', spec: '5张', type: ['01', '桶水预存'], image: 'ticket-bucket.png', home: 0, send: 'W003', tickets: 5, prices: [64.9, 68.9, 69.9], sketch: '小桶装，随用随送' },
]

/**
 * In milliseconds, the unit in which createdAt and the clock are counted.
 */
const HOUR = 3600 * 1000

function productPicture(file: string): string {
  return `/shopApp/products/${file}`
}

/**
 * Writes price lists, stations, water products and shop products from the tables above. It opens
 * no transaction of its own and relies on the one in seedIfEmpty.
 */
function seedCatalogue(context: ServiceContext): void {
  const { db } = context
  const priceList = db.prepare('INSERT INTO price_lists (pl_key_id, pl_name) VALUES (?, ?)')
  PRICE_LISTS.forEach(([id, name]) => priceList.run(id, name))
  const station = db.prepare(`INSERT INTO stations (wsid, wsname, phones, phones1, phones2, phones3, ws_address, ws_area, ws_lat, ws_lng, pl_key_id)
    VALUES (@wsid, @wsname, @phones, @phones1, @phones2, @phones3, @wsAddress, @wsArea, @wsLat, @wsLng, @plKeyId)`)
  DEMO_STATIONS.forEach((row) => station.run(row))
  const water = db.prepare(`INSERT INTO water_products (product_id, pl_key_id, product_name, product_full_name, product_spec,
    product_price, account_product_price, image_path, in_use, product_sort, product_unit) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`)
  // The position of a price decides its list: index 0 goes to list 1, so W001 gets 18, 20 and 22
  // in lists 1, 2 and 3. The account price is 3 below each, here 15, 17 and 19. The sort number
  // comes from the product's place in the table and is the same in each list.
  WATER_PRODUCTS.forEach((product, sort) => product.prices.forEach((price, index) =>
    water.run(product.id, index + 1, product.name, product.full, product.spec, price, price - 3, productPicture(product.image), sort + 1, product.unit)))
  const shop = db.prepare(`INSERT INTO shop_products (product_id, product_name, product_full_name, product_spec, image_path,
    product_type_id, product_type_name, sketch, sendtype, product_memo, show_class1, in_use, product_sort, send_product_id, tickets_per_unit,
    product_unit) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`)
  // kh_levle takes the same numbers 1 to 3 as the water price lists, and seedShopOrder passes an
  // address's price list id as the level. An address on list 2 therefore pays 199.9 for S001.
  const price = db.prepare('INSERT INTO shop_product_prices (product_id, kh_levle, product_price) VALUES (?, ?, ?)')
  SHOP_PRODUCTS.forEach((product, sort) => {
    // The values are bound by position, with in_use fixed at 1 between the home flag and the sort
    // number, so a new column must be added at the same place in both. The remainder test gives
    // sendtype '1' to each third product: S003, S006 and S009.
    shop.run(product.id, product.name, product.full, product.spec, productPicture(product.image), product.type[0], product.type[1],
      product.sketch, sort % 3 === 2 ? '1' : '0', `${product.full}。${product.sketch}。`, product.home, sort + 1, product.send, product.tickets, product.unit)
    product.prices.forEach((value, index) => price.run(product.id, index + 1, value))
  })
}

/**
 * loginName is also stored as the first contact phone, and as the customer's name when khname is
 * left out.
 */
export interface NewCustomerOptions {
  loginName: string
  password: string
  khname?: string
}

/** A customer in use, for demos and tests; answers the new khid. */
export function createCustomer(context: ServiceContext, options: NewCustomerOptions): string {
  // The password is hashed synchronously because seedDemoCustomer calls this inside a database
  // transaction, whose callback runs straight through and cannot wait for a promise.
  return context.customers.insert({
    loginName: options.loginName,
    passwordHash: hashPasswordSync(options.password),
    khname: options.khname ?? options.loginName,
    khtype: '个人',
    linkPerson1: '',
    linkPhone1: options.loginName,
    linkPerson2: '',
    linkPhone2: '',
    areaName: '',
    userMemo: null,
    khShopLevel: 0,
    khSource: '01',
    wxOpenID: null,
    createTime: formatDateTime(context.clock()),
  })
}

/** An address of the customer at one of the demo stations; answers its keyid. */
export function createAddress(context: ServiceContext, khid: string, wsid: string, details: { address2: string; linkPerson: string; linkPhone: string; addressDefault?: boolean }): number {
  // The station must exist already, otherwise this throws. Its price list id and name go into the
  // address, and that is how an address gets its prices: one at WS001 is on list 2.
  const station = context.stations.byId(wsid)
  if (!station) throw new Error(`no station ${wsid}`)
  return context.addresses.insert({
    khid,
    address: '济南市历下区',
    address2: details.address2,
    linkPerson: details.linkPerson,
    linkPhone: details.linkPhone,
    wsid: station.wsid,
    wsname: station.wsname,
    plKeyId: station.pl_key_id,
    plName: station.pl_name,
    addressDefault: details.addressDefault ? 1 : 0,
  })
}

/**
 * The whole address row is needed, since the station, the price list, the contact and the line
 * prices of the order are taken from it. createdAt and scheduledAt are in milliseconds; leaving
 * out scheduledAt makes an order without a delivery time.
 */
interface SeedOrder {
  address: AddressRow
  status: number
  payType: '1' | '2' | '3'
  lines: [productID: string, quantity: number][]
  createdAt: number
  scheduledAt?: number
  memo?: string
}

/**
 * Prices each line from the address's price list. A product missing there, as on list 33, which
 * has no prices, falls back to whatever row anyById finds, and an unknown id throws. Two W001 on
 * list 2 give 2 × 20 = 40 as the money and 2 × 17 = 34 as the account money.
 */
function seedLines(context: ServiceContext, plKeyId: number, lines: SeedOrder['lines']): OrderLine[] {
  return lines.map(([productID, productQua]) => {
    const product = context.waterProducts.inList(productID, plKeyId) ?? context.waterProducts.anyById(productID)
    if (!product) throw new Error(`no water product ${productID}`)
    return {
      productID,
      productName: product.product_full_name,
      productQua,
      productPrice: product.product_price,
      productMoney: lineMoney(product.product_price, productQua),
      productAccountPrice: product.account_product_price,
      productAccountMoney: lineMoney(product.account_product_price, productQua),
      productDemo: '',
      imagePath: product.image_path,
    }
  })
}

/** Inserts an order as the app would have placed it, already in the given status; answers the order id. */
export function insertSeedOrder(context: ServiceContext, khid: string, order: SeedOrder): string {
  const { address } = order
  const lines = seedLines(context, address.pl_key_id, order.lines)
  // Rounds the total to two decimals after adding, because binary fractions drift: 0.1 + 0.2 would
  // otherwise be stored as 0.30000000000000004. On list 2, two W001 and one W003 come to 40 + 12.5
  // = 52.5.
  const sum = (pick: (line: OrderLine) => number) => Math.round(lines.reduce((total, line) => total + pick(line), 0) * 100) / 100
  const paySumMoney = sum((line) => line.productMoney)
  // Keeps the text up to the hour and sets minutes and seconds to zero, so 14:37:20 becomes
  // 14:00:00. An empty text means not scheduled and also turns orderQroperty to '0' in the header.
  const scheduled = order.scheduledAt === undefined ? '' : formatDateTime(order.scheduledAt).slice(0, 13) + ':00:00'
  // The id is asked for with the order's own creation date, not today's, so a backdated order is
  // numbered under the day it claims.
  const orderID = context.orders.nextOrderId(compactDate(order.createdAt))
  const createDate = formatDateTime(order.createdAt)
  // The header repeats several columns of the order, such as the station, the pay type and the
  // sum. Both are filled from the same values here and have to stay equal. The address's station
  // is entered both as wsid and as pswsid.
  context.orders.insert({
    orderID,
    khid,
    header: {
      khaddressID: String(address.keyid), khaddress: address.address2, tel: address.link_phone, wsid: address.wsid,
      wsname: address.wsname, pswsid: address.wsid, pswsname: address.wsname, payType: order.payType, paySumMoney,
      paySumAccountMoney: sum((line) => line.productAccountMoney), orderQroperty: scheduled ? '1' : '0',
      orderScheduledTime: scheduled, orderSendType: '01', plKeyId: address.pl_key_id, plName: address.pl_name,
      khname: address.link_person, orderSource: '1', orderPayEnd: '0', orderPayTime: '', orderType: '1',
      psMemo: order.memo ?? '', orderFrom: '01',
    },
    orderStatus: order.status,
    payType: order.payType,
    paySumMoney,
    createDate,
    wsid: address.wsid,
    wsname: address.wsname,
    pswsid: address.wsid,
    pswsname: address.wsname,
    khaddressID: String(address.keyid),
    khaddress: address.address2,
    orderScheduledTime: scheduled,
    lines,
  })
  // The first record tells how the order began, not where it stands now. An order that is not paid
  // offline starts as 待支付 even when it is inserted in status 2; an offline one starts as 待接单
  // unless its own status is unpaid.
  const firstStatus = order.status === ORDER_STATUS.unpaid || order.payType !== DELIVERY_PAY_TYPES.offline.code ? ORDER_STATUS.unpaid : ORDER_STATUS.waiting
  context.records.add({ orderID, orderStatus: firstStatus, orderUserStatus: firstStatus === 0 ? '待支付' : '待接单',
    wsid: address.wsid, wsname: address.wsname, opdate: createDate, opertorID: khid, opertor: address.link_person,
    opertorType: '客户', psrecordSource: 1, recordMemo: '客户下单' })
  return orderID
}

/** Hours after the order time at which the station took each step; an evaluation completes the order. */
const STEP_HOURS: Record<number, number> = { 3: 0.25, 4: 0.5, 5: 1.5, 6: 20 }

/** Moves a seeded order along the station's steps up to its status, stamping each step after the order time. */
function walkOrder(station: StationConsole, orderID: string, status: number, createdAt: number): void {
  // Statuses outside 3 to 6, here 0, 1, 2, 7 and 90, are not reached by station steps, so such an
  // order stays as inserted.
  if (status < 3 || status > 6) return
  // Takes the steps one after another, so that each gets its own time. Status 5 means step 3 after
  // 15 minutes, step 4 after 30 and step 5 after 90. Step 6 lies 20 hours after the order, so a
  // status 6 order must be older than that or its last step falls in the future.
  for (let step = 3; step <= status; step += 1) station.advance(orderID, step, createdAt + STEP_HOURS[step] * HOUR)
}

/**
 * Gives a customer `count` generated orders in one transaction (statuses 1 to 6 in turn, one per hour back from now),
 * for the bench and for long-list tests. Answers the order ids, newest first.
 */
export function addGeneratedOrders(context: ServiceContext, khid: string, count: number): string[] {
  // A throw rolls back the orders inserted so far, and one commit for the batch keeps large counts
  // fast.
  return context.db.transaction(() => {
    // Uses the first live address and creates one at WS001 only when there is none. That happens
    // before the loop, so a count of 0 can still add an address.
    let [address] = context.addresses.liveOf(khid)
    if (!address) {
      const keyid = createAddress(context, khid, 'WS001', { address2: '生成的地址1号', linkPerson: '测试', linkPhone: '13900000000', addressDefault: true })
      address = context.addresses.byId(keyid) as AddressRow
    }
    const now = context.clock()
    // These statuses are written directly, without walkOrder, so statuses 3 to 6 get no station
    // steps here.
    const statuses = [1, 2, 3, 4, 5, 6]
    const ids: string[] = []
    // Counts down so that the oldest order is inserted and numbered first. With count 3 the orders
    // are 3, 2 and 1 hours old with statuses 3, 2 and 1. The newest, index 0, has pay type '1' and
    // two W001.
    for (let index = count - 1; index >= 0; index -= 1) {
      ids.push(insertSeedOrder(context, khid, {
        address,
        status: statuses[index % statuses.length],
        payType: (['1', '2', '3'] as const)[index % 3],
        lines: index % 2 === 0 ? [['W001', 2]] : [['W001', 1], ['W003', 3]],
        createdAt: now - (index + 1) * HOUR,
      }))
    }
    // The ids were collected oldest first; callers get them newest first.
    return ids.reverse()
  })()
}

/** Inserts an unpaid shop order of one product as the app would have placed it; answers the order id. */
export function seedShopOrder(context: ServiceContext, khid: string, address: AddressRow, productID: string, quantity: number, createdAt: number): string {
  // The address's price list id serves as the customer level. There is no fallback as in
  // seedLines: a product without a price at that level throws.
  const product = context.shopProducts.atLevel(productID, address.pl_key_id)
  if (!product) throw new Error(`no shop product ${productID}`)
  const orderID = context.shopOrders.nextOrderId(compactDate(createdAt))
  const paySumMoney = lineMoney(product.product_price, quantity)
  // The order stays unpaid, and a caller who wants it paid goes on with markShopOrderPaid.
  // Products of type '05' get orderType 6, the others 2. Unlike a delivery order, khaddress joins
  // both address parts here, and the account sum equals the pay sum.
  context.shopOrders.insert({
    orderID, khid, orderStatus: ORDER_STATUS.unpaid, payType: '1', paySumMoney, plKeyId: address.pl_key_id,
    createDate: formatDateTime(createdAt), pswsid: address.wsid, pswsname: address.wsname,
    header: { tel: address.link_phone, khname: address.link_person, khaddressID: String(address.keyid),
      khaddress: address.address + address.address2, orderSendType: '', psMemo: '', wsid: address.wsid, wsname: address.wsname,
      pswsid: address.wsid, pswsname: address.wsname, pswpid: '', pswpname: '', plKeyId: address.pl_key_id, plName: address.pl_name,
      payType: '1', paySumMoney, paySumAccountMoney: paySumMoney, orderPayEnd: '', orderPayTime: '', orderQroperty: '0',
      orderFrom: '1', orderType: product.product_type_id === '05' ? 6 : 2, orderSource: '1', opperson: '', retCode: 0, retMsg: '',
      orderScheduledTime: '' },
    lines: [{ productID, productName: product.product_full_name, productQua: quantity, productPrice: product.product_price, imagePath: product.image_path }],
  })
  context.records.add({ orderID, orderStatus: 0, orderUserStatus: '待支付', wsid: address.wsid, wsname: address.wsname,
    opdate: formatDateTime(createdAt), opertorID: khid, opertor: address.link_person, opertorType: '客户', psrecordSource: 1, recordMemo: '商城下单' })
  return orderID
}

/** The demo customer's world: addresses, orders in every status, tickets, owed items, evaluations and complaints. */
function seedDemoCustomer(context: ServiceContext): void {
  // Uses the khid answered by the insert for everything that follows. Needs the three demo
  // stations and the products in place, so it runs after seedCatalogue.
  const khid = createCustomer(context, { loginName: DEMO_LOGIN.phone, password: DEMO_LOGIN.password, khname: '王小明' })
  // Reads the new address back by its key, because the order helpers need the stored row with its
  // station and price list. Orders to home are priced from list 2, those to office from list 3.
  const home = context.addresses.byId(createAddress(context, khid, 'WS001', { address2: "和平路88号阳光花园3号楼2单元501", linkPerson: '王小明', linkPhone: DEMO_LOGIN.phone, addressDefault: true })) as AddressRow
  const office = context.addresses.byId(createAddress(context, khid, 'WS002', { address2: "经十路O'Neil大厦12层", linkPerson: '王小明', linkPhone: '13800000001' })) as AddressRow
  createAddress(context, khid, 'WS003', { address2: '舜华路9号创新谷B座', linkPerson: '李丽', linkPhone: '13800000002' })

  // Read once, so that the offsets below share one base and keep their distance from each other.
  const now = context.clock()
  const station = new StationConsole(context)
  // The order of the rows matters: the settle calls below pick the ninth and tenth by index. A row
  // marked 'evaluated' also gets an evaluation, and both marked rows have status 6.
  const orders: [SeedOrder, string?][] = [
    [{ address: home, status: 0, payType: '1', lines: [['W001', 2]], createdAt: now - 1 * HOUR }],
    [{ address: home, status: 1, payType: '3', lines: [['W001', 2], ['W003', 1]], createdAt: now - 2 * HOUR, memo: '放门口即可' }],
    [{ address: home, status: 2, payType: '2', lines: [['W002', 1]], createdAt: now - 3 * HOUR }],
    [{ address: office, status: 7, payType: '3', lines: [['W001', 3]], createdAt: now - 4 * HOUR, scheduledAt: now + 2 * HOUR }],
    [{ address: home, status: 3, payType: '3', lines: [['W003', 2]], createdAt: now - 5 * HOUR }],
    [{ address: office, status: 4, payType: '1', lines: [['W001', 1]], createdAt: now - 6 * HOUR, scheduledAt: now - 5 * HOUR }],
    [{ address: home, status: 5, payType: '3', lines: [['W001', 2]], createdAt: now - 26 * HOUR }],
    [{ address: home, status: 5, payType: '2', lines: [['W002', 2], ['W003', 1]], createdAt: now - 28 * HOUR }],
    [{ address: home, status: 6, payType: '3', lines: [['W001', 3]], createdAt: now - 50 * HOUR }, 'evaluated'],
    [{ address: office, status: 6, payType: '1', lines: [['W001', 2]], createdAt: now - 74 * HOUR }, 'evaluated'],
    [{ address: home, status: 90, payType: '3', lines: [['W002', 1]], createdAt: now - 98 * HOUR }],
  ]
  const ids = orders.map(([order, mark]) => {
    const onTheWay = order.status >= 3 && order.status <= 6
    // Orders in status 3 to 6 go in as waiting and reach their status through walkOrder, which
    // stamps the steps on the way. The other statuses are inserted as they are.
    const orderID = insertSeedOrder(context, khid, { ...order, status: onTheWay ? ORDER_STATUS.waiting : order.status })
    walkOrder(station, orderID, order.status, order.createdAt)
    if (mark === 'evaluated') {
      // The evaluation carries the same time as step 6, since the evaluation completes the order:
      // an order placed 50 hours ago is evaluated 30 hours ago.
      context.evaluations.add({ orderID, khid, khname: '王小明', evaluateMemo: '送水很及时，师傅态度好', evaluateProduct: 5,
        evaluateWaterPerson: 5, evaluateWaterStation: 4, evaluateTime: formatDateTime(order.createdAt + STEP_HOURS[6] * HOUR) })
    }
    // The customer's cancellation is recorded one hour after the order, so 97 hours ago for the
    // order placed 98 hours ago.
    if (order.status === ORDER_STATUS.cancelled) {
      setOrderStatus(context, { kind: 'delivery', orderID }, ORDER_STATUS.cancelled)
      context.records.add({ orderID, orderStatus: 90, orderUserStatus: '待接单', wsid: order.address.wsid, wsname: order.address.wsname,
        opdate: formatDateTime(order.createdAt + HOUR), opertorID: khid, opertor: '王小明', opertorType: '客户', psrecordSource: 1, recordMemo: '临时出差' })
    }
    return orderID
  })
  // ids keeps the order of the table above: ids[8] is the home order from 50 hours ago, ids[9] the
  // office order from 74 hours ago. A row added before them would make these calls settle other
  // orders.
  station.settle(ids[8], 2, 1, 0)
  station.settle(ids[9], 0, 0, 20)

  // shop orders: paid ones carry their ticket purchases
  const shopOrders: [string, number, number, AddressRow][] = [
    ['S001', 1, 1, home], ['S001', 1, 6, home], ['S003', 1, 5, home], ['S002', 1, 6, office],
    ['S006', 1, 0, home], ['S007', 2, 3, home], ['S008', 1, 90, home], ['S001', 1, 90, home],
  ]
  // Places the orders a day apart, from 200 hours ago for the first to 200 + 7 × 24 = 368 for the
  // last. All are thus older than the ticket voiding at 150 hours ago and the ticket use at 100
  // hours ago.
  shopOrders.forEach(([productID, quantity, status, address], index) => {
    const orderID = seedShopOrder(context, khid, address, productID, quantity, now - (200 + index * 24) * HOUR)
    if (status === 0) return
    // Payment comes before the steps, the cancellation and the ticket lookups, because the ticket
    // purchases read below come with it. The S006 order in status 0 has already left and stays
    // unpaid.
    markShopOrderPaid(context, orderID)
    // Status 5 takes steps 3, 4 and 5; status 1 takes none and stays paid. No time is passed to
    // advance here, unlike in walkOrder.
    if (status >= 3 && status <= 6) [3, 4, 5, 6].filter((step) => step <= status).forEach((step) => station.advance(orderID, step))
    // A cancelled order was paid first, so its ticket purchases are voided as well. For a product
    // without tickets the list is empty and nothing is voided.
    if (status === 90) {
      setOrderStatus(context, { kind: 'shop', orderID }, ORDER_STATUS.cancelled)
      context.tickets.byShopOrder(orderID).forEach((ticket) => context.tickets.voidPurchase(ticket.piao_id, formatDateTime(now - 150 * HOUR)))
    }
    // tickets partly or wholly used on earlier orders
    const [ticket] = context.tickets.byShopOrder(orderID)
    // Only finished orders use tickets: the S001 order spends 6, the S002 order its whole
    // remaining surplus. Products without tickets have no ticket here and are skipped.
    if (ticket && status === 6) context.tickets.spend(ticket.piao_id, productID === 'S002' ? ticket.surplus_qua : 6, formatDateTime(now - 100 * HOUR))
  })

  // The first complaint is closed with a reply 20 hours after it was made; the second, from 10
  // hours ago, stays open.
  const first = context.complaints.add({ khid, khname: '王小明', complaintContent: '上周送水晚了两个小时', complaintMemo: '',
    complaintObjectType: 2, createTime: formatDateTime(now - 120 * HOUR) })
  context.complaints.close(first, '已联系水站改进，感谢反馈', '客服小刘', formatDateTime(now - 100 * HOUR))
  context.complaints.add({ khid, khname: '王小明', complaintContent: '希望增加周末晚间配送时段', complaintMemo: '',
    complaintObjectType: 2, createTime: formatDateTime(now - 10 * HOUR) })
}

/** Seeds the catalogue and the demo customer into an empty database; does nothing once seeded. */
export function seedIfEmpty(context: ServiceContext): boolean {
  // The price lists stand for the whole seed, as they are the first rows seedCatalogue writes. A
  // false answer means nothing was written, and the seed command reports it.
  const seeded = context.db.prepare('SELECT COUNT(*) AS n FROM price_lists').get() as { n: number }
  if (seeded.n > 0) return false
  // One transaction for both parts: if the customer part throws, the price lists are rolled back
  // too, and the next attempt does not take a half-filled database for a seeded one.
  context.db.transaction(() => {
    seedCatalogue(context)
    seedDemoCustomer(context)
  })()
  return true
}

/**
 * The demo data of a database just created, except in production: a production database holds only what
 * its customers put in it (a demonstration seeds with `npm run seed`).
 */
export function seedNewDatabase(context: ServiceContext, created: boolean): void {
  // The created flag keeps an existing database from being filled at a later start, even if it has
  // no price lists.
  if (created && context.settings.standinMode !== 'production') seedIfEmpty(context)
}
