import type { ShallowRef } from 'vue'
import type { DeliveryOrder } from '@/common/records/delivery-order.ts'
import type { ShopOrder } from '@/common/records/shop-order.ts'
import { customerOrderByIdClause } from './delivery-order-queries.ts'
import { clauseUrl } from './endpoints.ts'
import { usePageRequests } from './page-requests.ts'
import { BACKGROUND } from './request-client.ts'
import { shopOrderByIdClause } from './shop-queries.ts'
import { useOrderListUpdates } from './use-order-updates.ts'

/** Newest first by the placing time, as every order list is ordered. */
const newestFirst = (a: string | undefined | null, b: string | undefined | null) => String(b ?? '').localeCompare(String(a ?? ''))

const firstOf = <T>(answer: unknown): T | undefined => (Array.isArray(answer) ? (answer[0] as T | undefined) : undefined)

/** A list of the customer's delivery orders kept up to date in place (call in the list's setup). */
export function useDeliveryListUpdates(items: ShallowRef<DeliveryOrder[]>, holdsStatus: (status: number, payType?: string) => boolean,
  reload: () => void): void {
  const requests = usePageRequests()
  useOrderListUpdates<DeliveryOrder>({
    kind: 'delivery',
    items,
    holdsStatus,
    reload,
    idOf: (order) => order.psday.orderID,
    statusOf: (order) => Number(order.psday.orderStatus),
    payTypeOf: (order) => String(order.psday.payType ?? ''),
    order: (a, b) => newestFirst(a.psday.createDate, b.psday.createDate),
    fetchOne: async (orderID) => firstOf<DeliveryOrder>(await requests.get(clauseUrl('getPSOrderList', customerOrderByIdClause(orderID)), BACKGROUND)),
  })
}

/** A list of the customer's shop orders kept up to date in place (call in the list's setup). */
export function useShopListUpdates(items: ShallowRef<ShopOrder[]>, holdsStatus: (status: number) => boolean, reload: () => void): void {
  const requests = usePageRequests()
  useOrderListUpdates<ShopOrder>({
    kind: 'shop',
    items,
    holdsStatus,
    reload,
    idOf: (order) => order.pojot771.orderID,
    statusOf: (order) => Number(order.pojot771.orderStatus),
    payTypeOf: (order) => String(order.pojot771.payType ?? ''),
    order: (a, b) => newestFirst(a.pojot771.createDate, b.pojot771.createDate),
    fetchOne: async (orderID) => firstOf<ShopOrder>(await requests.get(clauseUrl('getShopPSList', shopOrderByIdClause(orderID)), BACKGROUND)),
  })
}
