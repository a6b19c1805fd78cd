import type { DeliveryOrder } from './records/delivery-order.ts'
import { navigation } from '@/platform/services.ts'
import { pageUrl, recordParam } from '@/platform/page-params.ts'

export const ORDER_INFO_PAGE = '/pages/ps/ps-order-list/order-info'
export const ORDER_TRACK_PAGE = '/pages/ps/ps-order-list/order-track'
export const EVALUATE_PAGE = '/pages/ps/ps-order-list/evaluate'
export const ORDER_TAB_PAGE = '/pages/main/ps-order-main'

/** The order detail, handed the whole delivery order record. */
export function openOrderInfo(order: DeliveryOrder): void {
  void navigation.open(pageUrl(ORDER_INFO_PAGE, { data: recordParam(order) }))
}

/** The tracking page, handed the order number as JSON text (a quoted string). */
export function openOrderTrack(orderID: string): void {
  void navigation.open(pageUrl(ORDER_TRACK_PAGE, { data: recordParam(orderID) }))
}

export function openEvaluation(order: DeliveryOrder): void {
  void navigation.open(pageUrl(EVALUATE_PAGE, { data: recordParam(order) }))
}
