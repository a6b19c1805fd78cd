import type { ServiceContext } from './context.ts'
import type { RecordReader } from '../wire/record-reader.ts'
import { decryptPhoneRecord } from '../wechat/phone-crypt.ts'
import { recordProof, recordSignInSession, sessionKeyOfHandle } from './login-proofs.ts'
import { markPhoneVerified } from './sms.ts'

/**
 * The open id answer of `getWXOpenID`; empty texts when the code was not good. `session_key` is the handle
 * that stands for the sign-in's session key on the device; `proofToken` goes back with the lookup of the open id.
 */
export interface OpenIdAnswer {
  openid: string
  session_key: string
  proofToken: string
}

/** The phone answer of `getWXPhone`; an empty `phoneNumber` when nothing was released. `proofToken` goes back with the lookup of the phone. */
export interface PhoneAnswer {
  phoneNumber: string
  purePhoneNumber: string
  countryCode: string
  proofToken: string
}

const NO_OPEN_ID: OpenIdAnswer = { openid: '', session_key: '', proofToken: '' }
const NO_PHONE: PhoneAnswer = { phoneNumber: '', purePhoneNumber: '', countryCode: '', proofToken: '' }

/** The open id as customer records keep it and every lookup compares it: the JSON text of the string. */
function storedOpenId(openid: string): string {
  return JSON.stringify(openid)
}

/**
 * getWXOpenID: exchanges a WeChat sign-in code of this app for the account's open id. The session key
 * stays here, sealed; the caller gets a handle for it. The exchange proves the open id for the caller's
 * next customer lookup that sends the answered token back.
 */
export function openIdForCode(context: ServiceContext, client: string, record: RecordReader): OpenIdAnswer {
  const session = context.weChat?.exchangeLoginCode(context.settings.weChatAppId, record.text('code', 128))
  if (!session) return NO_OPEN_ID
  const proofToken = recordProof(context, client, { wxOpenID: storedOpenId(session.openid) })
  return { openid: session.openid, session_key: recordSignInSession(context, client, session.session_key), proofToken }
}

/** The handle as the app sends it back: the JSON text it was handed (in quotes), or the bare handle. */
function bareHandle(sent: string): string {
  if (!sent.startsWith('"')) return sent
  try {
    const parsed: unknown = JSON.parse(sent)
    return typeof parsed === 'string' ? parsed : ''
  } catch {
    return ''
  }
}

/**
 * getWXPhone: the phone WeChat released, decrypted (AES-128-CBC) with the session key of a sign-in of this
 * app that this service handed the caller's device a handle for within five minutes, from the same client;
 * the key must still be the account's current one, and the record must carry this app's id in its watermark.
 * Only WeChat can make such a record: the device never held the key. A released phone proves the phone
 * for the caller's next customer lookup that sends the answered token back, and may be registered.
 */
export function releasedPhone(context: ServiceContext, client: string, sent: { sessionKey: string; encryptedData: string; iv: string }): PhoneAnswer {
  const appId = context.settings.weChatAppId
  const sessionKey = sessionKeyOfHandle(context, client, bareHandle(sent.sessionKey))
  if (sessionKey === undefined || !context.weChat?.openIdOfSessionKey(appId, sessionKey)) return NO_PHONE
  const record = decryptPhoneRecord(sent.encryptedData, sent.iv, sessionKey)
  if (!record || record.watermark.appid !== appId) return NO_PHONE
  const proofToken = recordProof(context, client, { phone: record.purePhoneNumber })
  markPhoneVerified(context, record.purePhoneNumber)
  return { phoneNumber: record.phoneNumber, purePhoneNumber: record.purePhoneNumber, countryCode: record.countryCode, proofToken }
}
