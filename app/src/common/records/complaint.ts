/** A complaint as `getKHComplaintList` lists it. */
export interface ComplaintRecord {
  complaintNum: number | string
  complaintContent?: string | null
  complaintEndTime?: string | null
  /** who handled it (field name spelled thus by the service) */
  complanintEndPerson?: string | null
  complaintEndResult?: string | null
}
