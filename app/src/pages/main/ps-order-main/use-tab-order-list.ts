import { ref } from 'vue'
import { clauseUrl } from '@/common/server/endpoints.ts'
import { orderListClause, orderListHolds, type OrderListKind } from '@/common/server/delivery-order-queries.ts'
import { useDeliveryListUpdates } from '@/common/server/order-list-updates.ts'
import type { DeliveryOrder } from '@/common/records/delivery-order.ts'
import { BACKGROUND, type RequestOptions } from '@/common/server/request-client.ts'
import { useLatestList } from '@/common/server/use-latest-list.ts'
import { feedback } from '@/platform/services.ts'
import { quietOnServiceFailure } from '@/common/server/service-failure.ts'
import { takeFirstList } from './first-list.ts'

interface TabOrderListOptions {
  /** empty the list before the query goes out */
  clearFirst?: boolean
  /** toast shown when the answer is empty */
  emptyToast?: string
}

/** One list of the order tab page: loads when created; `getData` reloads it; order events change it in place. */
export function useTabOrderList(kind: OrderListKind, options: TabOrderListOptions = {}) {
  const { items: orders, load } = useLatestList<DeliveryOrder>()
  const answered = ref(false)

  const loadList = quietOnServiceFailure(async (refresh: RequestOptions) => {
    if (options.clearFirst) answered.value = false
    const url = clauseUrl('getPSOrderList', orderListClause(kind))
    const list = await load(url, { clearFirst: options.clearFirst, background: refresh.background, asked: takeFirstList(url) })
    answered.value = true
    // a refresh the customer did not ask for says nothing of an empty list
    if (list.length === 0 && options.emptyToast && !refresh.background) feedback.toast(options.emptyToast)
  })
  const getData = () => loadList({})

  void getData()
  useDeliveryListUpdates(orders, (status, payType) => orderListHolds(kind, status, payType), () => void loadList(BACKGROUND))
  return { orders, answered, getData }
}
