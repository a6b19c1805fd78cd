import type { OrderDraft } from '../records/order-draft.ts'
import type { HeldOrder } from '../records/held-order.ts'
import type { AppRoute } from './app-routes.ts'
import { navigation } from '@/platform/services.ts'
import { isRecordValue, pageUrl, readRecordParam, recordParam, type PageQuery } from '@/platform/page-params.ts'

const ORDER_PLACE_ROUTE: AppRoute = 'pages/ps/ps-order/add-order-place'
const AGAIN_PLACE_ROUTE: AppRoute = 'pages/ps/ps-order/again-place'

/** The confirmation of a new delivery order, handed the draft of the entry page. */
export function openOrderPlace(draft: OrderDraft): void {
  void navigation.open(pageUrl(ORDER_PLACE_ROUTE, { data: recordParam(draft) }))
}

export function readOrderPlaceQuery(query: PageQuery): OrderDraft | undefined {
  const draft = readRecordParam<OrderDraft>(query, 'data')
  return Array.isArray(draft?.water) ? draft : undefined
}

/** The confirmation of a repeated order, handed the last order as held. */
export function openAgainPlace(order: HeldOrder): void {
  void navigation.open(pageUrl(AGAIN_PLACE_ROUTE, { data: recordParam(order) }))
}

export function readAgainPlaceQuery(query: PageQuery): HeldOrder | undefined {
  const order = readRecordParam<HeldOrder>(query, 'data')
  return isRecordValue(order?.psday) ? order : undefined
}
