/*
 * Maps settlement rows and owed rows to two separate wire records, copying the column values
 * without conversion or arithmetic.
 */
import type { OweRow, SettlementRow } from '../../repositories/settlements.ts'

export function settlementRecord(row: SettlementRow) {
  return {
    orderID: row.order_id,
    khid: row.khid,
    wsid: row.wsid,
    wsname: row.wsname,
    planBarrelQua: row.plan_barrel_qua,
    realBarrelQua: row.real_barrel_qua,
    oweBarrelQua: row.owe_barrel_qua,
    planPiao: row.plan_piao,
    realPiao: row.real_piao,
    owePiao: row.owe_piao,
    planMoney: row.plan_money,
    realMoney: row.real_money,
    oweMoney: row.owe_money,
    settleDate: row.settle_date,
  }
}

/**
 * The ids are spelled `khID` and `wsID` here but `khid` and `wsid` in `settlementRecord`, so code
 * reading both records needs both spellings.
 */
export function oweRecord(row: OweRow) {
  return {
    khID: row.khid,
    wsID: row.wsid,
    wsname: row.wsname,
    oweBarrelQua: row.owe_barrel_qua,
    owePiaoQua: row.owe_piao_qua,
    oweMoney: row.owe_money,
  }
}

export type SettlementRecord = ReturnType<typeof settlementRecord>

export type OweRecord = ReturnType<typeof oweRecord>
