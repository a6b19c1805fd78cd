import { ref, shallowRef } from 'vue'
import { completedOrdersClause, settlementsOfOrdersClauses } from '@/common/server/delivery-order-queries.ts'
import { clauseUrl } from '@/common/server/endpoints.ts'
import { usePageRequests } from '@/common/server/page-requests.ts'
import type { DeliveryOrder } from '@/common/records/delivery-order.ts'
import type { OweRecord } from '@/common/records/owe.ts'
import type { ReturnSettlement } from '@/common/records/return-settlement.ts'
import { ignoreServiceFailure } from '@/common/server/service-failure.ts'
import { oweClause } from '@/common/server/ticket-queries.ts'
import { stationHistories, stationLedger, type StationHistory, type StationLedger } from './ledger.ts'

/** A station of the ledger page; its ledger comes once every settlement of its orders has. */
export interface LedgerStation {
  wsID: string
  wsname: string
  ledger?: StationLedger
  /** a settlement request failed: the ledger is not shown in part, since the totals would mislead */
  failed?: boolean
}

const listOf = <T>(answer: unknown): T[] => (Array.isArray(answer) ? (answer as T[]) : [])

/**
 * The customer's completed orders and owe records, then the settlements of each station's orders,
 * asked for in lists as long as the services take. The chosen station's (else the first station's)
 * are asked for first, and every other station's once its ledger is in, each shown as its answers arrive.
 */
export function useBucketLedger() {
  const requests = usePageRequests()
  const stations = shallowRef<LedgerStation[]>([])
  const answered = ref(false)
  const histories = new Map<string, StationHistory>()

  /** Rejects (ServiceFailure) when the orders or the owe records could not be read. */
  async function load(firstWsID?: string): Promise<void> {
    const [orders, owes] = await Promise.all([
      requests.get<DeliveryOrder[]>(clauseUrl('getPSOrderList', completedOrdersClause())),
      requests.get<OweRecord[]>(clauseUrl('getKHOweList', oweClause())),
    ])
    const found = stationHistories(listOf<DeliveryOrder>(orders), listOf<OweRecord>(owes))
    found.forEach((history) => histories.set(history.wsID, history))
    stations.value = found.map(({ wsID, wsname }) => ({ wsID, wsname }))
    answered.value = true
    const [first, ...rest] = [...found.filter((history) => history.wsID === firstWsID), ...found.filter((history) => history.wsID !== firstWsID)]
    // the other stations' answers wait until the first station is shown, so that they take none of its time
    if (first) void settle(first).then(() => rest.forEach((history) => void settle(history)))
  }

  /** Asks again for the settlements of a station whose answers did not all come. */
  function retry(wsID: string): void {
    const history = histories.get(wsID)
    if (!history) return
    update(wsID, { failed: false })
    void settle(history)
  }

  function update(wsID: string, change: Partial<LedgerStation>): void {
    stations.value = stations.value.map((station) => (station.wsID === wsID ? { ...station, ...change } : station))
  }

  async function settle(history: StationHistory): Promise<void> {
    try {
      update(history.wsID, { ledger: stationLedger(history, await settlementsOf(history)) })
    } catch (error) {
      ignoreServiceFailure(error)
      update(history.wsID, { failed: true })
    }
  }

  async function settlementsOf(history: StationHistory): Promise<Map<string, ReturnSettlement>> {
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
    return settlements
  }

  return { stations, answered, load, retry }
}
