import { ref, shallowRef } from 'vue'
import { completedOrdersClause, settlementsOfOrdersClauses } from '@/common/server/delivery-order-queries.ts'
import { clauseUrl } from '@/common/server/endpoints.ts'
import { usePageRequests } from '@/common/server/page-requests.ts'
import type { DeliveryOrder } from '@/common/records/delivery-order.ts'
import type { OweRecord } from '@/common/records/owe.ts'
import type { ReturnSettlement } from '@/common/records/return-settlement.ts'
import { oweClause } from '@/common/server/ticket-queries.ts'
import { stationHistories, stationLedger, type StationHistory, type StationLedger } from './ledger.ts'

/** A station of the ledger page; its ledger comes once every settlement of its orders has. */
export interface LedgerStation {
  wsID: string
  wsname: string
  ledger?: StationLedger
}

const listOf = <T>(answer: unknown): T[] => (Array.isArray(answer) ? (answer as T[]) : [])

/**
 * The customer's completed orders and owe records, then the settlements of each station's orders,
 * asked for in lists as long as the services take. The chosen station's are asked for first, so its
 * ledger comes first; every other station's as its answers arrive.
 */
export function useBucketLedger() {
  const requests = usePageRequests()
  const stations = shallowRef<LedgerStation[]>([])
  const answered = ref(false)

  async function load(firstWsID?: string): Promise<void> {
    const [orders, owes] = await Promise.all([
      requests.get<DeliveryOrder[]>(clauseUrl('getPSOrderList', completedOrdersClause())),
      requests.get<OweRecord[]>(clauseUrl('getKHOweList', oweClause())),
    ])
    const histories = stationHistories(listOf<DeliveryOrder>(orders), listOf<OweRecord>(owes))
    stations.value = histories.map(({ wsID, wsname }) => ({ wsID, wsname }))
    answered.value = true
    const chosen = histories.filter((history) => history.wsID === firstWsID)
    for (const history of [...chosen, ...histories.filter((history) => history.wsID !== firstWsID)]) void settle(history)
  }

  async function settle(history: StationHistory): Promise<void> {
    const orderIDs = history.orders.map((order) => String(order.psday.orderID ?? ''))
    const answers = await Promise.all(
      settlementsOfOrdersClauses(orderIDs).map((clause) => requests.get<ReturnSettlement[]>(clauseUrl('getReturnOrderList', clause))),
    )
    const settlements = new Map<string, ReturnSettlement>()
    for (const settlement of answers.flatMap((answer) => listOf<ReturnSettlement>(answer))) {
      const orderID = String(settlement?.orderID ?? '')
      // an order's first settlement counts, as on its detail page
      if (orderID && !settlements.has(orderID)) settlements.set(orderID, settlement)
    }
    const ledger = stationLedger(history, settlements)
    stations.value = stations.value.map((station) => (station.wsID === history.wsID ? { ...station, ledger } : station))
  }

  return { stations, answered, load }
}
