import type { CustomerRecord } from '../records/customer.ts'
import type { AppRoute } from './app-routes.ts'
import { navigation } from '@/platform/services.ts'
import { pageUrl, recordParam, type PageQuery } from '@/platform/page-params.ts'

const USER_MODIFY_ROUTE: AppRoute = 'pages/home/user-modify'

/**
 * The record the profile page hands its editor, kept in memory for this run: the address bar and
 * the browser history carry only the customer id.
 */
let recordForEditor: CustomerRecord | undefined

/** The profile editor for the loaded customer record (its field order is kept for sending). */
export function openUserModify(record: CustomerRecord): void {
  recordForEditor = { ...record }
  void navigation.open(pageUrl(USER_MODIFY_ROUTE, { khid: record.khid }))
}

/** The editor's customer id, and the record handed to it when this run holds the one of that id. */
export function readUserModifyQuery(query: PageQuery): { khid: string; record?: CustomerRecord } {
  const khid = query.khid ?? ''
  const record = khid !== '' && recordForEditor?.khid === khid ? { ...recordForEditor } : undefined
  return { khid, record }
}

/** Tests: nothing handed over. */
export function resetAccountPagesForTests(): void {
  recordForEditor = undefined
}

const REGISTER_WX_PHONE_ROUTE: AppRoute = 'pages/system/register-wx-phone'

/** The WeChat account of a sign-in: the session key and the open id, each as JSON text (in quotes). */
interface WeChatAccountQuery {
  skey: string
  wxOpenID: string
}

/** The phone registration of a WeChat account that no customer has yet. */
export function openRegisterWxPhone(account: { sessionKey: string; openid: string }): void {
  void navigation.open(pageUrl(REGISTER_WX_PHONE_ROUTE, { skey: recordParam(account.sessionKey), wxOpenID: recordParam(account.openid) }))
}

export function readRegisterWxPhoneQuery(query: PageQuery): WeChatAccountQuery {
  return { skey: query.skey ?? '', wxOpenID: query.wxOpenID ?? '' }
}
