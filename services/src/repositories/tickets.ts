import type { ClauseSchema, SqlFilter } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'
import { prepared, selectWithFilter } from './select.ts'

export const TICKET_CLAUSE: ClauseSchema = {
  columns: {
    khid: { sql: 't.khid', type: 'text' },
    surplusQua: { sql: 't.surplus_qua', type: 'integer' },
    orderQua: { sql: 't.send_product_qua', type: 'integer' },
    sendProductID: { sql: 't.send_product_id', type: 'text' },
    returnStates: { sql: 't.return_states', type: 'text' },
    OrderID: { sql: 't.order_id', type: 'text' },
    productID: { sql: 't.product_id', type: 'text' },
  },
  ownerColumns: ['t.khid'],
  ownerScope: 't.khid = ?',
}

/** `return_states` of a purchase: only returnable tickets are listed, spent or refunded. */
export const RETURN_STATES = {
  voided: '0',
  returnable: '1',
  /** an offline refund was applied for: the tickets left wait for the refund and can no longer be spent */
  refundApplied: '2',
} as const

interface NewTicketPurchase {
  khid: string
  orderID: string
  productID: string
  productName: string
  productUnitPrice: number
  originalUnitPrice: number
  productMoney: number
  sendProductID: string
  sendProductName: string
  sendProductQua: number
  surplusQua: number
  returnStates: string
  lastOpDate: string
}

export interface TicketRow {
  piao_id: number
  khid: string
  order_id: string
  product_id: string
  product_name: string
  product_unit_price: number
  original_unit_price: number
  product_money: number
  send_product_id: string
  send_product_name: string
  send_product_qua: number
  surplus_qua: number
  return_states: string
  last_op_date: string
}

/** Prepaid ticket purchases (one row per purchase) and what was spent of them. */
export class TicketRepository {
  constructor(private readonly db: Db) {}

  list(filter: SqlFilter): TicketRow[] {
    return selectWithFilter<TicketRow>(this.db, { selection: 'SELECT t.* FROM tickets t', filter, tieBreaker: 't.piao_id' })
  }

  insert(ticket: NewTicketPurchase): number {
    const result = prepared(this.db, `INSERT INTO tickets (khid, order_id, product_id, product_name, product_unit_price,
        original_unit_price, product_money, send_product_id, send_product_name, send_product_qua, surplus_qua, return_states,
        last_op_date) VALUES (@khid, @orderID, @productID, @productName, @productUnitPrice, @originalUnitPrice, @productMoney,
        @sendProductID, @sendProductName, @sendProductQua, @surplusQua, @returnStates, @lastOpDate)`).run(ticket)
    return Number(result.lastInsertRowid)
  }

  /** The customer's purchases made by one shop order for one water product, oldest first. */
  purchases(khid: string, orderID: string, sendProductID: string): TicketRow[] {
    return prepared(this.db, `SELECT * FROM tickets WHERE khid = ? AND order_id = ? AND send_product_id = ? ORDER BY piao_id`)
      .all(khid, orderID, sendProductID) as TicketRow[]
  }

  byShopOrder(orderID: string): TicketRow[] {
    return prepared(this.db, 'SELECT * FROM tickets WHERE order_id = ? ORDER BY piao_id').all(orderID) as TicketRow[]
  }

  /** Takes `qua` tickets off a returnable purchase; false (and nothing changed) when fewer are left. */
  spend(piaoId: number, qua: number, when: string): boolean {
    return prepared(this.db, `UPDATE tickets SET surplus_qua = surplus_qua - @qua, last_op_date = @when
      WHERE piao_id = @piaoId AND return_states = '1' AND surplus_qua >= @qua`).run({ piaoId, qua, when }).changes === 1
  }

  recordSpend(spend: { orderID: string; piaoId: number; productID: string; qua: number; unitPrice: number; opDate: string }): void {
    prepared(this.db, `INSERT INTO ticket_spends (order_id, piao_id, product_id, qua, unit_price, op_date)
      VALUES (@orderID, @piaoId, @productID, @qua, @unitPrice, @opDate)`).run(spend)
  }

  hasSpends(orderID: string): boolean {
    return prepared(this.db, 'SELECT 1 FROM ticket_spends WHERE order_id = ? LIMIT 1').get(orderID) !== undefined
  }

  /**
   * Puts the tickets spent on an order back on their purchases and marks the spends returned; answers the
   * shop orders that bought them (none for an order paid otherwise, or given back already).
   */
  giveBackSpends(orderID: string, when: string): string[] {
    const spends = prepared(this.db, `SELECT s.piao_id, s.qua, t.order_id FROM ticket_spends s JOIN tickets t ON t.piao_id = s.piao_id
      WHERE s.order_id = ? AND s.returned_date IS NULL`).all(orderID) as { piao_id: number; qua: number; order_id: string }[]
    const giveBack = prepared(this.db, 'UPDATE tickets SET surplus_qua = surplus_qua + ?, last_op_date = ? WHERE piao_id = ?')
    spends.forEach((spend) => giveBack.run(spend.qua, when, spend.piao_id))
    prepared(this.db, 'UPDATE ticket_spends SET returned_date = ? WHERE order_id = ? AND returned_date IS NULL').run(when, orderID)
    return [...new Set(spends.map((spend) => spend.order_id))]
  }

  /** The tickets left on a purchase wait for its refund: no longer listed, spent or returned. */
  holdForRefund(piaoId: number, when: string): void {
    prepared(this.db, `UPDATE tickets SET return_states = '2', last_op_date = ? WHERE piao_id = ?`).run(when, piaoId)
  }

  /** Tickets of a refunded purchase can no longer be spent or returned. */
  voidPurchase(piaoId: number, when: string): void {
    prepared(this.db, `UPDATE tickets SET surplus_qua = 0, return_states = '0', last_op_date = ? WHERE piao_id = ?`).run(when, piaoId)
  }
}
