import { DELIVERY_PAY_TYPES } from '../../../config/pay-types.ts'

/** Order status codes of delivery and shop orders. */
export const ORDER_STATUS = {
  unpaid: 0,
  waiting: 1,
  waitingAccepted: 2,
  waitingRescheduled: 7,
  notDispatched: 3,
  dispatched: 4,
  delivered: 5,
  completed: 6,
  closed: 12,
  cancelled: 90,
} as const

export const ORDER_STATUS_NAMES: Record<number, string> = {
  0: '待支付',
  1: '待配送',
  2: '待配送',
  7: '待配送',
  3: '待出库',
  4: '待完成',
  5: '已完成',
  6: '已完成',
  12: '已关闭',
  90: '退款中',
}

export function orderStatusName(status: number): string {
  return ORDER_STATUS_NAMES[status] ?? ''
}

/**
 * A delivery order's status name. A cancelled order that took no money (to be paid on delivery, or
 * online and never paid) waits for no refund.
 */
export function deliveryOrderStatusName(status: number, payType: string, refundFiled: boolean): string {
  const tookNoMoney = payType === DELIVERY_PAY_TYPES.offline.code || (payType === DELIVERY_PAY_TYPES.online.code && !refundFiled)
  if (status === ORDER_STATUS.cancelled && tookNoMoney) return '已取消'
  return orderStatusName(status)
}

/** Statuses in which an order waits for delivery and can still be cancelled. */
export const WAITING_STATUSES: readonly number[] = [1, 2, 7]
/** Statuses in which the customer may cancel a delivery order: waiting, or not yet paid. */
export const CANCELLABLE_DELIVERY_STATUSES: readonly number[] = [ORDER_STATUS.unpaid, ...WAITING_STATUSES]
/** Statuses in which an order can be urged. */
export const URGEABLE_STATUSES: readonly number[] = [1, 2, 7, 3, 4]
