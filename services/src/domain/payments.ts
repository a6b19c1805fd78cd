import { randomBytes } from 'node:crypto'
import type { ServiceContext } from './context.ts'
import { paymentDone, paymentRefused, type PaymentAnswer } from '../wire/answers.ts'
import type { RecordReader } from '../wire/record-reader.ts'
import { formatDateTime } from '../util/time.ts'
import { paySignature, hasValidSignature } from '../wechat/pay-sign.ts'
import { isOpenId, type PayParameters } from '../wechat/standin.ts'
import { findOrder } from './order-book.ts'
import { orderPaid } from './order-paid.ts'
import { ORDER_STATUS } from '../util/order-status.ts'
import { isOrderAmount, paySourceOf } from './pay-sources.ts'

/** Where WeChat Pay notifies this merchant of a settled payment. */
export const PAY_NOTIFY_PATH = '/ClientPay/PayNotify'
const WECHAT_UNAVAILABLE = '微信支付暂不可用'

/** GetWeChatPayMiniUserInfo: the payer's open id in the payment mini program, for its login code. */
export function payerOpenId(context: ServiceContext, record: RecordReader): PaymentAnswer {
  const code = record.text('code', 128)
  if (!context.weChat) return paymentRefused(WECHAT_UNAVAILABLE)
  const session = context.weChat.exchangeLoginCode(context.settings.payMiniAppId, code)
  return session ? paymentDone({ model: { openid: session.openid } }) : paymentRefused('微信登录凭证无效或已过期')
}

function payParameters(context: ServiceContext, prepayId: string): PayParameters {
  const fields = {
    appId: context.settings.payMiniAppId,
    timeStamp: String(Math.floor(context.clock() / 1000)),
    nonceStr: randomBytes(16).toString('hex'),
    package: `prepay_id=${prepayId}`,
    signType: 'HMAC-SHA256' as const,
  }
  return { ...fields, paySign: paySignature(fields, context.settings.merchantKey) }
}

/**
 * OrderPay: a WeChat Pay prepay order for an unpaid online order, charging the amount stored for the
 * order. A request whose `orderMoney` is not that amount is refused; anyone may pay an order. A payer
 * asking again gets the prepay order that still waits (one merchant trade number for the order and
 * payer), freshly signed, so that paying twice cannot charge twice.
 */
export function payOrder(context: ServiceContext, request: RecordReader): PaymentAnswer {
  const payType = request.code('payType')
  const source = paySourceOf(request.code('paySource'))
  const orderID = request.code('orderID')
  const userID = request.code('userID')
  const orderMoney = request.code('orderMoney')
  const description = request.optionalText('description', 100) || '商品订单'
  if (!context.weChat) return paymentRefused(WECHAT_UNAVAILABLE)
  if (payType !== 'WeChatPayJSAPI') return paymentRefused('支付方式不正确')
  if (!source) return paymentRefused('支付来源不正确')
  if (!isOpenId(userID)) return paymentRefused('支付用户不正确')
  const order = findOrder(context, orderID)
  if (!order || order.kind !== source.kind) return paymentRefused('订单不存在')
  if (order.payType !== source.onlinePayType) return paymentRefused('订单不是线上支付')
  if (context.payments.appliedOf(orderID) || order.status !== ORDER_STATUS.unpaid) return paymentRefused('订单已支付或不在待支付状态')
  if (!isOrderAmount(orderMoney, order.paySumMoney)) return paymentRefused('支付金额与订单金额不符')
  const amountFen = Math.round(order.paySumMoney * 100)
  if (amountFen <= 0) return paymentRefused('订单金额不正确')

  const weChat = context.weChat
  const waiting = context.payments.waitingOf(orderID, userID, amountFen)
  if (waiting && weChat.isOpen(waiting.prepay_id)) return paymentDone({ model: payParameters(context, waiting.prepay_id) })
  const created = formatDateTime(context.clock())
  const paymentID = `PAY${created.replace(/[^0-9]/g, '')}${randomBytes(6).toString('hex')}`
  const prepayId = context.db.transaction(() => {
    const id = weChat.createPrepay({ appId: context.settings.payMiniAppId, outTradeNo: paymentID, openId: userID, totalFee: amountFen, description })
    context.payments.insert({ paymentID, orderID, paySource: request.code('paySource'), payerOpenID: userID,
      amount: order.paySumMoney, amountFen, created }, id)
    return id
  })()
  return paymentDone({ model: payParameters(context, prepayId) })
}

