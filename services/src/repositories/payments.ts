import type { Db } from '../db/database.ts'
import { prepared } from './select.ts'

/** prepaid: handed to WeChat Pay, not confirmed; paid: its notification was applied; refunded: paid back. */
type PaymentState = 'prepaid' | 'paid' | 'refunded'

interface PaymentRow {
  payment_id: string
  order_id: string
  pay_source: string
  payer_open_id: string
  amount: number
  amount_fen: number
  state: PaymentState
  created: string
  paid_at: string | null
  transaction_id: string | null
  refunded_at: string | null
}

interface NewPayment {
  paymentID: string
  orderID: string
  paySource: string
  payerOpenID: string
  amount: number
  amountFen: number
  created: string
}

/** The merchant's record of online payments, their prepay orders and the notifications that confirmed them. */
export class PaymentRepository {
  constructor(private readonly db: Db) {}

  insert(payment: NewPayment, prepayID: string): void {
    prepared(this.db, `INSERT INTO payments (payment_id, order_id, pay_source, payer_open_id, amount, amount_fen, state, created)
      VALUES (@paymentID, @orderID, @paySource, @payerOpenID, @amount, @amountFen, 'prepaid', @created)`).run(payment)
    prepared(this.db, 'INSERT INTO payment_prepays (prepay_id, payment_id, created) VALUES (?, ?, ?)')
      .run(prepayID, payment.paymentID, payment.created)
  }

  byId(paymentID: string): PaymentRow | undefined {
    return prepared(this.db, 'SELECT * FROM payments WHERE payment_id = ?').get(paymentID) as PaymentRow | undefined
  }

  /** The order's applied payment (paid or refunded), if any. */
  appliedOf(orderID: string): PaymentRow | undefined {
    return prepared(this.db, "SELECT * FROM payments WHERE order_id = ? AND state <> 'prepaid'").get(orderID) as PaymentRow | undefined
  }

  /** Every payment of an order, oldest first (support questions). */
  ofOrder(orderID: string): PaymentRow[] {
    return prepared(this.db, 'SELECT * FROM payments WHERE order_id = ? ORDER BY created, payment_id').all(orderID) as PaymentRow[]
  }

  /** prepaid → paid; false when the payment was not waiting (already applied, or another payment of the order was). */
  markPaid(paymentID: string, transactionID: string, paidAt: string): boolean {
    return prepared(this.db, `UPDATE payments SET state = 'paid', transaction_id = ?, paid_at = ?
      WHERE payment_id = ? AND state = 'prepaid'`).run(transactionID, paidAt, paymentID).changes === 1
  }

  /** paid → refunded; false when it was not paid. */
  markRefunded(paymentID: string, refundedAt: string): boolean {
    return prepared(this.db, "UPDATE payments SET state = 'refunded', refunded_at = ? WHERE payment_id = ? AND state = 'paid'")
      .run(refundedAt, paymentID).changes === 1
  }

  /** The payer's newest payment of the order that waits for WeChat Pay, for this amount, with its prepay order. */
  waitingOf(orderID: string, payerOpenID: string, amountFen: number): { payment_id: string; prepay_id: string } | undefined {
    return prepared(this.db, `SELECT p.payment_id, pp.prepay_id FROM payments p JOIN payment_prepays pp ON pp.payment_id = p.payment_id
      WHERE p.order_id = ? AND p.payer_open_id = ? AND p.amount_fen = ? AND p.state = 'prepaid' ORDER BY p.created DESC, p.rowid DESC LIMIT 1`)
      .get(orderID, payerOpenID, amountFen) as { payment_id: string; prepay_id: string } | undefined
  }

  /** A refund made for a transaction that could not be applied; false when that transaction was refunded already. */
  recordRefund(refund: { transactionID: string; paymentID: string; amountFen: number; refundID: string; reason: string; refundedAt: string }): boolean {
    return prepared(this.db, `INSERT INTO payment_refunds (transaction_id, payment_id, amount_fen, refund_id, reason, refunded_at)
      VALUES (@transactionID, @paymentID, @amountFen, @refundID, @reason, @refundedAt) ON CONFLICT (transaction_id) DO NOTHING`).run(refund).changes === 1
  }

  refundOf(transactionID: string): { payment_id: string; amount_fen: number; refund_id: string; reason: string } | undefined {
    return prepared(this.db, 'SELECT payment_id, amount_fen, refund_id, reason FROM payment_refunds WHERE transaction_id = ?')
      .get(transactionID) as { payment_id: string; amount_fen: number; refund_id: string; reason: string } | undefined
  }

  recordNotification(notification: { transactionID: string; paymentID: string; amountFen: number; outcome: string; body: string; received: string }): void {
    prepared(this.db, `INSERT INTO payment_notifications (transaction_id, payment_id, amount_fen, outcome, body, received)
      VALUES (@transactionID, @paymentID, @amountFen, @outcome, @body, @received)`).run(notification)
  }

  notificationsOf(paymentID: string): { transaction_id: string; outcome: string }[] {
    return prepared(this.db, 'SELECT transaction_id, outcome FROM payment_notifications WHERE payment_id = ? ORDER BY id')
      .all(paymentID) as { transaction_id: string; outcome: string }[]
  }
}
