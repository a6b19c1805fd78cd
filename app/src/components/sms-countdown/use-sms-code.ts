import { ref } from 'vue'
import { feedback } from '@/platform/services.ts'
import { RequestClient, type WriteAnswer } from '@/common/http.interceptor.ts'
import { recordUrl } from '@/common/endpoints.ts'
import { NO_CODE_SENT, smsCodeRequest } from './sms-code-request.ts'
import { useCountdown } from './use-countdown.ts'

/** the loading indicator stays this long before the countdown starts */
export const COUNTDOWN_DELAY_MS = 500
export const RUNNING_TOAST = '倒计时结束后再发送'

/**
 * The SMS code of a page: the countdown, the code request and the expected "phone|code" pair.
 * Each page runs its own checks before `send`.
 */
export function useSmsCode(failureToast: string) {
  const countdown = useCountdown()
  /** "phone|code" as the SMS service answered it; empty until a code was sent */
  const expectedPair = ref('')

  function send(phone: string): void {
    void RequestClient.post<WriteAnswer>(recordUrl('getSMSMessage', smsCodeRequest(phone))).then((answer) => {
      if (answer.retCode === NO_CODE_SENT) feedback.toast(failureToast)
      else expectedPair.value = `${phone}|${answer.retCode}`
    })
    // Shown after the request is under way so that the customer sees this text, not the request layer's.
    feedback.showLoadingIndicator('正在获取验证码')
    setTimeout(() => {
      feedback.hideLoadingIndicator()
      countdown.start()
    }, COUNTDOWN_DELAY_MS)
  }

  /** the typed code, sent to the phone now in the phone field */
  function accepts(phone: string, code: string): boolean {
    return code !== '' && `${phone}|${code}` === expectedPair.value
  }

  return { countdown, expectedPair, send, accepts }
}
