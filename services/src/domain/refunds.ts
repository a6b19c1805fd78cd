import type { ServiceContext } from './context.ts'
import { paymentDone, paymentRefused, type PaymentAnswer } from '../wire/answers.ts'
import type { RecordReader } from '../wire/record-reader.ts'
import { RETURN_STATES } from '../repositories/tickets.ts'
import { formatDateTime } from '../util/time.ts'
import { findOrder, setOrderStatus, type BookedOrder } from './order-book.ts'
import { ORDER_STATUS, WAITING_STATUSES } from '../util/order-status.ts'
import { isOrderAmount, paySourceOf } from './pay-sources.ts'
import { refundableAmount } from './tickets.ts'

function refundMarks(context: ServiceContext, order: BookedOrder, step: string, reason: string, customerName: string, khid: string): void {
  const opdate = formatDateTime(context.clock())
  setOrderStatus(context, order, ORDER_STATUS.cancelled)
  context.records.add({
    orderID: order.orderID,
    orderStatus: ORDER_STATUS.cancelled,
    orderUserStatus: step,
    wsid: order.wsid,
    wsname: order.wsname,
    opdate,
    opertorID: khid,
    opertor: customerName,
    opertorType: '客户',
    psrecordSource: 1,
    recordMemo: reason,
  })
}

/** Unused tickets that a shop order bought; undefined when some were used or returned already. */
function returnableTickets(context: ServiceContext, orderID: string): number[] | undefined {
  const purchases = context.tickets.byShopOrder(orderID)
  if (purchases.some((ticket) => ticket.surplus_qua !== ticket.send_product_qua || ticket.return_states !== RETURN_STATES.returnable)) return undefined
  return purchases.map((ticket) => ticket.piao_id)
}

/**
 * OrderRefund: refunds the customer's online-paid order that waits for delivery, for exactly its amount:
 * status 90 and a delivery record; the tickets a shop order bought are voided with it.
 */
export function refundOnline(context: ServiceContext, request: RecordReader): PaymentAnswer {
  const paySource = request.code('paySource')
  const source = paySourceOf(paySource)
  const orderID = request.code('orderID')
  const userID = request.code('userID')
  const amountText = request.code('orderRefundMoney')
  const reason = request.optionalText('reason', 200)
  if (!source) return paymentRefused('支付来源不正确')
  const customer = context.customers.activeByLoginName(userID)
  const order = findOrder(context, orderID)
  if (!customer || !order || order.kind !== source.kind || order.khid !== customer.khid) return paymentRefused('订单不存在')
  if (order.payType !== source.onlinePayType) return paymentRefused('订单不是线上支付')
  if (!WAITING_STATUSES.includes(order.status)) return paymentRefused('订单当前状态不能退款')
  if (!isOrderAmount(amountText, order.paySumMoney)) return paymentRefused('退款金额与订单金额不符')
  // an order paid through WeChat Pay is refunded for exactly what its payment took, once
  const payment = context.payments.appliedOf(orderID)
  if (payment && (payment.state !== 'paid' || Math.abs(payment.amount - order.paySumMoney) > 1e-9)) return paymentRefused('订单已退款')
  const tickets = order.kind === 'shop' ? returnableTickets(context, orderID) : []
  if (!tickets) return paymentRefused('水票已使用，不能线上退款')
  const when = formatDateTime(context.clock())
  context.db.transaction(() => {
    if (payment) context.payments.markRefunded(payment.payment_id, when)
    tickets.forEach((piaoId) => context.tickets.voidPurchase(piaoId, when))
    context.refunds.add({ orderID, applicant: userID, operator: userID, operatorType: '客户', reason, kind: 'online',
      amount: order.paySumMoney, created: when })
    refundMarks(context, order, '退款', reason, customer.khname, customer.khid)
  })()
  return paymentDone({ model: { orderID, orderRefundMoney: amountText } })
}

/**
 * ShopOrderRefund: the customer's application for an offline refund of a paid shop order. The amount is the
 * service's own: for an order that bought tickets what they can still refund (the tickets left then wait for
 * the refund and can no longer be spent), otherwise the order's amount.
 */
export function applyOfflineRefund(context: ServiceContext, segments: string[]): PaymentAnswer {
  const [orderID, applicant, operator, operatorType, reason] = segments
  const customer = context.customers.activeByLoginName(applicant)
  const order = findOrder(context, orderID)
  if (!customer || !order || order.kind !== 'shop' || order.khid !== customer.khid) return paymentRefused('订单不存在')
  if ([ORDER_STATUS.unpaid, ORDER_STATUS.closed, ORDER_STATUS.cancelled].some((status) => status === order.status)) {
    return paymentRefused('订单当前状态不能退款')
  }
  const purchases = context.tickets.byShopOrder(orderID)
  if (purchases.some((ticket) => ticket.return_states !== RETURN_STATES.returnable)) return paymentRefused('水票已退款')
  const amount = purchases.length > 0 ? refundableAmount(purchases) : order.paySumMoney
  if (amount < 0) return paymentRefused('可退金额不足，不能退款')
  const when = formatDateTime(context.clock())
  context.db.transaction(() => {
    purchases.forEach((ticket) => context.tickets.holdForRefund(ticket.piao_id, when))
    context.refunds.add({ orderID, applicant, operator: operator.slice(0, 50), operatorType: operatorType.slice(0, 20),
      reason: reason.slice(0, 200), kind: 'offline', amount, created: when })
    refundMarks(context, order, '申请线下退款', reason.slice(0, 200), customer.khname, customer.khid)
  })()
  return paymentDone(null)
}
