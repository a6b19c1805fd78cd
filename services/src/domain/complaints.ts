/*
 * Stores a complaint for a registered customer and answers with its number as text; an unknown
 * khid is refused before anything is written.
 */
import { FIELD_LIMITS } from '../../../config/field-limits.ts'
import type { ServiceContext } from './context.ts'
import { done, refused, type WriteAnswer } from '../wire/answers.ts'
import type { RecordReader } from '../wire/record-reader.ts'
import { formatDateTime } from '../util/time.ts'

/** addKHComplaint: numbered by the service, "待处理" until a station answers it. */
export function addComplaint(context: ServiceContext, record: RecordReader): WriteAnswer {
  const khid = record.code('khid')
  const customer = context.customers.registeredByKhid(khid)
  if (!customer) return refused('客户不存在')
  // An empty khname falls back to the customer's stored name. The object type uses ?? rather than
  // ||, so a sent 0 stays 0 and only an absent one becomes 2.
  const complaintNum = context.complaints.add({
    khid,
    khname: record.optionalText('khname', FIELD_LIMITS.customerName) || customer.khname,
    complaintContent: record.optionalText('complaintContent', FIELD_LIMITS.complaint),
    complaintMemo: record.optionalText('complaintMemo', 500),
    complaintObjectType: record.optionalWholeNumber('complaintObjectType', 0, 100) ?? 2,
    createTime: formatDateTime(context.clock()),
  })
  return done(String(complaintNum))
}
