import type { ServiceContext } from './context.ts'
import { done, refused, type WriteAnswer } from '../wire/answers.ts'
import { customerRecord, type CustomerRecord } from '../wire/records/customer.ts'
import { markPhoneVerified, spendCode } from './sms.ts'

/** The customer list form of a refused code sign-in: one record with retCode -1 and the reason. */
function refusedList(reason: string): RefusedSignIn[] {
  return [{ retCode: -1, retMsg: reason, khid: '', khname: '', loginName: '', loginPassword: '' }]
}

interface RefusedSignIn {
  retCode: -1
  retMsg: string
  khid: ''
  khname: ''
  loginName: ''
  loginPassword: ''
}

/**
 * MessageLogin: signs in with the SMS code just sent to the phone. The code is checked and spent; the
 * answer is exactly the account whose login name is the phone, with its credential (the code is the
 * proof), never another account that merely names the phone as its contact.
 */
export function signInByCode(context: ServiceContext, client: string, phone: string, code: string): RefusedSignIn[] | CustomerRecord[] {
  const reason = spendCode(context, client, phone, code)
  if (reason) return refusedList(reason)
  const customer = context.customers.activeByLoginName(phone)
  return customer ? [customerRecord(customer, { credential: true })] : []
}

/** CheckLogin: checks and spends the code sent to the phone; the phone may then be registered for ten minutes. */
export function verifyPhoneByCode(context: ServiceContext, client: string, phone: string, code: string): WriteAnswer {
  const reason = spendCode(context, client, phone, code)
  if (reason) return refused(reason)
  markPhoneVerified(context, phone)
  return done('验证成功')
}
