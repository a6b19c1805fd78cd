import { ref } from 'vue'
import { clauseUrl } from '@/common/server/endpoints.ts'
import type { ShopOrder } from '@/common/records/shop-order.ts'
import { shopOrderListClause, shopOrderListHolds, type ShopOrderListKind } from '@/common/server/shop-queries.ts'
import { useShopListUpdates } from '@/common/server/order-list-updates.ts'
import { BACKGROUND, type RequestOptions } from '@/common/server/request-client.ts'
import { useLatestList } from '@/common/server/use-latest-list.ts'
import { quietOnServiceFailure } from '@/common/server/service-failure.ts'

/**
 * One list of the shop order page: loads when created. An empty answer leaves the list as it was,
 * except on a pull-down refresh (`exact`), which shows exactly the new answer; order events change it in place.
 */
export function useShopOrderList(kind: ShopOrderListKind) {
  const { items: orders, load } = useLatestList<ShopOrder>()
  const answered = ref(false)

  const loadList = quietOnServiceFailure(async (exact: boolean, refresh: RequestOptions) => {
    await load(clauseUrl('getShopPSList', shopOrderListClause(kind)), { keepOnEmpty: !exact, background: refresh.background })
    answered.value = true
  })
  const getData = (exact = false) => loadList(exact, {})

  void getData()
  // order events change the list in place; what the services say when asked again is shown exactly
  useShopListUpdates(orders, (status) => shopOrderListHolds(kind, status), () => void loadList(true, BACKGROUND))
  return { orders, answered, getData }
}
