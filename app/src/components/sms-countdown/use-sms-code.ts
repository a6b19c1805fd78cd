import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { feedback } from '@/platform/services.ts'
import type { WriteAnswer } from '@/common/http.interceptor.ts'
import { usePageRequests } from '@/common/page-requests.ts'
import { recordUrl } from '@/common/endpoints.ts'
import { NO_CODE_SENT, smsCodeRequest } from './sms-code-request.ts'
import { useCountdown } from './use-countdown.ts'

/** the loading indicator stays this long before the countdown starts */
export const COUNTDOWN_DELAY_MS = 500
export const RUNNING_TOAST = '倒计时结束后再发送'

/**
 * The SMS code of a page: the countdown, the code request and the expected "phone|code" pair.
 * Each page runs its own checks before `request`, which makes the last one (no new code while
 * the countdown runs).
 */
export function useSmsCode(failureToast: string) {
  const requests = usePageRequests()
  const countdown = useCountdown()
  /** "phone|code" as the SMS service answered it; empty until a code was sent */
  const expectedPair = ref('')
  /** the pause between a request and its countdown; a second tap in it must not send another SMS */
  let countdownDelay: ReturnType<typeof setTimeout> | undefined
  /** answers to earlier requests arriving late must not replace the latest code */
  let latestRequest = 0

  function request(phone: string): void {
    if (countdown.running.value || countdownDelay !== undefined) {
      feedback.toast(RUNNING_TOAST)
      return
    }
    const thisRequest = ++latestRequest
    void requests.post<WriteAnswer | null>(recordUrl('getSMSMessage', smsCodeRequest(phone))).then((answer) => {
      if (thisRequest !== latestRequest) return
      if (!answer || answer.retCode === NO_CODE_SENT) feedback.toast(failureToast)
      else expectedPair.value = `${phone}|${answer.retCode}`
    })
    // Shown after the request is under way so that the customer sees this text, not the request layer's.
    feedback.showLoadingIndicator('正在获取验证码')
    countdownDelay = setTimeout(() => {
      countdownDelay = undefined
      feedback.hideLoadingIndicator()
      countdown.start()
    }, COUNTDOWN_DELAY_MS)
  }

  /** the typed code, sent to the phone now in the phone field */
  function accepts(phone: string, code: string): boolean {
    return code !== '' && `${phone}|${code}` === expectedPair.value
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

  return { countdown, expectedPair, request, accepts }
}
