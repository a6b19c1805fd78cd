import { navigation } from '@/platform/services.ts'
import { pageUrl, readRecordParam, recordParam, type PageQuery } from '@/platform/page-params.ts'
import type { AppRoute } from './app-routes.ts'
import type { OweRecord } from '../records/owe.ts'
import type { TicketSummary } from '../records/ticket-summary.ts'

const SHOP_HOME_ROUTE: AppRoute = 'pages/shop/ShopMain/shop'
const REFUND_REQUEST_ROUTE: AppRoute = 'pages/home/add-return-water-ticket'
const OWE_INFO_ROUTE: AppRoute = 'pages/home/owe-info'

/** The shop home, where more tickets can be bought. */
export function openShopHome(): void {
  void navigation.open(SHOP_HOME_ROUTE)
}

/** The prepaid refund request for one ticket purchase. */
export function openRefundRequest(ticket: TicketSummary): void {
  void navigation.open(pageUrl(REFUND_REQUEST_ROUTE, { data: recordParam(ticket) }))
}

export function readRefundRequestQuery(query: PageQuery): TicketSummary | undefined {
  return readRecordParam<TicketSummary>(query)
}

/** The completed orders behind what the customer owes one station. */
export function openOweInfo(owe: OweRecord): void {
  void navigation.open(pageUrl(OWE_INFO_ROUTE, { data: recordParam(owe) }))
}

export function readOweInfoQuery(query: PageQuery): OweRecord | undefined {
  return readRecordParam<OweRecord>(query)
}

const BUCKET_LEDGER_ROUTE: AppRoute = 'pages/home/bucket-ledger'

/** Which station's ledger shows first, and which of its deliveries is brought into view. */
export interface BucketLedgerChoice {
  wsID?: string
  orderID?: string
}

/** The customer's bucket ledger, per station, at a station or one of its deliveries when chosen. */
export function openBucketLedger(choice: BucketLedgerChoice = {}): void {
  const query: Record<string, string> = {}
  if (choice.wsID) query.wsID = choice.wsID
  if (choice.orderID) query.orderID = choice.orderID
  void navigation.open(pageUrl(BUCKET_LEDGER_ROUTE, query))
}

export function readBucketLedgerQuery(query: PageQuery): BucketLedgerChoice {
  return { wsID: query.wsID || undefined, orderID: query.orderID || undefined }
}
