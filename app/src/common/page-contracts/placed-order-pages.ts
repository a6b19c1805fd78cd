import type { DeliveryOrder } from '../records/delivery-order.ts'
import type { ShopOrder } from '../records/shop-order.ts'
import type { AppRoute } from './app-routes.ts'
import { navigation } from '@/platform/services.ts'
import { isRecordValue, pageUrl, readRecordParam, recordParam, type PageQuery } from '@/platform/page-params.ts'

const ORDER_INFO_ROUTE: AppRoute = 'pages/ps/ps-order-list/order-info'
const ORDER_TRACK_ROUTE: AppRoute = 'pages/ps/ps-order-list/order-track'
const EVALUATE_ROUTE: AppRoute = 'pages/ps/ps-order-list/evaluate'

/** The order detail, handed the whole delivery order record. */
export function openOrderInfo(order: DeliveryOrder): void {
  void navigation.open(pageUrl(ORDER_INFO_ROUTE, { data: recordParam(order) }))
}

export function readOrderInfoQuery(query: PageQuery): DeliveryOrder | undefined {
  const order = readRecordParam<DeliveryOrder>(query)
  return isRecordValue(order?.psday) ? order : undefined
}

/** The tracking page, handed the order number as JSON text (a quoted string). */
export function openOrderTrack(orderID: string): void {
  void navigation.open(pageUrl(ORDER_TRACK_ROUTE, { data: recordParam(orderID) }))
}

export function readOrderTrackQuery(query: PageQuery): string | undefined {
  const orderID = readRecordParam<unknown>(query)
  return typeof orderID === 'string' || typeof orderID === 'number' ? String(orderID) : undefined
}

/** The evaluation page rates a delivery order or a shop order (whose id is in `pojot771`). */
export function openEvaluation(order: DeliveryOrder | ShopOrder): void {
  void navigation.open(pageUrl(EVALUATE_ROUTE, { data: recordParam(order) }))
}

export function readEvaluationQuery(query: PageQuery): DeliveryOrder | ShopOrder | undefined {
  const record = readRecordParam<Partial<DeliveryOrder & ShopOrder>>(query)
  return isRecordValue(record?.psday) || isRecordValue(record?.pojot771) ? (record as DeliveryOrder | ShopOrder) : undefined
}
