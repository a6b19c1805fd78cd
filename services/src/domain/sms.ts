import { randomInt } from 'node:crypto'
import type { ServiceContext } from './context.ts'
import type { WriteAnswer } from '../wire/answers.ts'
import { TOO_FREQUENT } from './rate-limits.ts'
import { CODE_LIFETIME_MS } from './code-tries.ts'
import { MOBILE_NUMBER } from '../../../config/mobile-number.ts'

const RESEND_INTERVAL_MS = 60 * 1000
/** How long a phone whose code was checked by CheckLogin may be registered. */
const VERIFIED_PHONE_LIFETIME_MS = 10 * 60 * 1000

/** The SMS answer: sent, or not. The code itself only ever travels in the SMS. */
const SENT = 1
const NOT_SENT = -1


/** getSMSMessage: texts a four-digit code to the phone; the answer says only whether it was sent. */
export function issueCode(context: ServiceContext, client: string, phone: string): WriteAnswer {
  if (!MOBILE_NUMBER.test(phone)) return { retCode: NOT_SENT, retMsg: '手机号不正确' }
  const now = context.clock()
  const latest = context.smsCodes.latest(phone)
  if (latest && now - latest.sent_at < RESEND_INTERVAL_MS) return { retCode: NOT_SENT, retMsg: '发送太频繁，请稍后再试' }
  if (context.limits.reached('sms', client, phone)) return { retCode: NOT_SENT, retMsg: TOO_FREQUENT }
  context.limits.record('sms', client, phone)
  context.smsCodes.insert(phone, String(randomInt(0, 10000)).padStart(4, '0'), now)
  return { retCode: SENT, retMsg: '发送成功' }
}

/**
 * Checks the code against the phone's latest one and spends it when it matches; answers the reason
 * of a refusal otherwise. A code is good once, for five minutes; an address that tried it wrongly five
 * times loses it, and twenty wrong tries from all addresses spend it, so a stranger alone cannot spend
 * the owner's code.
 */
export function spendCode(context: ServiceContext, client: string, phone: string, code: string): string | undefined {
  if (context.limits.reached('failedCodeCheck', client, phone)) return TOO_FREQUENT
  const latest = context.smsCodes.latest(phone)
  // no live code reads as a wrong one: a caller learns nothing of the codes sent to a phone
  if (!latest || latest.used === 1 || !context.codeTries.open(latest, client)) return refusal(context, client, phone, '验证码错误')
  if (context.clock() - latest.sent_at > CODE_LIFETIME_MS) return refusal(context, client, phone, '验证码已过期')
  if (latest.code !== code) {
    context.smsCodes.countFailure(latest.id)
    context.codeTries.recordWrong(latest, client)
    return refusal(context, client, phone, '验证码错误')
  }
  context.smsCodes.markUsed(latest.id)
  return undefined
}

function refusal(context: ServiceContext, client: string, phone: string, reason: string): string {
  context.limits.record('failedCodeCheck', client, phone)
  return reason
}

/** The phone may be registered within the next ten minutes (a code checked, or a phone released by WeChat). */
export function markPhoneVerified(context: ServiceContext, phone: string): void {
  context.verifiedPhones.mark(phone, context.clock())
}

/** True, once, when the phone was verified within the last ten minutes. */
export function takePhoneVerification(context: ServiceContext, phone: string): boolean {
  const verifiedAt = context.verifiedPhones.verifiedAt(phone)
  if (verifiedAt === undefined) return false
  context.verifiedPhones.remove(phone)
  return context.clock() - verifiedAt <= VERIFIED_PHONE_LIFETIME_MS
}
