import type { ComplaintDraft } from '@/common/page-contracts/complaint-pages.ts'
import type { LedgerRow, StationLedger } from './ledger.ts'

/** An amount in yuan as the ledger writes it: "￥20.5", "-￥5" for money the station owes back. */
export function yuan(amount: number): string {
  return amount < 0 ? `-￥${-amount}` : `￥${amount}`
}

/**
 * The complaint about one delivery's settlement, its figures written out as the ledger shows them,
 * so that the station can check them against its own book; the customer adds what is wrong.
 */
export function disputeDraft(station: Pick<StationLedger, 'wsname'>, row: LedgerRow): ComplaintDraft {
  const { barrels, tickets, money, balance } = row
  const complaintContent = [
    `订单编号：${row.orderID}（${station.wsname}，${row.date}）的结算有异议：`,
    `送达满桶 ${row.fullBuckets} 桶；空桶应回 ${barrels.due}、实回 ${barrels.returned}；水票应回 ${tickets.due}、实回 ${tickets.handedOver}；` +
      `金额应付 ${yuan(money.due)}、实付 ${yuan(money.paid)}；`,
    `结算后累计欠桶 ${balance.barrels}、欠票 ${balance.tickets}、欠费 ${yuan(balance.money)}。`,
    '',
  ].join('\n')
  return { orderID: row.orderID, wsname: station.wsname, complaintContent }
}
