import type { CustomerRecord } from './records/customer.ts'
import type { AppRoute } from './app-routes.ts'
import { navigation } from '@/platform/services.ts'
import { pageUrl, type PageQuery } from '@/platform/page-params.ts'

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
