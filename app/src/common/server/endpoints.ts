import { appSettings } from '@/settings.ts'
import { SERVICES, type ServiceName } from '../../../../config/wire.ts'
import { ORDER_EVENTS_PATH } from '../../../../config/order-events.ts'
import type { FilterClause } from './filter-clause.ts'
import { WECHAT_STANDIN_PREFIX } from '../../../../config/wechat-standin.ts'

/** key: [service, path up to where the parameter starts] */
const PATHS = {
  CheckVersion: ['pay', '/WebService/CheckVersion'],
  GetWeChatPayMiniUserInfo: ['pay', '/WeChat/GetWeChatPayMiniUserInfo'],
  OrderPay: ['pay', '/ClientPay/OrderPay'],
  OrderRefund: ['pay', '/ClientPay/OrderRefund'],
  OrderPayState: ['pay', '/ClientPay/OrderPayState'],
  ShopOrderRefund: ['shop', '/psorderrefund/'],
  CheckLogin: ['user', '/khverify/'],
  login: ['user', '/khlogin/'],
  getKHLists: ['user', '/khlist?strwhere='],
  getKHInfo: ['user', '/khmodel/'],
  modiKHInfo: ['user', '/khupdate?strkh='],
  delKHInfo: ['user', '/khdelete/'],
  addKHInfo: ['user', '/khadd?strkh='],
  getPSTWaterProductList: ['user', '/productlist?strwhere='],
  getPSOrderList: ['user', '/psorderlist?strwhere='],
  getPSOrderCount: ['user', '/psordercount/'],
  getPSRecordOrderList: ['user', '/psrecordlist?strwhere='],
  cuiPSOrder: ['user', '/urgeadd?strurge='],
  // spelt as the service names it
  canclePSOrder: ['user', '/saleordercancel?strrecord='],
  addPSOrder: ['user', '/ordermdadd?strordermd='],
  addPSOrderYC: ['user', '/consumeadd?strconsume='],
  addPSOrderPay: ['user', '/payadd?strpay='],
  getKHYCDetailList: ['user', '/piaosumlist?strwhere='],
  getReturnOrderList: ['user', '/retorderlist?strwhere='],
  getKHOweList: ['user', '/khowelist?strwhere='],
  getKHBarrelList: ['user', '/khbarrellist?strwhere='],
  getMyComments: ['user', '/evaluatelist?strwhere='],
  getKHAddressList: ['user', '/khadresslist?strwhere='],
  getKHAddressModel: ['user', '/khaddressmodel/'],
  getKHPoint: ['user', '/khpointlist?strwhere='],
  getKHPointDetail: ['user', '/khpoindetailtlist?strwhere='],
  getShopProductList: ['shop', '/productlist?strwhere='],
  getShopProductDetail: ['shop', '/productmodel/'],
  getShopPSList: ['shop', '/psorderlist?strwhere='],
  addShopOrder: ['shop', '/psorderadd?strps='],
  getStationList: ['user', '/stationlist?strwhere='],
  addKHAddress: ['user', '/khaddressadd?strkhaddress='],
  modiKHAddress: ['user', '/khaddressupdate?strkhaddress='],
  delKHAddress: ['user', '/khaddressdelete/'],
  setKHAddressDefault: ['user', '/khaddressdefault/'],
  getSMSMessage: ['sms', '/noteadd?strnote='],
  modiKHPassword: ['user', '/khlogupdatepw/'],
  MessageLogin: ['user', '/khphonelogin/'],
  PasswordReset: ['user', '/khlogrestpw/'],
  addEvaluate: ['user', '/evaluateadd?strevaluate='],
  getWXOpenID: ['user', '/getso?strcode='],
  getWXPhone: ['user', '/getWXCrypt?sessionKey='],
  getKHComplaintList: ['user', '/complaintlist?strwhere='],
  getKHComplaintDetail: ['user', '/complaintmodel/'],
  addKHComplaint: ['user', '/complaintadd?complaint='],
  delKHComplaint: ['user', '/complaintdelete/'],
  orderEvents: ['user', ORDER_EVENTS_PATH],
} as const satisfies Record<string, readonly [ServiceName, string]>

export type EndpointKey = keyof typeof PATHS

function serviceBase(service: ServiceName): string {
  const { port, prefix } = SERVICES[service]
  const host = service === 'pay' ? appSettings.payHost : appSettings.serviceHost
  return `${appSettings.serviceScheme}://${host}:${port}${prefix}`
}

/** Every key with its base text: the full address up to where its parameter starts. */
export const EndpointTable = Object.fromEntries(
  Object.entries(PATHS).map(([key, [service, path]]) => [key, `${serviceBase(service)}${path}`]),
) as Record<EndpointKey, string>

/** The shop service's host and port, where the shop's pictures live outside its base path. */
export function shopPictureUrl(path: string): string {
  return `${appSettings.serviceScheme}://${appSettings.serviceHost}:${SERVICES.shop.port}${path}`
}

/** A list call: the clause URI-encoded after "strwhere=". */
export interface ClauseUrl {
  url: string
  /** false when a bare value of the clause was not digits only: the call must not be made */
  valid: boolean
}

export function clauseUrl(key: EndpointKey, clause: FilterClause): ClauseUrl {
  return { url: EndpointTable[key] + encodeURIComponent(clause.text), valid: clause.valid }
}

/** A write: the record as JSON text, URI-encoded after the key's "=". */
export function recordUrl(key: EndpointKey, record: unknown): string {
  return EndpointTable[key] + encodeURIComponent(JSON.stringify(record))
}

/** Path segments, each URI-encoded, joined by "/". */
export function segmentsUrl(key: EndpointKey, ...segments: (string | number)[]): string {
  return EndpointTable[key] + segments.map((segment) => encodeURIComponent(String(segment))).join('/')
}

/** A call whose parameters are the JSON body (OrderPay, OrderRefund) or that takes none. */
export function plainUrl(key: EndpointKey): string {
  return EndpointTable[key]
}

/** The WeChat phone release call: three URI-encoded query values. */
export function weChatPhoneUrl(sessionKey: string, encryptedData: string, iv: string): string {
  return `${EndpointTable.getWXPhone}${encodeURIComponent(sessionKey)}&wxString=${encodeURIComponent(encryptedData)}&wxiv=${encodeURIComponent(iv)}`
}

/** The payment service's WeChat stand-in (development and test builds only). */
export function weChatStandinBase(): string {
  return `${serviceBase('pay')}${WECHAT_STANDIN_PREFIX}`
}
