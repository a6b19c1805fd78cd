/*
 * Maps a ticket row to its wire record, with the id as text.
 */
import type { TicketRow } from '../../repositories/tickets.ts'

/**
 * Three columns are answered under two names each: `send_product_qua` also as `orderQua`,
 * `product_unit_price` as `piaoPrice`, `surplus_qua` as `inUsePiaoQua`. Each pair must keep the
 * same source.
 */
export function ticketRecord(row: TicketRow) {
  return {
    piaoID: String(row.piao_id),
    khid: row.khid,
    orderID: row.order_id,
    productID: row.product_id,
    productName: row.product_name,
    productUnitPrice: row.product_unit_price,
    originalUnitPrice: row.original_unit_price,
    productMoney: row.product_money,
    sendProductID: row.send_product_id,
    sendProductName: row.send_product_name,
    sendProductQua: row.send_product_qua,
    orderQua: row.send_product_qua,
    surplusQua: row.surplus_qua,
    returnStates: row.return_states,
    lastOpDate: row.last_op_date,
    piaoPrice: row.product_unit_price,
    inUsePiaoQua: row.surplus_qua,
  }
}

export type TicketRecord = ReturnType<typeof ticketRecord>
