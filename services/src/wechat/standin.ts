import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Settings } from '../../../config/settings.ts'
import type { Db } from '../db/database.ts'
import { prepared } from '../repositories/select.ts'
import type { Clock } from '../util/time.ts'
import { hasValidSignature, signedWith, type SignedFields } from './pay-sign.ts'
import { encryptPhoneRecord } from './phone-crypt.ts'

export const LOGIN_CODE_LIFETIME_MS = 5 * 60 * 1000

/** What WeChat answers for a login code: the account's open id in that app and the session key. */
interface CodeSession {
  openid: string
  session_key: string
}

interface PrepayRequest {
  appId: string
  outTradeNo: string
  openId: string
  /** in fen */
  totalFee: number
  description: string
}

/** The parameters the mini program hands to WeChat Pay, signed by the merchant. */
export interface PayParameters {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'HMAC-SHA256'
  paySign: string
}

export type Settlement = { notification: SignedFields } | { refused: string }

interface PrepayRow {
  prepay_id: string
  app_id: string
  out_trade_no: string
  open_id: string
  total_fee: number
  state: 'open' | 'settled' | 'refunded'
  transaction_id: string | null
}

const OPEN_ID = /^o[0-9A-Za-z_-]{27}$/

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

function compactTime(millis: number): string {
  const date = new Date(millis)
  return `${date.getFullYear()}${twoDigits(date.getMonth() + 1)}${twoDigits(date.getDate())}` +
    `${twoDigits(date.getHours())}${twoDigits(date.getMinutes())}${twoDigits(date.getSeconds())}`
}

export function isOpenId(text: string): boolean {
  return OPEN_ID.test(text)
}

/** The secret a device's WeChat account is known by: 32 random bytes, base64url, made on the device and never sent but to the platform. */
const ACCOUNT_SECRET = /^[A-Za-z0-9_-]{43}$/

/**
 * The open id of the account whose secret this is, in every app of the stand-in: derived from the secret, so
 * that an account is its device's alone. A caller that knows an open id cannot find a secret that gives it.
 */
export function standinOpenId(accountSecret: string): string | undefined {
  if (!ACCOUNT_SECRET.test(accountSecret)) return undefined
  return 'o' + createHash('sha256').update(`wechat-standin account\n${accountSecret}`).digest('base64url').slice(0, 27)
}

/**
 * The WeChat platform as this system meets it, standing in for it on one machine (development and
 * test only): login codes and session keys per app and account, the release of an account's phone
 * encrypted under its session key, and WeChat Pay's prepay orders, settled when the payer confirms.
 */
export class WeChatStandin {
  constructor(private readonly db: Db, private readonly settings: Settings, private readonly clock: Clock) {}

  /**
   * A one-time login code of the device's account in the app, as the sign-in sheet on the phone yields it:
   * only the holder of the account's secret gets one.
   */
  issueLoginCode(appId: string, accountSecret: string): string | undefined {
    const openId = standinOpenId(accountSecret)
    if (!this.knownApp(appId) || openId === undefined) return undefined
    const code = randomBytes(16).toString('hex')
    prepared(this.db, 'INSERT INTO wechat_standin_codes (code, app_id, open_id, issued_at) VALUES (?, ?, ?, ?)')
      .run(code, appId, openId, this.clock())
    return code
  }

  /** Exchanges an unused login code of the app younger than 5 minutes; a new session key each time. */
  exchangeLoginCode(appId: string, code: string): CodeSession | undefined {
    return this.db.transaction(() => {
      const row = prepared(this.db, 'SELECT * FROM wechat_standin_codes WHERE code = ? AND app_id = ? AND used = 0')
        .get(code, appId) as { open_id: string; issued_at: number } | undefined
      if (!row) return undefined
      prepared(this.db, 'UPDATE wechat_standin_codes SET used = 1 WHERE code = ?').run(code)
      if (this.clock() - row.issued_at > LOGIN_CODE_LIFETIME_MS) return undefined
      const sessionKey = randomBytes(16).toString('base64')
      prepared(this.db, `INSERT INTO wechat_standin_sessions (app_id, open_id, session_key, created_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (app_id, open_id) DO UPDATE SET session_key = excluded.session_key, created_at = excluded.created_at`)
        .run(appId, row.open_id, sessionKey, this.clock())
      return { openid: row.open_id, session_key: sessionKey }
    })()
  }

  /** The open id whose current session key this is (the merchant keeps them from the code exchange). */
  openIdOfSessionKey(appId: string, sessionKey: string): string | undefined {
    const row = prepared(this.db, 'SELECT open_id FROM wechat_standin_sessions WHERE app_id = ? AND session_key = ?')
      .get(appId, sessionKey) as { open_id: string } | undefined
    return row?.open_id
  }

