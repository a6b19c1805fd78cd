import Decimal from 'decimal.js'
import { clauseUrl, plainUrl, recordUrl } from '@/common/server/endpoints.ts'
import { text, where } from '@/common/server/filter-clause.ts'
import { usePageRequests, type PageRequests } from '@/common/server/page-requests.ts'
import { type PaymentAnswer, type WriteAnswer, isDone } from '@/common/server/answers.ts'
import type { DeliveryOrderHeader } from '@/common/records/delivery-order.ts'
import { feedback, navigation, platform } from '@/platform/services.ts'
import { usePageTimer, type PageTimer } from '@/platform/page-timer.ts'
import { session } from '@/store/session-store.ts'
import { countDown } from '@/util/date.ts'
import { ENTRY_ROUTE, type AppRoute } from '@/common/page-contracts/app-routes.ts'
import { quietOnServiceFailure } from '@/common/server/service-failure.ts'
import { PAY_SOURCES, type PaySource } from '../../../../config/pay-sources.ts'

/** Minutes after the booked time from which an order may be urged. */
const URGE_WAIT_MINUTES = 120
/** Between a successful refund and the relaunch. */
const REFUND_RELAUNCH_MS = 800

/** The one member of a station record that the call needs. */
interface StationPhones {
  phones?: string | null
}

/** "呼叫经销商": dial the first of the station's numbers ("a/b"). */
async function hitPhone(requests: PageRequests, order: Pick<DeliveryOrderHeader, 'wsid'>): Promise<void> {
  const stations = await requests.get<StationPhones[] | null>(clauseUrl('getStationList', where().and('WSID', '=', text(String(order.wsid ?? '')))))
  const first = Array.isArray(stations) ? stations[0] : undefined
  const number = String(first?.phones ?? '').split('/')[0].trim()
  if (!number) {
    await feedback.modal({ title: '操作警告', content: '经销商号码错误,请核对！' })
    return
  }
  platform().dialer.call(number)
}

/**
 * True while the order must still wait before it can be urged. An empty or unreadable booked time
 * gives no number, so the comparison fails and the order can be urged at once.
 */
function mustWaitBeforeUrge(now: Date, scheduledTime: string | null | undefined): boolean {
  return countDown(now, scheduledTime ?? '', 'minute') < URGE_WAIT_MINUTES
}

/** The facts of an order that its urge, refund and cancel need; delivery and shop orders both have them. */
type OrderFacts = Pick<DeliveryOrderHeader, 'orderID' | 'paySumMoney' | 'khaddress' | 'khaddressID'>

/** The urge record; delivery orders leave `urgeTime` to the service, shop orders send the time of the tap. */
export function urgeRecord(order: OrderFacts, urgeTime = '') {
  return {
    urgeMemo: '',
    retCode: 0,
    retMsg: null,
    orderID: order.orderID,
    khid: session.UserInfo.khid,
    khname: session.UserInfo.khname,
    khaddress: order.khaddress ?? '',
    khaddressID: order.khaddressID ?? '',
    urgeTime,
    urgeFinishSign: '',
    urgeFinishTime: '',
  }
}

/** "催 单" */
async function urgeOrder(requests: PageRequests, order: DeliveryOrderHeader): Promise<void> {
  if (mustWaitBeforeUrge(new Date(), order.orderScheduledTime)) {
    await feedback.modal({ title: '提示', content: '订单时间未超过2小时,请稍侯...', showCancel: false })
    return
  }
  const answer = await requests.post<WriteAnswer | null>(recordUrl('cuiPSOrder', urgeRecord(order)))
  feedback.toast(isDone(answer) ? '催单成功！' : '催单失败！')
}

/** An amount in its shortest decimal text: 12.5 for twelve and a half, 20 for twenty. */
function shortestDecimal(amount: number | string | null | undefined): string {
  try {
    return new Decimal(amount || 0).toFixed()
  } catch {
    return String(amount)
  }
}

function refundRequest(order: OrderFacts, paySource: PaySource = PAY_SOURCES.delivery) {
  return {
    paySource,
    orderID: order.orderID,
    userID: session.LoginInfo.LoginName,
    orderRefundMoney: shortestDecimal(order.paySumMoney),
    reason: '用户退款',
  }
}

/** The step the customer writes when cancelling; it sets status 90. */
export function cancelRecord(order: DeliveryOrderHeader, reason: string) {
  return {
    recordMemo: reason,
    retCode: 0,
    retMsg: null,
    orderStatus: 90,
    orderID: order.orderID,
    wsname: order.pswsname ?? '',
    pswpid: '',
    pswpname: '',
    opdate: '',
    wsid: order.pswsid ?? '',
    orderUserStatus: '待接单',
    psrecordSource: 1,
    psrecordID: '',
    opertorID: session.UserInfo.khid,
    opertor: session.UserInfo.khname,
    opertorType: '客户',
  }
}

interface RefundRoute {
  paySource: PaySource
  /** where the app starts again after the refund */
  relaunchTo: AppRoute
}

/** What an order action needs of the page that runs it: its requests, and its timer for what follows. */
export interface OrderPage {
  requests: PageRequests
  timer: PageTimer
}

/** The page an order action runs on (call in setup). */
export function useOrderPage(): OrderPage {
  return { requests: usePageRequests(), timer: usePageTimer() }
}

/**
 * After a payment service answer (a refund or an offline refund application): on success the toast,
 * then 800 ms later the relaunch, unless the customer has left the page by then; otherwise the
 * service's reason.
 */
export function reportPaymentAnswer(page: OrderPage, answer: PaymentAnswer | null, success: string, relaunchTo: AppRoute): void {
  if (answer?.Status === 1) {
    feedback.toast(success)
    page.timer.later(REFUND_RELAUNCH_MS, () => void navigation.relaunch(relaunchTo))
  } else {
    feedback.toast(`错误信息：${answer?.ErrMsg ?? ''}`)
  }
}

const DELIVERY_REFUND: RefundRoute = { paySource: PAY_SOURCES.delivery, relaunchTo: ENTRY_ROUTE }

/** Online-paid orders are refunded by the payment service, then the app starts again (at the entry page for delivery orders). */
export async function refundOrder(page: OrderPage, order: OrderFacts, answered: () => void, route = DELIVERY_REFUND): Promise<void> {
  const answer = await page.requests.post<PaymentAnswer | null>(plainUrl('OrderRefund'), refundRequest(order, route.paySource))
  answered()
  reportPaymentAnswer(page, answer, '取消成功', route.relaunchTo)
}

/** Other orders get the cancel record; true when the service took it. */
async function sendCancelRecord(requests: PageRequests, order: DeliveryOrderHeader, reason: string): Promise<boolean> {
  const answer = await requests.post<WriteAnswer | null>(recordUrl('canclePSOrder', cancelRecord(order, reason)))
  return isDone(answer)
}

/** The order actions of an order card, bound to the page that shows it (call in setup). */
export function useOrderActions() {
  const page = useOrderPage()
  const { requests } = page
  return {
    hitPhone: quietOnServiceFailure((order: Pick<DeliveryOrderHeader, 'wsid'>) => hitPhone(requests, order)),
    urgeOrder: quietOnServiceFailure((order: DeliveryOrderHeader) => urgeOrder(requests, order)),
    refundOrder: (order: DeliveryOrderHeader, answered: () => void) => refundOrder(page, order, answered),
    sendCancelRecord: (order: DeliveryOrderHeader, reason: string) => sendCancelRecord(requests, order, reason),
  }
}
