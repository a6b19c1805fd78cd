/*
 * Appends refund applications to a table and lets the amount of an order's newest offline one be
 * changed later.
 */
import type { Db } from '../db/database.ts'
import { prepared } from './select.ts'

interface RefundApplication {
  orderID: string
  applicant: string
  operator: string
  operatorType: string
  reason: string
  kind: 'online' | 'offline'
  amount: number | null
  created: string
}

export class RefundApplicationRepository {
  constructor(private readonly db: Db) {}

  add(application: RefundApplication): void {
    prepared(this.db, `INSERT INTO refund_applications (order_id, applicant, operator, operator_type, reason, kind, amount, created)
      VALUES (@orderID, @applicant, @operator, @operatorType, @reason, @kind, @amount, @created)`).run(application)
  }

  /** Sets the amount of the order's latest offline application, when it has one. */
  reviseOfflineAmount(orderID: string, amount: number): void {
    // Taking the highest id leaves earlier offline applications and online ones alone. Without an
    // offline application the subquery gives NULL, `id = NULL` matches no row, and the call
    // changes nothing and raises no error.
    prepared(this.db, `UPDATE refund_applications SET amount = ?
      WHERE id = (SELECT MAX(id) FROM refund_applications WHERE order_id = ? AND kind = 'offline')`).run(amount, orderID)
  }
}
