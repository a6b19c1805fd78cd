import type { DeliveryOrder } from '@/common/records/delivery-order.ts'
import { openingTab, tabAskedBySwitch } from '@/common/page-contracts/requested-tab.ts'
import { ORDER_LIST_KINDS, orderListClause, type OrderListKind } from '@/common/server/delivery-order-queries.ts'
import { clauseUrl, type ClauseUrl } from '@/common/server/endpoints.ts'
import { RequestClient } from '@/common/server/request-client.ts'
import { ignoreServiceFailure } from '@/common/server/service-failure.ts'
import { session } from '@/store/session-store.ts'

/**
 * The order tab's first list, asked for as the page's code is asked for rather than once the page
 * renders: its answer is on the way while the code loads, and the list takes it up instead of asking
 * again. A request like the list's own, so the loading indicator and a failure's toast are as they
 * would be.
 */
let asked: { url: string; answer: Promise<DeliveryOrder[]> } | null = null

/**
 * Asks for the list the page is about to be created on (the one a switch under way asks for, else
 * "待配送") of the signed-in customer; without a customer nothing is asked.
 */
export function askForFirstList(): void {
  if (session.UserInfo.khid === '') return
  const kind: OrderListKind = ORDER_LIST_KINDS[openingTab(tabAskedBySwitch())]
  const url = clauseUrl('getPSOrderList', orderListClause(kind))
  const answer = RequestClient.get<DeliveryOrder[]>(url)
  // the failure was told; the list that takes the answer up ends there
  answer.catch(ignoreServiceFailure)
  asked = { url: url.url, answer }
}

/**
 * The answer asked for early, when it is the answer of `url`. Taken once: the first list that looks
 * takes it or drops it, so a later load never gets an old answer.
 */
export function takeFirstList(url: ClauseUrl): Promise<DeliveryOrder[]> | undefined {
  const taken = asked
  asked = null
  return taken?.url === url.url ? taken.answer : undefined
}

export function resetFirstListForTests(): void {
  asked = null
}