/** OrderPayState: whether the order's payment is confirmed (the launch argument on the phone is only a hint). */
export function orderPayState(context: ServiceContext, request: RecordReader): PaymentAnswer {
  const source = paySourceOf(request.code('paySource'))
  const orderID = request.code('orderID')
  const order = findOrder(context, orderID)
  if (!source || !order || order.kind !== source.kind) return paymentRefused('订单不存在')
  const paid = Boolean(context.payments.appliedOf(orderID)) || order.status !== ORDER_STATUS.unpaid
  return paymentDone({ model: { orderID, paid } })
}

/** The merchant's answer to a payment notification; anything but SUCCESS makes WeChat Pay notify again. */
export interface NotifyAnswer {
  return_code: 'SUCCESS' | 'FAIL'
  return_msg: string
}

const acknowledged: NotifyAnswer = { return_code: 'SUCCESS', return_msg: 'OK' }
const failed = (reason: string): NotifyAnswer => ({ return_code: 'FAIL', return_msg: reason })

type Outcome = 'applied' | 'repeated' | 'order-already-paid' | 'order-not-payable' | 'not-success'

/** Pays back a transaction that cannot be applied, through WeChat Pay, and records it; once per transaction. */
function refundUnapplied(context: ServiceContext, paymentID: string, transactionID: string, amountFen: number, reason: Outcome, when: string): void {
  const refundID = context.weChat?.refund(paymentID, transactionID)
  // without WeChat (or once WeChat has paid it back) the money stays recorded with the notification, for support
  if (refundID) context.payments.recordRefund({ transactionID, paymentID, amountFen, refundID, reason, refundedAt: when })
}

/**
 * The payment notification of WeChat Pay: verified (merchant-key signature, app, payer, amount, trade
 * number) and applied exactly once in one transaction. A repeated notification is acknowledged and
 * changes nothing; a payment of an order that is already paid, or no longer payable, is never applied:
 * it is paid back through WeChat Pay's refund at once, and the refund recorded, once.
 */
export function applyPayNotification(context: ServiceContext, body: unknown): NotifyAnswer {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return failed('报文格式错误')
  const notification = body as Record<string, unknown>
  if (!hasValidSignature(notification, 'sign', context.settings.merchantKey)) return failed('签名错误')
  const { out_trade_no: paymentID, transaction_id: transactionID, total_fee: totalFee, result_code: result } = notification
  if (typeof paymentID !== 'string' || typeof transactionID !== 'string' || typeof totalFee !== 'number') return failed('报文格式错误')
  const received = formatDateTime(context.clock())
  return context.db.transaction((): NotifyAnswer => {
    const payment = context.payments.byId(paymentID)
    if (!payment) return failed('订单不存在')
    if (notification.appid !== context.settings.payMiniAppId || notification.openid !== payment.payer_open_id) return failed('支付信息不符')
    if (totalFee !== payment.amount_fen) return failed('金额不符')
    const keep = (outcome: Outcome) => context.payments.recordNotification({ transactionID, paymentID, amountFen: totalFee, outcome,
      body: JSON.stringify(notification), received })
    if (payment.transaction_id !== null) {
      if (payment.transaction_id !== transactionID) return failed('交易号不符')
      keep('repeated')
      return acknowledged
    }
    if (result !== 'SUCCESS') {
      keep('not-success')
      return acknowledged
    }
    if (context.payments.refundOf(transactionID)) {
      keep('repeated')
      return acknowledged
    }
    const order = findOrder(context, payment.order_id)
    const unapplied: Outcome | undefined = context.payments.appliedOf(payment.order_id) ? 'order-already-paid'
      : !order || order.status !== ORDER_STATUS.unpaid ? 'order-not-payable' : undefined
    if (unapplied) {
      keep(unapplied)
      refundUnapplied(context, paymentID, transactionID, totalFee, unapplied, received)
    } else if (order) {
      context.payments.markPaid(paymentID, transactionID, received)
      orderPaid(context, order)
      keep('applied')
    }
    return acknowledged
  })()
}
