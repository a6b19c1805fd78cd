import type { CustomerRecord } from './records/customer.ts'
import type { AppRoute } from './app-routes.ts'
import { navigation } from '@/platform/services.ts'
import { pageUrl, readRecordParam, recordParam, type PageQuery } from '@/platform/page-params.ts'

const USER_MODIFY_ROUTE: AppRoute = 'pages/home/user-modify'

/** The profile editor, handed the customer record as loaded (its field order is kept for sending). */
export function openUserModify(record: CustomerRecord): void {
  void navigation.open(pageUrl(USER_MODIFY_ROUTE, { kh: recordParam(record) }))
}

export function readUserModifyQuery(query: PageQuery): CustomerRecord | undefined {
  return readRecordParam<CustomerRecord>(query, 'kh')
}
