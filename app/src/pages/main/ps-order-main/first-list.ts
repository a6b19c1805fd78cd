import type { DeliveryOrder } from '@/common/records/delivery-order.ts'
import { openingTab, tabAskedBySwitch } from '@/common/page-contracts/requested-tab.ts'
import { ORDER_LIST_KINDS, orderListClause, type OrderListKind } from '@/common/server/delivery-order-queries.ts'
import { clauseUrl, type ClauseUrl } from '@/common/server/endpoints.ts'
import { BACKGROUND, RequestClient, showLoadingUntil } from '@/common/server/request-client.ts'
import { ignoreServiceFailure } from '@/common/server/service-failure.ts'
import { session } from '@/store/session-store.ts'

/**
 * The order tab's first list, asked for as the page's code is asked for rather than once the page
 * renders: its answer is on the way while the code loads, and the list takes it up instead of asking
 * again. It is asked in the background, so the start screen shows no loading indicator; a list that
 * takes it up still waiting shows the indicator until it comes, as for its own request.
 */
let asked: { url: string; answer: Promise<DeliveryOrder[]>; settled: boolean } | null = null

/**
 * Asks for the list the page is about to be created on (the one a switch under way asks for, else
 * "待配送") of the signed-in customer; without a customer nothing is asked.
 */
export function askForFirstList(): void {
  if (session.UserInfo.khid === '') return
  const kind: OrderListKind = ORDER_LIST_KINDS[openingTab(tabAskedBySwitch())]
  const url = clauseUrl('getPSOrderList', orderListClause(kind))
  const answer = RequestClient.get<DeliveryOrder[]>(url, BACKGROUND)
  const entry = { url: url.url, answer, settled: false }
  // the failure was told; the list that takes the answer up ends there
  answer.catch(ignoreServiceFailure).finally(() => (entry.settled = true))
  asked = entry
}

/**
 * The answer asked for early, when it is the answer of `url`. Taken once: the first list that looks
 * takes it or drops it, so a later load never gets an old answer.
 */
export function takeFirstList(url: ClauseUrl): Promise<DeliveryOrder[]> | undefined {
  const taken = asked
  asked = null
  if (taken?.url !== url.url) return undefined
  if (!taken.settled) showLoadingUntil(taken.answer)
  return taken.answer
}

export function resetFirstListForTests(): void {
  asked = null
}