  /**
   * The phone record of the device's account, encrypted under its current session key (which only the
   * platform and the merchant know); undefined without a session.
   */
  releasePhone(appId: string, accountSecret: string, phone: string): { encryptedData: string; iv: string } | undefined {
    const row = prepared(this.db, 'SELECT session_key FROM wechat_standin_sessions WHERE app_id = ? AND open_id = ?')
      .get(appId, standinOpenId(accountSecret) ?? '') as { session_key: string } | undefined
    if (!row) return undefined
    const record = {
      phoneNumber: phone,
      purePhoneNumber: phone,
      countryCode: '86',
      watermark: { appid: appId, timestamp: Math.floor(this.clock() / 1000) },
    }
    return encryptPhoneRecord(record, row.session_key)
  }

  /** A prepay order for the merchant's trade number (one per trade number). */
  createPrepay(request: PrepayRequest): string {
    const prepayId = `wx${compactTime(this.clock())}${randomBytes(10).toString('hex')}`
    prepared(this.db, `INSERT INTO wechat_standin_prepays (prepay_id, app_id, out_trade_no, open_id, total_fee, description, state, created_at)
      VALUES (?, ?, ?, ?, ?, ?, 'open', ?)`)
      .run(prepayId, request.appId, request.outTradeNo, request.openId, request.totalFee, request.description, this.clock())
    return prepayId
  }

  /** Whether the prepay order can still be paid. */
  isOpen(prepayId: string): boolean {
    return prepared(this.db, "SELECT 1 FROM wechat_standin_prepays WHERE prepay_id = ? AND state = 'open'").get(prepayId) !== undefined
  }

  /**
   * Pays a settled transaction back in full, once: the refund id, or undefined when the transaction is
   * not a settled one of this trade number (unknown, or refunded already).
   */
  refund(outTradeNo: string, transactionId: string): string | undefined {
    const changed = prepared(this.db, `UPDATE wechat_standin_prepays SET state = 'refunded'
      WHERE out_trade_no = ? AND transaction_id = ? AND state = 'settled'`).run(outTradeNo, transactionId).changes
    return changed === 1 ? `5030${compactTime(this.clock())}${randomBytes(8).toString('hex')}` : undefined
  }

  /** The amount of an open prepay order of the device's account in fen, for the payment sheet; undefined when it cannot be paid. */
  amountDue(parameters: Record<string, unknown>, accountSecret: string): number | undefined {
    const row = this.payablePrepay(parameters, accountSecret)
    return typeof row === 'string' ? undefined : row.total_fee
  }

  /**
   * The payer confirmed on its device: the parameters must be the merchant's, signed with its key, for an
   * open prepay order of the device's account. The order is settled once and the notification for the merchant is made.
   */
  settle(parameters: Record<string, unknown>, accountSecret: string): Settlement {
    return this.db.transaction((): Settlement => {
      const row = this.payablePrepay(parameters, accountSecret)
      if (typeof row === 'string') return { refused: row }
      const now = this.clock()
      const transactionId = `4200${compactTime(now)}${String(randomInt(0, 1e9)).padStart(10, '0')}`
      prepared(this.db, "UPDATE wechat_standin_prepays SET state = 'settled', transaction_id = ?, settled_at = ? WHERE prepay_id = ?")
        .run(transactionId, now, row.prepay_id)
      const notification = signedWith({
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        appid: row.app_id,
        openid: row.open_id,
        out_trade_no: row.out_trade_no,
        transaction_id: transactionId,
        total_fee: row.total_fee,
        trade_type: 'JSAPI',
        time_end: compactTime(now),
        nonce_str: randomBytes(16).toString('hex'),
      }, this.settings.merchantKey)
      return { notification }
    })()
  }

  private payablePrepay(parameters: Record<string, unknown>, accountSecret: string): PrepayRow | string {
    if (!hasValidSignature(parameters, 'paySign', this.settings.merchantKey)) return '支付验证签名失败'
    const prepayId = typeof parameters.package === 'string' ? parameters.package.replace(/^prepay_id=/, '') : ''
    const row = prepared(this.db, 'SELECT * FROM wechat_standin_prepays WHERE prepay_id = ?').get(prepayId) as PrepayRow | undefined
    if (!row || row.app_id !== parameters.appId) return '订单不存在'
    if (row.open_id !== standinOpenId(accountSecret)) return '支付用户不符'
    if (row.state !== 'open') return '该订单已支付'
    return row
  }

  private knownApp(appId: string): boolean {
    return appId === this.settings.weChatAppId || appId === this.settings.payMiniAppId
  }
}
