import { ref } from 'vue'
import { feedback } from '@/platform/services.ts'
import type { MiniProgramWeChat } from '@/platform/wechat/mini-program-wechat.ts'
import { plainUrl } from '@/common/server/endpoints.ts'
import type { PaymentQuery } from '@/common/page-contracts/payment-pages.ts'
import { RequestClient } from '@/common/server/request-client.ts'
import type { PaymentAnswer } from '@/common/server/answers.ts'
import { paymentRequest } from '@/common/records/payment.ts'
import { ServiceFailure } from '@/common/server/service-failure.ts'
import { MINI_PAYMENT_RESULTS } from '../../../config/mini-payment.ts'

const ERROR_PREFIX = '错误信息：'

/** `from` of the payment page in the mini program: "APP" while paying, "APPFinish" once paid. */
type MiniFrom = 'APP' | 'APPFinish'

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The payment mini program's side of an order's payment: the payer's open id for a login code, the
 * payment request to `OrderPay`, and WeChat Pay with the answer's parameters.
 */
export function useMiniPayment(wechat: MiniProgramWeChat, args: PaymentQuery) {
  const from = ref<MiniFrom>('APP')
  /** under the amount: the payment under way, then its success */
  const status = ref('')
  let paying = false

  async function payerOpenId(): Promise<string | undefined> {
    const code = await wechat.login()
    const answer = await RequestClient.post<PaymentAnswer<{ model: { openid: string } } | null>>(plainUrl('GetWeChatPayMiniUserInfo'), { code })
    if (answer.Status === 1 && answer.Data) return answer.Data.model.openid
    feedback.toast(ERROR_PREFIX + answer.ErrMsg)
    return undefined
  }

  async function payNow(openid: string): Promise<void> {
    const answer = await RequestClient.post<PaymentAnswer<{ model: Record<string, unknown> } | null>>(plainUrl('OrderPay'), paymentRequest(args, openid))
    if (answer.Status !== 1 || !answer.Data) {
      feedback.toast(ERROR_PREFIX + answer.ErrMsg)
      return
    }
    try {
      status.value = '支付确认中…'
      await wechat.requestPayment(answer.Data.model)
      from.value = 'APPFinish'
      status.value = '支付成功'
    } catch (error) {
      status.value = ''
      const text = errorText(error)
      feedback.toast(text.includes('cancel') ? '用户取消支付' : ERROR_PREFIX + text)
    }
  }

  return {
    from,
    status,
    /** one payment at a time; "支 付" again after a cancel or a refusal */
    async pay(): Promise<void> {
      if (paying || from.value === 'APPFinish') return
      paying = true
      try {
        const openid = await payerOpenId()
        if (openid) await payNow(openid)
      } catch (error) {
        // a failed request has told the customer already
        if (!(error instanceof ServiceFailure)) feedback.toast(ERROR_PREFIX + errorText(error))
      } finally {
        paying = false
      }
    },
    finish: () => wechat.returnToApp(MINI_PAYMENT_RESULTS.paid),
    back: () => wechat.returnToApp(MINI_PAYMENT_RESULTS.cancelled),
  }
}
