import { feedback } from '@/platform/services.ts'
import { isMobileNumber } from '@/util/mobile.ts'

/** The check run when the customer leaves a phone field: true when the phone is accepted. */
export function checkPhoneField(phone: string): boolean {
  if (phone === '') {
    feedback.toast('请先输入手机号')
    return false
  }
  if (phone.length === 11 && isMobileNumber(phone)) return true
  feedback.toast('手机号不合法')
  return false
}
