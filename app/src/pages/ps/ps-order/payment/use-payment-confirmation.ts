import { ref } from 'vue'
import { feedback, navigation } from '@/platform/services.ts'
import { usePageTimer } from '@/platform/page-timer.ts'
import { usePageRequests } from '@/common/server/page-requests.ts'
import { plainUrl } from '@/common/server/endpoints.ts'
import { paidOrderCompletedUrl, type PaymentQuery } from '@/common/page-contracts/payment-pages.ts'
import type { PaymentAnswer } from '@/common/server/answers.ts'
import { ignoreServiceFailure } from '@/common/server/service-failure.ts'
import type { PayStateData } from '@/common/records/payment.ts'

export const CONFIRM_INTERVAL_MS = 1000
export const CONFIRM_WINDOW_MS = 10_000
export const CONFIRMING_TEXT = '支付确认中'
export const NOT_CONFIRMED_TEXT = '支付尚未确认，支付结果将显示在订单列表中'

/**
 * The confirmation of a payment by the services: what the phone reports is only a hint. Asks for the
 * order's payment state, again every second for up to ten seconds while it is not known; a paid order
 * relaunches the completion page. The asking ends with the page.
 */
export function usePaymentConfirmation(args: () => PaymentQuery) {
  const status = ref('')
  const timer = usePageTimer()
  const requests = usePageRequests()
  let confirming = false

  function giveUp(): void {
    confirming = false
    status.value = NOT_CONFIRMED_TEXT
    feedback.toast(NOT_CONFIRMED_TEXT)
  }

  async function isPaid(order: PaymentQuery): Promise<boolean> {
    try {
      const answer = await requests.post<PaymentAnswer<PayStateData | null>>(plainUrl('OrderPayState'), { orderID: order.orderID, paySource: order.paySource })
      return answer.Status === 1 && Boolean(answer.Data?.model.paid)
    } catch (error) {
      // a failed ask counts as not known yet: the next one follows
      ignoreServiceFailure(error)
      return false
    }
  }

  async function ask(attempt: number): Promise<void> {
    const order = args()
    const paid = await isPaid(order)
    if (!confirming) return
    if (paid) {
      confirming = false
      status.value = ''
      void navigation.relaunch(paidOrderCompletedUrl(order))
    } else if (attempt * CONFIRM_INTERVAL_MS < CONFIRM_WINDOW_MS) {
      timer.later(CONFIRM_INTERVAL_MS, () => void ask(attempt + 1))
    } else {
      giveUp()
    }
  }

  return {
    status,
    /** starts asking, unless it is asking already */
    confirm(): void {
      if (confirming) return
      confirming = true
      status.value = CONFIRMING_TEXT
      void ask(0)
    },
  }
}
