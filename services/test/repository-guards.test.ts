/*
 * Calls the ticket and payment stores directly, past the domain code, to see that they refuse an
 * overspend, a spend during a refund and a second payment of one order by themselves. Most
 * refusals come back as false; the second payment surfaces as a constraint error from the
 * database. The tests read the stored state afterwards, because a refusal that still changed a row
 * would be as bad as none.
 */
import { describe, expect, it } from 'vitest'
import { withServices, type Fixture } from './helpers.ts'

// The domain checks in front of these repositories refuse the same cases first; these guards are the last
// line when a check in front changes, so they are tried here on their own.

let fixture: Fixture
withServices((running) => ({ fixture } = running))

const WHEN = '2026-05-20 10:30:00'

describe('a ticket spend', () => {
  // Inserts a new purchase of three tickets on each call, so the tests do not draw on one
  // another's balance. left queries the row anew each time.
  const purchase = () => {
    const piaoId = fixture.context.tickets.insert({ khid: '100001', orderID: 'SP-GUARD-1', productID: 'S001', productName: '桶装水票',
      productUnitPrice: 18, originalUnitPrice: 20, productMoney: 54, sendProductID: 'W001', sendProductName: '18.9L桶装水',
      sendProductQua: 3, surplusQua: 3, returnStates: '1', lastOpDate: WHEN })
    const left = () => fixture.context.db.prepare('SELECT surplus_qua FROM tickets WHERE piao_id = ?').pluck().get(piaoId)
    return { piaoId, left }
  }

  it('never takes more than the purchase has left, and takes exactly all of it', () => {
    const { piaoId, left } = purchase()
    // With 3 left, asking for 4 takes nothing rather than the 3 there are. Asking for 3 then
    // brings it to 0, and one more is refused instead of going to -1.
    expect(fixture.context.tickets.spend(piaoId, 4, WHEN)).toBe(false)
    expect(left()).toBe(3)
    expect(fixture.context.tickets.spend(piaoId, 3, WHEN)).toBe(true)
    expect(left()).toBe(0)
    expect(fixture.context.tickets.spend(piaoId, 1, WHEN)).toBe(false)
    expect(left()).toBe(0)
  })

  it('takes nothing from a purchase that is being refunded', () => {
    const { piaoId, left } = purchase()
    // Set by SQL so that no refund has to be run. The purchase still has 3 tickets, so the refusal
    // below can come from return_states alone.
    fixture.context.db.prepare("UPDATE tickets SET return_states = '2' WHERE piao_id = ?").run(piaoId)
    expect(fixture.context.tickets.spend(piaoId, 1, WHEN)).toBe(false)
    expect(left()).toBe(3)
  })
})

describe('an order’s payments', () => {
  // Payments made here share one order and differ by their ID. amount and amountFen are the same
  // sum, 33 yuan being 3300 fen, and have to be changed together.
  const payment = (paymentID: string) => ({ paymentID, orderID: 'PS-GUARD-1', paySource: 'T05', payerOpenID: 'payer', amount: 33,
    amountFen: 3300, created: WHEN })

  it('apply once: a second payment of a paid order is refused by the store itself and stays waiting', () => {
    const { payments } = fixture.context
    payments.insert(payment('PAY-GUARD-1'), 'prepay-guard-1')
    payments.insert(payment('PAY-GUARD-2'), 'prepay-guard-2')
    expect(payments.markPaid('PAY-GUARD-1', 'TX-GUARD-1', WHEN)).toBe(true)
    // Marking the same payment again returns false, so a repeated notice can be told from the
    // conflict below, which throws.
    expect(payments.markPaid('PAY-GUARD-1', 'TX-GUARD-1', WHEN)).toBe(false)
    // Both rows were inserted with the same order_id without an error, so the uniqueness takes
    // hold when a payment becomes paid. The failed update leaves this one prepaid.
    expect(() => payments.markPaid('PAY-GUARD-2', 'TX-GUARD-2', WHEN)).toThrow(/UNIQUE constraint failed: payments\.order_id/)
    expect(payments.byId('PAY-GUARD-2')?.state).toBe('prepaid')
    expect(payments.appliedOf('PS-GUARD-1')?.payment_id).toBe('PAY-GUARD-1')
  })
})
