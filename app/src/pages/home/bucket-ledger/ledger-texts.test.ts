/*
 * Checks how the ledger's figures are put into words, with negative amounts as the case to watch.
 */
import { describe, expect, it } from 'vitest'
import { disputeDraft, yuan } from './ledger-texts.ts'
import type { LedgerRow } from './ledger.ts'

describe('the ledger’s texts', () => {
  it.each([
    [20.5, '￥20.5'],
    [0, '￥0'],
    [-5, '-￥5'],
  ])('writes %d yuan as %s', (amount, written) => {
    expect(yuan(amount)).toBe(written)
  })

  it('writes a surplus returned in a complaint as money the station owes back', () => {
    // Returning 3 buckets where 1 was due gives -2, and paying 23 of 18 gives -5. Buckets keep a
    // plain minus, while money carries it before the ￥.
    const row: LedgerRow = {
      orderID: 'PS9', date: '2026-12-20', fullBuckets: 1,
      barrels: { due: 1, returned: 3 }, tickets: { due: 0, handedOver: 0 }, money: { due: 18, paid: 23 },
      owed: { barrels: -2, tickets: 0, money: -5 }, balance: { barrels: -2, tickets: 0, money: -5 },
    }
    expect(disputeDraft({ wsname: '东门水站' }, row).complaintContent).toBe(
      '订单编号：PS9（东门水站，2026-12-20）的结算有异议：\n' +
        '送达满桶 1 桶；空桶应回 1、实回 3；水票应回 0、实回 0；金额应付 ￥18、实付 ￥23；\n' +
        '结算后累计欠桶 -2、欠票 0、欠费 -￥5。\n',
    )
  })
})
