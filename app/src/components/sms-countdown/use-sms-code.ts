import { getCurrentScope, onScopeDispose } from 'vue'
import { feedback } from '@/platform/services.ts'
import { usePageRequests } from '@/common/server/page-requests.ts'
import { recordUrl } from '@/common/server/endpoints.ts'
import type { WriteAnswer } from '@/common/server/answers.ts'
import { NO_CODE_SENT, smsCodeRequest } from './sms-code-request.ts'
import { useCountdown } from './use-countdown.ts'
import { ignoreServiceFailure } from '@/common/server/service-failure.ts'

/** the loading indicator stays this long before the countdown starts */
const COUNTDOWN_DELAY_MS = 500
const RUNNING_TOAST = '倒计时结束后再发送'

/**
 * The SMS code request of a page: the countdown and the request. The code itself never comes back:
 * the services check what the customer types. Each page runs its own checks before `request`, which
 * makes the last one (no new code while the countdown runs).
 */
export function useSmsCode(failureToast: string) {
  const requests = usePageRequests()
  const countdown = useCountdown()
  /** the pause between a request and its countdown; a second tap in it must not send another SMS */
  let countdownDelay: ReturnType<typeof setTimeout> | undefined

  function request(phone: string): void {
    if (countdown.running.value || countdownDelay !== undefined) {
      feedback.toast(RUNNING_TOAST)
      return
    }
    void requests
      .post<WriteAnswer | null>(recordUrl('getSMSMessage', smsCodeRequest(phone)))
      .then((answer) => {
        if (!answer || answer.retCode === NO_CODE_SENT) feedback.toast(failureToast)
      })
      .catch(ignoreServiceFailure)
    // Shown after the request is under way so that the customer sees this text, not the request layer's.
    feedback.showLoadingIndicator('正在获取验证码')
    countdownDelay = setTimeout(() => {
      countdownDelay = undefined
      feedback.hideLoadingIndicator()
      countdown.start()
    }, COUNTDOWN_DELAY_MS)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (countdownDelay === undefined) return
      // the page left within the pause: no countdown to start, and no indicator left on the next page
      clearTimeout(countdownDelay)
      countdownDelay = undefined
      feedback.hideLoadingIndicator()
    })
  }

  return { countdown, request }
}
