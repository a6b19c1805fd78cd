/*
 * Turns evaluation and complaint rows into the records sent on the wire, each with a fixed retCode
 * 0 and null retMsg beside the column values. Both record types are inferred from the mappers, so
 * a member added to a mapper enters its type as well.
 */
import type { ComplaintRow, EvaluationRow } from '../../repositories/feedback.ts'

export function evaluationRecord(row: EvaluationRow) {
  return {
    orderID: row.order_id,
    evaluateMemo: row.evaluate_memo,
    evaluateProduct: row.evaluate_product,
    evaluateWaterPerson: row.evaluate_water_person,
    evaluateWaterStation: row.evaluate_water_station,
    retCode: 0,
    retMsg: null,
    khid: row.khid,
    khname: row.khname,
    evaluateTime: row.evaluate_time,
  }
}

/**
 * The member names become JSON keys, so respelling one, such as `complanintEndPerson`, changes
 * what a client has to read.
 */
export function complaintRecord(row: ComplaintRow) {
  return {
    retCode: 0,
    retMsg: null,
    khname: row.khname,
    updateTime: row.update_time,
    updateUser: row.update_user,
    complaintMemo: row.complaint_memo,
    complaintNum: row.complaint_num,
    complaintEnd: row.complaint_end,
    complaintContent: row.complaint_content,
    complaintObjectType: row.complaint_object_type,
    complaintEndResult: row.complaint_end_result,
    khid: row.khid,
    complaintHappyTime: row.complaint_happy_time,
    complanintEndPerson: row.complanint_end_person,
    complaintEndTime: row.complaint_end_time,
    createTime: row.create_time,
    isDelete: row.is_delete,
  }
}

export type EvaluationRecord = ReturnType<typeof evaluationRecord>

export type ComplaintRecord = ReturnType<typeof complaintRecord>
