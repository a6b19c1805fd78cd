import { DELIVERY_PAY_TYPES, labelOfPayType } from '../../../../config/pay-types.ts'
/** The header `psday` of a delivery order as `getPSOrderList` answers it; missing members show as empty. */
export interface DeliveryOrderHeader {
  orderID: string
  orderStatus: number | string
  orderStatusName?: string | null
  /** "1" prepaid tickets, "2" online, "3" on delivery */
  payType?: string | null
  paySumMoney?: number | string | null
  createDate?: string | null
  psMemo?: string | null
  khaddress?: string | null
  khaddressID?: string | number | null
  wsid?: string | number | null
  wsname?: string | null
  pswsid?: string | number | null
  pswsname?: string | null
  pswpname?: string | null
  opdate?: string | null
  /** "01" to the door, "02" self-pickup */
  orderSendType?: string | null
  /** "0" now, "1" booked */
  orderQroperty?: string | null
  /** "yyyy-MM-dd HH:00:00", empty for an order for now */
  orderScheduledTime?: string | null
}

/** One line of a delivery order. */
export interface DeliveryOrderLine {
  imagePath?: string | null
  productName?: string | null
  productQua?: number | string | null
  productPrice?: number | string | null
  productID?: string | number | null
  productAccountPrice?: number | string | null
  /** what one of `productQua` is (a bucket, a case); older answers lack it */
  productUnit?: string | null
}

/** One element of the `getPSOrderList` answer. */
export interface DeliveryOrder {
  psday: DeliveryOrderHeader
  detaillist: DeliveryOrderLine[]
}

/** The name of a delivery order's pay type; another value has none. */
export function payTypeLabel(payType: string | null | undefined): string {
  return labelOfPayType(DELIVERY_PAY_TYPES, payType)
}

/** An order to be paid online and not paid yet (status 0): it can still be paid, or cancelled with nothing to refund. */
export function awaitsOnlinePayment(order: DeliveryOrderHeader): boolean {
  return String(order.orderStatus) === '0' && String(order.payType ?? '') === DELIVERY_PAY_TYPES.online.code
}

/** The status an order of any state shows: the service's label, and "待支付" for one still to be paid online. */
export function orderStatusText(order: DeliveryOrderHeader): string {
  return awaitsOnlinePayment(order) ? '待支付' : (order.orderStatusName ?? '')
}

/**
 * A cancelled order's state: "已取消" when it took no money (to be paid on delivery, or online and never
 * paid, which the service names so), otherwise "退款中".
 */
export function cancelledOrderStatus(order: DeliveryOrderHeader): '已取消' | '退款中' {
  return String(order.payType ?? '') === DELIVERY_PAY_TYPES.offline.code || order.orderStatusName === '已取消' ? '已取消' : '退款中'
}

/**
 * The key of an order in a rendered list: its number, so that a card keeps its element while others
 * come, go or change around it; the position stands in only for a record without a number.
 */
export function orderKey(order: DeliveryOrder, index: number): string {
  return order.psday?.orderID || `#${index}`
}

/** The station whose book an order's settlement goes into: the station of the order's address, else the delivering one. */
export function orderStation(header: Partial<DeliveryOrderHeader>): { wsID: string; wsname: string } {
  return { wsID: String(header.wsid ?? header.pswsid ?? ''), wsname: String(header.wsname ?? header.pswsname ?? '') }
}
