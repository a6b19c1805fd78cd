import { ref } from 'vue'
import { clauseUrl } from '@/common/server/endpoints.ts'
import type { ShopOrder } from '@/common/records/shop-order.ts'
import { shopOrderListClause, shopOrderListHolds, type ShopOrderListKind } from '@/common/server/shop-queries.ts'
import { useShopListUpdates } from '@/common/server/order-list-updates.ts'
import { useLatestList } from '@/common/server/use-latest-list.ts'
import { quietOnServiceFailure } from '@/common/server/service-failure.ts'

/**
 * One list of the shop order page: loads when created. An empty answer leaves the list as it was,
 * except on a pull-down refresh (`exact`), which shows exactly the new answer; order events change it in place.
 */
export function useShopOrderList(kind: ShopOrderListKind) {
  const { items: orders, load } = useLatestList<ShopOrder>()
  const answered = ref(false)

  const getData = quietOnServiceFailure(async (exact = false) => {
    await load(clauseUrl('getShopPSList', shopOrderListClause(kind)), { keepOnEmpty: !exact })
    answered.value = true
  })

  void getData()
  // order events change the list in place; what the services say when asked again is shown exactly
  useShopListUpdates(orders, (status) => shopOrderListHolds(kind, status), () => void getData(true))
  return { orders, answered, getData }
}
