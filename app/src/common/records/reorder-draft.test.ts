/*
 * Checks how reorderDraft rebuilds an earlier order against a price list. Each case builds an
 * order with the old prices in its lines, passes it with the address and some of the two products
 * below, then reads the draft, the leftOut names or both. The old prices differ from the listed
 * ones, so a price copied from the order would show.
 */
import { describe, expect, it } from 'vitest'
import { addressRecord, deliveryOrder, waterProduct } from '@/test-support/records.ts'
import type { DeliveryOrder } from './delivery-order.ts'
import { reorderDraft } from './reorder-draft.ts'

const spring = waterProduct({ productID: 'P1', productFullName: '汀澈山泉水 18.9L', productPrice: 20, accountProductPrice: 17 })
const small = waterProduct({ productID: 'P2', productFullName: '汀澈小桶泉水 11.3L', productPrice: 13.8, accountProductPrice: 10.8 })
const address = addressRecord({ keyid: 'A9', plKeyId: 2, plName: '城区价目表' })

/** An earlier order of the lines (product, name, quantity, price then), paid and delivered as given. */
function earlier(lines: [string, string, number | string, number][], header: Parameters<typeof deliveryOrder>[0] = {}): DeliveryOrder {
  // The header is spread last, so a case can replace the status or pay type, even with null.
  const order = deliveryOrder({ orderStatus: 5, payType: '2', ...header }, 0)
  // Replaces the whole list, so the order holds the lines of the case and no others.
  order.detaillist = lines.map(([productID, productName, productQua, productPrice]) => ({ productID, productName, productQua, productPrice }))
  return order
}

describe('an earlier order again', () => {
  it('takes the same products and quantities at today\'s prices, to the address as it is now', () => {
    // The price list runs opposite to the order's lines and the quantity "3" is text: the draft
    // must keep the order's sequence and hold numbers.
    const { draft, leftOut } = reorderDraft(earlier([['P1', '汀澈山泉水', 2, 18], ['P2', '小桶', '3', 12]]), address, [small, spring], { kind: 'now' })
    expect(leftOut).toEqual([])
    expect(draft.water.map(({ productID, productQua, productPrice, accountProductPrice, productFullName }) => ({ productID, productQua, productPrice, accountProductPrice, productFullName }))).toEqual([
      { productID: 'P1', productQua: 2, productPrice: 20, accountProductPrice: 17, productFullName: '汀澈山泉水 18.9L' },
      { productID: 'P2', productQua: 3, productPrice: 13.8, accountProductPrice: 10.8, productFullName: '汀澈小桶泉水 11.3L' },
    ])
    expect(draft).toMatchObject({ location: address, plKeyId: 2, plName: '城区价目表', orderState: '现在', orderScheduledTime: '请选择预约时间' })
  })

  it('leaves out what is no longer sold and names it once', () => {
    // W9 is ordered twice but named once; W8 has an empty name, so its id stands in.
    const order = earlier([['P1', '汀澈山泉水', 1, 18], ['W9', '汀澈苏打水', 2, 9], ['W9', '汀澈苏打水', 1, 9], ['W8', '', 1, 5]])
    const { draft, leftOut } = reorderDraft(order, address, [spring], { kind: 'now' })
    expect(draft.water.map((line) => line.productID)).toEqual(['P1'])
    expect(leftOut).toEqual(['汀澈苏打水', 'W8'])
  })

  it('gives no lines when nothing is sold any more', () => {
    const { draft, leftOut } = reorderDraft(earlier([['P1', '汀澈山泉水', 1, 18]]), address, [], { kind: 'now' })
    expect(draft.water).toEqual([])
    expect(leftOut).toEqual(['汀澈山泉水'])
  })

  it('joins two lines of one product and skips lines without a quantity', () => {
    // The P1 lines add up to 1 + 2 = 3. P2 is on the price list, so only its quantities, 0 and "x"
    // (which becomes NaN), keep it out.
    const order = earlier([['P1', '汀澈山泉水', 1, 18], ['P1', '汀澈山泉水', 2, 18], ['P2', '小桶', 0, 12], ['P2', '小桶', 'x', 12]])
    expect(reorderDraft(order, address, [spring, small], { kind: 'now' }).draft.water.map(({ productID, productQua }) => [productID, productQua])).toEqual([['P1', 3]])
  })

  it('books the given slot when the order cannot go now', () => {
    const { draft } = reorderDraft(earlier([['P1', '汀澈山泉水', 1, 18]]), address, [spring], { kind: 'booked', time: '2026-12-26 10:00:00' })
    expect(draft).toMatchObject({ orderState: '预约', orderScheduledTime: '2026-12-26 10:00:00' })
  })

  // The order's delivery mode is taken over only when the draft ends up with pay type 3: "02" is
  // dropped for paid 2 but kept for paid 9, which falls back to 3. An empty mode leaves the
  // draft's initial "01".
  it.each([
    { paid: '1', sendType: '01', payType: '1', payName: '预存支付', isZT: '01' },
    { paid: '2', sendType: '02', payType: '2', payName: '线上支付', isZT: '01' },
    { paid: '3', sendType: '02', payType: '3', payName: '线下支付', isZT: '02' },
    { paid: '3', sendType: '', payType: '3', payName: '线下支付', isZT: '01' },
    // a pay type the entry page does not offer becomes pay on delivery
    { paid: '9', sendType: '02', payType: '3', payName: '线下支付', isZT: '02' },
    { paid: null, sendType: '01', payType: '3', payName: '线下支付', isZT: '01' },
  ])('paid with $paid and sent as "$sendType": pays with $payType, delivery mode $isZT', ({ paid, sendType, payType, payName, isZT }) => {
    const { draft } = reorderDraft(earlier([['P1', '汀澈山泉水', 1, 18]], { payType: paid, orderSendType: sendType }), address, [spring], { kind: 'now' })
    expect({ payType: draft.payType, payName: draft.payName, isZT: draft.isZT }).toEqual({ payType, payName, isZT })
  })
})
