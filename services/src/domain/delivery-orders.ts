import { FIELD_LIMITS } from '../../../config/field-limits.ts'
import type { ServiceContext } from './context.ts'
import { done, refused, type WriteAnswer } from '../wire/answers.ts'
import { RecordReader } from '../wire/record-reader.ts'
import { compactDate, formatDateTime, parseDateTime } from '../util/time.ts'
import { findOrder, setOrderStatus } from './order-book.ts'
import { isBookableStart } from '../../../config/booking-slots.ts'
import { CANCELLABLE_DELIVERY_STATUSES, ORDER_STATUS, URGEABLE_STATUSES, WAITING_STATUSES } from '../util/order-status.ts'
import { giveTicketsBack } from './tickets.ts'
import { pricedLines, totalsProblem } from './order-prices.ts'
import { DELIVERY_PAY_TYPES, SHOP_PAY_TYPES } from '../../../config/pay-types.ts'
import type { OrderLine } from '../repositories/delivery-orders.ts'

const MAX_LINES = 50
/** A second submission of the same order record within this time is the first one again (a double tap, a resend, a replay). */
const REPEAT_WINDOW_MS = 60 * 1000

function sameLines(stored: OrderLine[], placed: OrderLine[]): boolean {
  const text = (lines: OrderLine[]) => JSON.stringify(lines.map((line) => [line.productID, line.productQua, line.productPrice,
    line.productMoney, line.productAccountPrice, line.productAccountMoney, line.productDemo]))
  return text(stored) === text(placed)
}

/**
 * addPSOrder: checks every line against the price list of the order's address and the totals against
 * the lines, keeps the record's header and the lines as priced, assigns the id (answered in retMsg), stamps createDate,
 * sets the first status from the pay type (offline orders wait for delivery, the others for payment)
 * and writes the first delivery record. The same record placed again within a minute answers the
 * order it placed the first time, while that order is still as it was placed (not yet paid, accepted
 * or cancelled).
 */
export function placeOrder(context: ServiceContext, record: RecordReader): WriteAnswer {
  const headerRecord = record.object('psday')
  const header = new RecordReader(headerRecord)
  const lineRecords = record.list('detaillist', MAX_LINES)
  const khid = header.code('khid')
  const customer = context.customers.activeByKhid(khid)
  if (!customer) return refused('客户不存在')
  const payType = header.code('payType')
  if (!Object.values(DELIVERY_PAY_TYPES).some((type) => type.code === payType)) return refused('支付方式不正确')
  if (lineRecords.length === 0) return refused('请选择商品')
  const khaddressID = header.optionalCode('khaddressID')
  const address = context.addresses.byIdText(khaddressID)
  if (!address || address.khid !== khid) return refused('配送地址不存在')
  const orderQroperty = header.optionalCode('orderQroperty') || '0'
  const orderScheduledTime = header.optionalText('orderScheduledTime', 30)
  if (orderQroperty === '1') {
    const bookedStart = parseDateTime(orderScheduledTime)
    if (bookedStart === undefined) return refused('预约时间不正确')
    // the slots the app offers: today at least two hours ahead, or the next day
    if (!isBookableStart(new Date(bookedStart), new Date(context.clock()))) return refused('预约时段不可预约')
  }
  header.optionalText('psMemo', FIELD_LIMITS.orderRemark)
  const paySumMoney = header.amount('paySumMoney')
  if (paySumMoney < 0) return refused('订单金额不正确')
  const lines = pricedLines(context, address.pl_key_id, lineRecords.map((line) => new RecordReader(line)))
  if (typeof lines === 'string') return refused(lines)
  const totals = totalsProblem(header, lines)
  if (totals) return refused(totals)

  const now = context.clock()
  const createDate = formatDateTime(now)
  const orderStatus = payType === DELIVERY_PAY_TYPES.offline.code ? ORDER_STATUS.waiting : ORDER_STATUS.unpaid
  const pswsid = header.has('pswsid') ? header.code('pswsid') : null
  const pswsname = header.optionalText('pswsname', 100)
  return context.db.transaction(() => {
    const repeated = context.orders.withHeaderSince(khid, headerRecord, formatDateTime(now - REPEAT_WINDOW_MS), orderStatus)
      .find((placedID) => sameLines(context.orders.lines(placedID), lines))
    if (repeated) return done(repeated)
    const orderID = context.orders.nextOrderId(compactDate(now))
    context.orders.insert({
      orderID,
      khid,
      header: headerRecord,
      orderStatus,
      payType,
      paySumMoney,
      createDate,
      wsid: header.has('wsid') ? header.code('wsid') : null,
      wsname: header.optionalText('wsname', 100),
      pswsid,
      pswsname,
      khaddressID,
      khaddress: header.optionalText('khaddress'),
      orderScheduledTime,
      lines,
    })
    context.records.add({
      orderID,
      orderStatus,
      orderUserStatus: orderStatus === ORDER_STATUS.waiting ? '待接单' : '待支付',
      wsid: pswsid,
      wsname: pswsname,
      opdate: createDate,
      opertorID: khid,
      opertor: customer.khname,
      opertorType: '客户',
      psrecordSource: 1,
      recordMemo: '客户下单',
    })
    return done(orderID)
  })()
}

