import type { PageUrl } from '@/platform/page-table.ts'
import { pageUrl, readRecordParam, type PageQuery } from '@/platform/page-params.ts'
import type { AppRoute } from './app-routes.ts'
import { navigation } from '@/platform/services.ts'
import { PAY_SOURCES } from '../../../../config/pay-sources.ts'
import { DELIVERY_PAY_TYPES } from '../../../../config/pay-types.ts'

const PAYMENT_ROUTE: AppRoute = 'pages/ps/ps-order/payment'
const PREPAID_PAYMENT_ROUTE: AppRoute = 'pages/ps/ps-order/payment-yc'
const PAYMENT_COMPLETED_ROUTE: AppRoute = 'pages/ps/ps-order/payment-completed'

export interface PaymentQuery {
  orderMoney: string
  orderID: string
  paySource: string
}

/** Online payment of a placed order. */
export function paymentUrl(query: PaymentQuery): PageUrl {
  return pageUrl(PAYMENT_ROUTE, { orderMoney: query.orderMoney, orderID: query.orderID, paySource: query.paySource })
}

/** Opens the online payment of a delivery order placed earlier and not yet paid. */
export function openDeliveryPayment(order: { orderID: string; paySumMoney?: number | string | null }): void {
  void navigation.open(paymentUrl({ orderMoney: String(order.paySumMoney ?? ''), orderID: order.orderID, paySource: PAY_SOURCES.delivery }))
}

/** Payment with prepaid tickets, handed the order lines as JSON text. */
export function prepaidPaymentUrl(query: { khid: string; lines: unknown; orderID: string }): PageUrl {
  return pageUrl(PREPAID_PAYMENT_ROUTE, { khid: query.khid, order: JSON.stringify({ detaillist: query.lines }), orderID: query.orderID })
}

/** The prepaid payment page's query: the customer, the order lines (`order.detaillist`) and the order id. */
export function readPrepaidPaymentQuery(query: PageQuery): { khid: string; orderID: string; order: { detaillist?: PrepaidOrderLine[] } | undefined } {
  return { khid: query.khid ?? '', orderID: query.orderID ?? '', order: readRecordParam(query, 'order') }
}

/** What the prepaid payment page reads of an order line. */
export interface PrepaidOrderLine {
  productID?: string | number | null
  productName?: string | null
  productPrice?: number | string | null
  productQua?: number | string | null
}

export function paymentCompletedUrl(query: PaymentQuery): PageUrl {
  return pageUrl(PAYMENT_COMPLETED_ROUTE, { orderMoney: query.orderMoney, orderID: query.orderID, paySource: query.paySource })
}

/** The pay type of an order paid on delivery: the completion page then says the order is placed, not paid. */
const ON_DELIVERY_PAY_TYPE = DELIVERY_PAY_TYPES.offline.code

/** The completion page of an order placed to be paid on delivery. */
export function placedOnDeliveryUrl(query: PaymentQuery): PageUrl {
  return pageUrl(PAYMENT_COMPLETED_ROUTE, { orderMoney: query.orderMoney, orderID: query.orderID, paySource: query.paySource, payType: ON_DELIVERY_PAY_TYPE })
}

export function readPaymentCompletedQuery(query: PageQuery): PaymentQuery & { onDelivery: boolean } {
  return { orderMoney: query.orderMoney ?? '', orderID: query.orderID ?? '', paySource: query.paySource ?? '', onDelivery: query.payType === ON_DELIVERY_PAY_TYPE }
}

/** The online payment page's query. */
export function readPaymentQuery(query: PageQuery): PaymentQuery {
  return { orderMoney: query.orderMoney ?? '', orderID: query.orderID ?? '', paySource: query.paySource ?? '' }
}

/** The completion page after a confirmed online payment, with the query in the order orderID, orderMoney, paySource. */
export function paidOrderCompletedUrl(query: PaymentQuery): PageUrl {
  return pageUrl(PAYMENT_COMPLETED_ROUTE, { orderID: query.orderID, orderMoney: query.orderMoney, paySource: query.paySource })
}

/** The payment mini program's page for the order: values placed as they are. */
export function miniProgramPaymentPath(query: PaymentQuery): string {
  return `pages/ps/ps-order/payment?from=APP&orderMoney=${query.orderMoney}&orderID=${query.orderID}&paySource=${query.paySource}`
}
