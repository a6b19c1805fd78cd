import type { AppRoute } from './app-routes.ts'
import { navigation } from '@/platform/services.ts'
import { pageUrl, readRecordParam, recordParam, type PageQuery } from '@/platform/page-params.ts'

const COMPLAINT_ADD_ROUTE: AppRoute = 'pages/home/complaint-add'

/** What a complaint about one delivery starts from: the order and station it is about, and a text to edit. */
export interface ComplaintDraft {
  orderID: string
  wsname: string
  complaintContent: string
}

/** The new complaint form, empty or started from a draft about one delivery. */
export function openComplaintAdd(draft?: ComplaintDraft): void {
  void navigation.open(draft ? pageUrl(COMPLAINT_ADD_ROUTE, { data: recordParam(draft) }) : COMPLAINT_ADD_ROUTE)
}

/** The draft the form was opened with; a missing or broken one leaves the form empty. */
export function readComplaintAddQuery(query: PageQuery): ComplaintDraft | undefined {
  const draft = readRecordParam<Partial<ComplaintDraft>>(query)
  if (typeof draft !== 'object' || draft === null || typeof draft.complaintContent !== 'string') return undefined
  return { orderID: String(draft.orderID ?? ''), wsname: String(draft.wsname ?? ''), complaintContent: draft.complaintContent }
}
