/*
 * Holds both ends of the ticket choice page's query: one function writes the product row into the
 * URL, the other reads it back.
 */
import { navigation } from '@/platform/services.ts'
import { pageUrl, readRecordParam, recordParam, type PageQuery } from '@/platform/page-params.ts'
import type { AppRoute } from '@/common/page-contracts/app-routes.ts'
import type { ProductRow } from './prepaid-tickets.ts'

const TICKET_CHOICE_ROUTE: AppRoute = 'pages/ps/ps-order/payment-yc-detail'

/** The ticket choice page, handed the product row to cover. */
export function openTicketChoice(row: ProductRow): void {
  void navigation.open(pageUrl(TICKET_CHOICE_ROUTE, { data: recordParam(row) }))
}

/**
 * The result may be undefined, so callers check it before using the row.
 */
export function readTicketChoiceQuery(query: PageQuery): ProductRow | undefined {
  return readRecordParam<ProductRow>(query)
}

