import { navigation } from '@/platform/services.ts'
import { readRecordParam, recordParam, type PageQuery } from '@/platform/page-params.ts'
import type { AppRoute } from '@/common/page-contracts/app-routes.ts'
import type { ProductRow } from './prepaid-tickets.ts'

const TICKET_CHOICE_ROUTE: AppRoute = 'pages/ps/ps-order/payment-yc-detail'

/**
 * The ticket choice page, handed the product row to cover: answers the tickets chosen for it (the
 * choice as JSON text in `data`), or undefined when the customer went back without choosing.
 */
export function chooseTickets(row: ProductRow): Promise<{ data: string } | undefined> {
  return navigation.openForResult<{ data: string }>(TICKET_CHOICE_ROUTE, { data: recordParam(row) })
}

export function readTicketChoiceQuery(query: PageQuery): ProductRow | undefined {
  return readRecordParam<ProductRow>(query)
}

