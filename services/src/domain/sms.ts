import { randomInt } from 'node:crypto'
import type { ServiceContext } from '../context.ts'
import type { WriteAnswer } from '../http/answers.ts'

export const RESEND_INTERVAL_MS = 60 * 1000
export const CODE_LIFETIME_MS = 5 * 60 * 1000
/** Wrong tries after which a code is spent, so that four digits cannot be guessed within its lifetime. */
export const MAX_CODE_FAILURES = 5

const MOBILE = /^1[3-9][0-9]{9}$/

/**
 * getSMSMessage: issues a four-digit code for the phone; the answer's retCode is the code itself.
 * Codes start with 1 to 9 so that the number the answer carries reads back as the same four digits.
 */
export function issueCode(context: ServiceContext, phone: string): WriteAnswer {
  if (!MOBILE.test(phone)) return { retCode: -1, retMsg: '手机号不正确' }
  const now = context.clock()
  const latest = context.smsCodes.latest(phone)
  if (latest && now - latest.sent_at < RESEND_INTERVAL_MS) return { retCode: -1, retMsg: '发送太频繁，请稍后再试' }
  const code = randomInt(1000, 10000)
  context.smsCodes.insert(phone, String(code), now)
  return { retCode: code, retMsg: '发送成功' }
}

/** Uses up the phone's latest code when it matches; the reason of a refusal otherwise. */
export function useResetCode(context: ServiceContext, phone: string, code: string): string | undefined {
  const latest = context.smsCodes.latest(phone)
  if (!latest || latest.used === 1 || latest.failed_attempts >= MAX_CODE_FAILURES) return '请先获取验证码'
  if (context.clock() - latest.sent_at > CODE_LIFETIME_MS) return '验证码已过期'
  if (latest.code !== code) {
    context.smsCodes.countFailure(latest.id)
    return '验证码错误'
  }
  context.smsCodes.markUsed(latest.id)
  return undefined
}
