import { clauseUrl, recordUrl, segmentsUrl } from '@/common/server/endpoints.ts'
import type { PageRequests } from '@/common/server/page-requests.ts'
import { ENTRY_ROUTE, type AppRoute } from '@/common/page-contracts/app-routes.ts'
import { openOrderTrack } from '@/common/page-contracts/placed-order-pages.ts'
import { type PaymentAnswer, type WriteAnswer, isDone } from '@/common/server/answers.ts'
import type { ShopOrderMain } from '@/common/records/shop-order.ts'
import { SHOP_ORDER_LIST_ROUTE } from '@/common/page-contracts/shop-pages.ts'
import { unusedTicketsClause } from '@/common/server/shop-queries.ts'
import { feedback } from '@/platform/services.ts'
import { session } from '@/store/session-store.ts'
import { formatDate } from '@/util/date.ts'
import { type OrderPage, refundOrder, reportPaymentAnswer, urgeRecord, useOrderPage } from '@/components/delivery-order/order-actions.ts'
import { quietOnServiceFailure } from '@/common/server/service-failure.ts'
import { PAY_SOURCES } from '../../../../../config/pay-sources.ts'

const OFFLINE_REFUND_REASON = '商城订单自主申请线下退单'

/** The shop cancel record: twelve members, fewer than a delivery order's. */
function shopCancelRecord(order: ShopOrderMain, reason: string) {
  return {
    recordMemo: reason,
    retCode: 0,
    retMsg: null,
    orderID: order.orderID,
    psrecordSource: 1,
    orderStatus: 90,
    opertorID: session.UserInfo.khid,
    opertor: session.UserInfo.khname,
    opdate: '',
    opertorType: '客户',
    wsid: order.pswsid ?? '',
    wsname: order.pswsname ?? '',
  }
}

/** True when the service took the cancel record. */
async function sendShopCancelRecord(requests: PageRequests, order: ShopOrderMain, reason: string): Promise<boolean> {
  const answer = await requests.post<WriteAnswer | null>(recordUrl('canclePSOrder', shopCancelRecord(order, reason)))
  return isDone(answer)
}

/** The online refund of a shop order, after which the app starts again at `relaunchTo`. */
function refundShopOrder(page: OrderPage, order: ShopOrderMain, answered: () => void, relaunchTo: AppRoute): Promise<void> {
  return refundOrder(page, order, answered, { paySource: PAY_SOURCES.shop, relaunchTo })
}

/**
 * From the full list: a refund online only while every ticket the order bought is unused and
 * returnable; otherwise an application for an offline refund.
 */
async function refundFromFullList(page: OrderPage, order: ShopOrderMain, answered: () => void): Promise<void> {
  const tickets = await page.requests.get<unknown[] | null>(clauseUrl('getKHYCDetailList', unusedTicketsClause(order.orderID)))
  if (Array.isArray(tickets) && tickets.length > 0) {
    await refundShopOrder(page, order, answered, SHOP_ORDER_LIST_ROUTE)
    return
  }
  const loginName = session.LoginInfo.LoginName
  const answer = await page.requests.post<PaymentAnswer | null>(
    segmentsUrl('ShopOrderRefund', order.orderID, loginName, loginName, '客户', OFFLINE_REFUND_REASON),
  )
  answered()
  reportPaymentAnswer(page, answer, '申请线下退款成功!', SHOP_ORDER_LIST_ROUTE)
}

/** "催 单": shop orders may be urged at any time. */
async function urgeShopOrder(requests: PageRequests, order: ShopOrderMain): Promise<void> {
  const answer = await requests.post<WriteAnswer | null>(recordUrl('cuiPSOrder', urgeRecord(order, formatDate(new Date()))))
  feedback.toast(isDone(answer) ? '催单成功' : '催单失败')
}

/** The actions of a shop order card, bound to the page that shows it (call in setup). */
export function useShopOrderActions() {
  const page = useOrderPage()
  const { requests } = page
  return {
    sendCancelRecord: (order: ShopOrderMain, reason: string) => sendShopCancelRecord(requests, order, reason),
    /** from the waiting list: without the ticket check; the app returns to the water order tab */
    refundFromWaitingList: (order: ShopOrderMain, answered: () => void) => refundShopOrder(page, order, answered, ENTRY_ROUTE),
    refundFromFullList: (order: ShopOrderMain, answered: () => void) => refundFromFullList(page, order, answered),
    urgeOrder: quietOnServiceFailure((order: ShopOrderMain) => urgeShopOrder(requests, order)),
    trackOrder: (order: ShopOrderMain) => openOrderTrack(order.orderID),
  }
}
