import type { ServiceContext } from './context.ts'
import type { RecordReader } from '../wire/record-reader.ts'
import { decryptPhoneRecord } from '../wechat/phone-crypt.ts'
import { handedSessionKey, recordProof } from './login-proofs.ts'
import { markPhoneVerified } from './sms.ts'

/** The open id answer of `getWXOpenID`; empty texts when the code was not good. */
export interface OpenIdAnswer {
  openid: string
  session_key: string
}

/** The phone answer of `getWXPhone`; an empty `phoneNumber` when nothing was released. */
export interface PhoneAnswer {
  phoneNumber: string
  purePhoneNumber: string
  countryCode: string
}

const NO_PHONE: PhoneAnswer = { phoneNumber: '', purePhoneNumber: '', countryCode: '' }

/** The open id as customer records keep it and every lookup compares it: the JSON text of the string. */
function storedOpenId(openid: string): string {
  return JSON.stringify(openid)
}

/**
 * getWXOpenID: exchanges a WeChat sign-in code of this app for the account's open id and session key.
 * The exchange proves the open id for the caller's next customer lookup.
 */
export function openIdForCode(context: ServiceContext, client: string, record: RecordReader): OpenIdAnswer {
  const session = context.weChat?.exchangeLoginCode(context.settings.weChatAppId, record.text('code', 128))
  if (!session) return { openid: '', session_key: '' }
  recordProof(context, client, { wxOpenID: storedOpenId(session.openid) })
  recordProof(context, client, { weChatSession: session.session_key })
  return session
}

/** The session key as the app sends it back: the JSON text it was handed (in quotes), or the bare key. */
function bareSessionKey(sent: string): string {
  if (!sent.startsWith('"')) return sent
  try {
    const parsed: unknown = JSON.parse(sent)
    return typeof parsed === 'string' ? parsed : ''
  } catch {
    return ''
  }
}

/**
 * getWXPhone: the phone WeChat released, decrypted with the session key of a sign-in of this app
 * (AES-128-CBC): a key this service handed to this client's sign-in within five minutes, still the
 * account's current one; the record must carry this app's id in its watermark. A released phone
 * proves the phone for the caller's next customer lookup, and may be registered.
 */
export function releasedPhone(context: ServiceContext, client: string, sent: { sessionKey: string; encryptedData: string; iv: string }): PhoneAnswer {
  const appId = context.settings.weChatAppId
  const sessionKey = bareSessionKey(sent.sessionKey)
  if (!handedSessionKey(context, client, sessionKey) || !context.weChat?.openIdOfSessionKey(appId, sessionKey)) return NO_PHONE
  const record = decryptPhoneRecord(sent.encryptedData, sent.iv, sessionKey)
  if (!record || record.watermark.appid !== appId) return NO_PHONE
  recordProof(context, client, { phone: record.purePhoneNumber })
  markPhoneVerified(context, record.purePhoneNumber)
  return { phoneNumber: record.phoneNumber, purePhoneNumber: record.purePhoneNumber, countryCode: record.countryCode }
}
