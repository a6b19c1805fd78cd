/*
 * Builds the records that place a delivery order and picks the page that follows. A new order goes
 * from its draft through confirmationHeader and confirmationLines, a repeated one from the earlier
 * order through repeatHeader and repeatLines; both share newOrderStatus. Once the order is placed,
 * placedOrderUrl turns pay type, amount and order number into the next URL. The functions are pure
 * and leave their input unchanged, and the member order of their results is the order in the
 * posted JSON.
 */
import { cheng } from '@/util/decimal.ts'
import type { PageUrl } from '@/platform/page-table.ts'
import { paymentUrl, placedOnDeliveryUrl, prepaidPaymentUrl } from '@/common/page-contracts/payment-pages.ts'
import type { OrderDraft, OrderDraftLine } from '@/common/records/order-draft.ts'
import { lineTotals } from '@/util/line-totals.ts'
import type { OrderSubmission, OrderSubmissionHeader, OrderSubmissionLine } from '@/common/records/order-submission.ts'
import type { AddressRecord } from '@/common/records/address.ts'
import type { HeldOrderHeader, HeldOrderLine } from '@/common/records/held-order.ts'
import { PAY_SOURCES } from '../../../../../../config/pay-sources.ts'
import { DELIVERY_PAY_TYPES } from '../../../../../../config/pay-types.ts'

/** Fixed creation date the user service expects in a new order's header; it sets the real time itself. */
const NEW_ORDER_CREATE_DATE = '2021-12-01'

/** The order status of a new order: offline orders wait for delivery, the others for payment. */
function newOrderStatus(payType: string | number | null | undefined): string {
  // String() lets a numeric 3 from an earlier order match the text code; null or undefined matches
  // nothing and gives "0".
  return String(payType) === DELIVERY_PAY_TYPES.offline.code ? '1' : '0'
}

/** The order submission header of a confirmed draft. */
export function confirmationHeader(draft: OrderDraft, khid: string): OrderSubmissionHeader {
  // The cast checks nothing, so the draft must have its location set before it gets here.
  const address = draft.location as AddressRecord
  // Every state other than 现在 counts as booked, and only then is the scheduled time passed on.
  const booked = draft.orderState !== '现在'
  // Sums the same lines that confirmationLines writes out, so header and lines agree: 37.5 + 17.6
  // gives 55.1.
  const { paySumMoney, paySumAccountMoney } = lineTotals(draft.water)
  return {
    khaddressID: address.keyid,
    khaddress: address.address2,
    tel: address.linkPhone,
    wsid: address.wsid ?? null,
    wsname: address.wsname,
    pswsid: address.wsid ?? null,
    pswsname: address.wsname,
    payType: draft.payType,
    paySumMoney,
    paySumAccountMoney,
    orderQroperty: booked ? '1' : '0',
    orderScheduledTime: booked ? draft.orderScheduledTime : '',
    orderSendType: draft.isZT,
    plKeyId: draft.plKeyId,
    plName: draft.plName,
    orderID: '',
    khid,
    khname: address.linkPerson,
    orderSource: '1',
    orderStatus: newOrderStatus(draft.payType),
    createDate: NEW_ORDER_CREATE_DATE,
    pswpid: '',
    pswpname: '',
    opdate: '',
    opperson: '',
    orderPayEnd: '0',
    orderPayTime: '',
    orderType: '1',
    psMemo: draft.psMemo,
    orderFrom: '01',
  }
}

/**
 * The posted productName is the full name of the product, and each money member is price ×
 * quantity through `cheng`, so 3 at 0.1 gives 0.3.
 */
export function confirmationLines(lines: OrderDraftLine[]): OrderSubmissionLine[] {
  return lines.map((line) => ({
    retCode: 0,
    retMsg: '',
    productID: line.productID,
    productName: line.productFullName,
    productQua: line.productQua,
    productPrice: line.productPrice,
    productMoney: cheng(line.productPrice, line.productQua),
    productAccountPrice: line.accountProductPrice,
    productAccountMoney: cheng(line.accountProductPrice, line.productQua),
    productDemo: '',
  }))
}

/** The earlier header as received, with the status of a new order and the five fields the service fills blanked. */
export function repeatHeader(header: HeldOrderHeader): HeldOrderHeader {
  // The replacements must follow the spread to win over the old values. A member the header
  // already has keeps its position, one it lacks is added at the end, and everything else, the old
  // orderID included, goes out as received.
  return { ...header, orderStatus: newOrderStatus(header.payType), createDate: '', pswpid: '', pswpname: '', opdate: '', opperson: '' }
}

/**
 * A missing price or quantity is sent as null but counts as 0 in the money: price null with
 * quantity 3 gives productMoney 0.
 */
export function repeatLines(lines: HeldOrderLine[]): OrderSubmissionLine[] {
  return lines.map((line) => ({
    retCode: 0,
    retMsg: '',
    orderID: '',
    productID: line.productID ?? '',
    productName: line.productName ?? '',
    productQua: line.productQua ?? null,
    productPrice: line.productPrice ?? null,
    productMoney: cheng(line.productPrice ?? 0, line.productQua ?? 0),
    productAccountPrice: line.productAccountPrice ?? null,
    productAccountMoney: cheng(line.productAccountPrice ?? 0, line.productQua ?? 0),
    productDemo: '',
  }))
}

/** Where a placed order continues, by its pay type: online payment, prepaid tickets or the completion page. */
export function placedOrderUrl(payType: string, placed: { orderMoney: number | string; orderID: string; khid: string; lines: OrderSubmission<unknown>['detaillist'] }): PageUrl {
  if (payType === DELIVERY_PAY_TYPES.online.code) {
    return paymentUrl({ orderMoney: String(placed.orderMoney), orderID: placed.orderID, paySource: PAY_SOURCES.delivery })
  }
  // Tickets are matched to products, so this page needs the order lines and the customer, not an
  // amount.
  if (payType === DELIVERY_PAY_TYPES.tickets.code) {
    return prepaidPaymentUrl({ khid: placed.khid, lines: placed.lines, orderID: placed.orderID })
  }
  // Any pay type that is neither online nor tickets ends here, pay on delivery among them.
  return placedOnDeliveryUrl({ orderMoney: String(placed.orderMoney), orderID: placed.orderID, paySource: PAY_SOURCES.delivery })
}
