/*
 * Posts an order record and, depending on the answer, either shows the new order number and
 * relaunches to the page for the pay type or shows the reason for the refusal. Each call of the
 * composable has its own `placing` flag, which a page can bind to its button.
 */
import { ref } from 'vue'
import { feedback, navigation } from '@/platform/services.ts'
import { usePageRequests } from '@/common/server/page-requests.ts'
import { recordUrl } from '@/common/server/endpoints.ts'
import { type WriteAnswer, isDone } from '@/common/server/answers.ts'
import { ignoreServiceFailure } from '@/common/server/service-failure.ts'
import { session } from '@/store/session-store.ts'
import type { OrderSubmission } from '@/common/records/order-submission.ts'
import { placedOrderUrl } from './order-record.ts'

/**
 * Sends an order submission record and continues by pay name. `placing` is true from the tap until
 * the answer or the failure (one tap places one order).
 */
export function useOrderPlacing() {
  const requests = usePageRequests()
  const placing = ref(false)

  async function place(record: OrderSubmission<unknown>, payType: string, orderMoney: number | string): Promise<void> {
    // Check and set happen before the first await, so a second call in the same tick already
    // returns here.
    if (placing.value) return
    placing.value = true
    try {
      const answer = await requests.post<WriteAnswer>(recordUrl('addPSOrder', record))
      if (isDone(answer)) {
        // On success retMsg holds the new order number; on a refusal the same member holds the
        // reason.
        const orderID = String(answer.retMsg ?? '')
        feedback.toast('下单成功:' + orderID)
        void navigation.relaunch(placedOrderUrl(payType, { orderMoney, orderID, khid: session.UserInfo.khid, lines: record.detaillist }))
      } else {
        feedback.toast('下单失败:' + (answer?.retMsg ?? ''))
      }
    } catch (error) {
      ignoreServiceFailure(error)
    } finally {
      // Runs after success, refusal and failure alike; without it a refused order would leave the
      // button disabled.
      placing.value = false
    }
  }

  return { placing, place }
}
