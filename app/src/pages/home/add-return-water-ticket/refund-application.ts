import { segmentsUrl } from '@/common/server/endpoints.ts'
import { session } from '@/store/session-store.ts'

/** The reason the shop service records with a prepaid refund application. */
const PREPAID_REFUND_REASON = '预存水票退款'

/**
 * The offline refund application of a ticket purchase (`ShopOrderRefund`): the purchase's order, the customer's
 * login name as applicant and operator, "客户" and the reason. The service works out the amount itself.
 */
export function refundApplicationUrl(orderID: string): string {
  const loginName = session.UserInfo.loginName || session.LoginInfo.LoginName
  return segmentsUrl('ShopOrderRefund', orderID, loginName, loginName, '客户', PREPAID_REFUND_REASON)
}