/**
 * canclePSOrder: only the customer's own orders waiting for delivery or, for delivery orders, not yet paid (nothing
 * to refund), and no shop order paid online; status 90 and the
 * cancel record as a delivery record. Tickets spent on the order go back to their purchases in the same transaction.
 */
export function cancelOrder(context: ServiceContext, record: RecordReader): WriteAnswer {
  const orderID = record.code('orderID')
  const opertorID = record.code('opertorID')
  if (record.wholeNumber('orderStatus', 0, 1000) !== ORDER_STATUS.cancelled) return refused('取消状态不正确')
  const order = findOrder(context, orderID)
  if (!order || order.khid !== opertorID) return refused('订单不存在')
  const cancellable = order.kind === 'delivery' ? CANCELLABLE_DELIVERY_STATUSES : WAITING_STATUSES
  if (!cancellable.includes(order.status)) return refused('订单已不能取消')
  // Paid online, a shop order goes back only through a refund, which also takes back the tickets it bought.
  if (order.kind === 'shop' && order.payType === SHOP_PAY_TYPES.online.code) return refused('线上支付的订单请申请退款')
  const opdate = formatDateTime(context.clock())
  context.db.transaction(() => {
    setOrderStatus(context, order, ORDER_STATUS.cancelled)
    if (order.kind === 'delivery') giveTicketsBack(context, orderID, opdate)
    context.records.add({
      orderID,
      orderStatus: ORDER_STATUS.cancelled,
      orderUserStatus: record.optionalText('orderUserStatus', 50) || '客户取消',
      wsid: record.has('wsid') ? record.code('wsid') : order.wsid,
      wsname: record.optionalText('wsname', 100) || order.wsname,
      pswpid: record.optionalCode('pswpid'),
      pswpname: record.optionalText('pswpname', 50),
      opdate,
      opertorID,
      opertor: record.optionalText('opertor', FIELD_LIMITS.customerName),
      opertorType: record.optionalText('opertorType', 20) || '客户',
      psrecordSource: record.optionalWholeNumber('psrecordSource', 0, 100) ?? 1,
      recordMemo: record.optionalText('recordMemo', FIELD_LIMITS.cancelReason),
    })
  })()
  return done('取消成功')
}

/** cuiPSOrder: an urge of the customer's own order while it waits or is being delivered. */
export function urgeOrder(context: ServiceContext, record: RecordReader): WriteAnswer {
  const orderID = record.code('orderID')
  const khid = record.code('khid')
  const order = findOrder(context, orderID)
  if (!order || order.khid !== khid) return refused('订单不存在')
  if (!URGEABLE_STATUSES.includes(order.status)) return refused('订单不在配送中')
  context.urges.add({
    orderID,
    khid,
    khname: record.optionalText('khname', FIELD_LIMITS.customerName),
    khaddress: record.optionalText('khaddress'),
    khaddressID: record.optionalCode('khaddressID'),
    urgeMemo: record.optionalText('urgeMemo', 500),
    urgeTime: formatDateTime(context.clock()),
  })
  return done('催单成功')
}

/** addEvaluate: only a delivered (status 5) delivery or shop order of the customer; it becomes completed (6). */
export function evaluateOrder(context: ServiceContext, record: RecordReader): WriteAnswer {
  const orderID = record.code('orderID')
  const khid = record.code('khid')
  const rating = (field: string) => record.optionalWholeNumber(field, 1, 5) ?? null
  const evaluation = {
    orderID,
    khid,
    khname: record.optionalText('khname', FIELD_LIMITS.customerName),
    evaluateMemo: record.optionalText('evaluateMemo', FIELD_LIMITS.evaluation),
    evaluateProduct: rating('evaluateProduct'),
    evaluateWaterPerson: rating('evaluateWaterPerson'),
    evaluateWaterStation: rating('evaluateWaterStation'),
  }
  const order = findOrder(context, orderID)
  if (!order || order.khid !== khid) return refused('订单不存在')
  if (order.status !== ORDER_STATUS.delivered) return refused('订单不能评价')
  const now = formatDateTime(context.clock())
  context.db.transaction(() => {
    context.evaluations.add({ ...evaluation, evaluateTime: now })
    setOrderStatus(context, order, ORDER_STATUS.completed)
    context.records.add({
      orderID,
      orderStatus: ORDER_STATUS.completed,
      orderUserStatus: '已评价',
      wsid: order.wsid,
      wsname: order.wsname,
      opdate: now,
      opertorID: khid,
      opertor: evaluation.khname,
      opertorType: '客户',
      psrecordSource: 1,
      recordMemo: '',
    })
  })()
  return done('评价成功')
}
