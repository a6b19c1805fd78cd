/*
 * Checks nextStepOf without a page: a draft, a remark, the last order and the time go in, and one
 * of four kinds of step comes out. The time is passed as an argument, so no clock has to be faked.
 * Besides the result, the tests compare the inputs before and after, because the page goes on
 * using both the draft and the loaded order.
 */
import { describe, expect, it } from 'vitest'
import { addressRecord, draftLine, orderDraft, waterProduct } from '@/test-support/records.ts'
import type { HeldOrder } from '@/common/records/held-order.ts'
import type { OrderDraft } from '@/common/records/order-draft.ts'
import { nextStepOf } from './next-step.ts'

/**
 * Nine in the morning on December 23, as months count from 0. Against it a booking for 10:00 is
 * refused and one for 11:00 passes.
 */
const NINE = new Date(2026, 11, 23, 9, 0)
const withLine = { location: addressRecord(), water: [draftLine(waterProduct(), 2)] }
const lastOrder: HeldOrder = {
  psday: { orderID: 'PS100', orderStatus: '6', payType: '3', paySumMoney: 25, createDate: '2026-12-01 09:12:00', orderQroperty: '1', orderScheduledTime: '2026-12-01 12:00:00' },
  detaillist: [{ productID: 'P1', productName: '汀澈山泉水 18.9L', productQua: 2, productPrice: 12.5, imagePath: '' }],
}

describe('next step', () => {
  it.each<{ case: string; draft: Partial<OrderDraft>; message: string }>([
    { case: 'no address', draft: { location: {}, water: withLine.water }, message: '请选择收货地址' },
    { case: 'no lines', draft: { location: withLine.location }, message: '请选择桶装水' },
    { case: 'the 预约 tab without a booked time, before the address', draft: { location: {}, orderState: '预约' }, message: '请选择预约时间！' },
    { case: 'a booked time less than two hours ahead', draft: { ...withLine, orderState: '预约', orderScheduledTime: '2026-12-23 10:00:00' }, message: '请选择预约时间！' },
    { case: 'the repeat tab booked without a time', draft: { orderState: '再来一单', againOrderState: '1' }, message: '请选择预约时间！' },
  ])('refuses $case', ({ draft, message }) => {
    // toEqual on the whole step also rules out that a refused step carries a draft or an order
    // along.
    expect(nextStepOf(orderDraft(draft), '', lastOrder, NINE)).toEqual({ kind: 'refused', message })
  })

  it.each([
    { payType: '1', payName: '预存支付' },
    { payType: '2', payName: '线上支付' },
    { payType: '3', payName: '线下支付' },
    { payType: '9', payName: '' },
  ])('hands on a copy of the draft named for pay type $payType with the remark, and leaves the draft as it is', ({ payType, payName }) => {
    const draft = orderDraft({ ...withLine, payType, payName: '线下支付', orderState: '预约', orderScheduledTime: '2026-12-23 11:00:00' })
    // A deep copy taken before the call; comparing the draft with itself would hide a change made
    // in place. Pay type 9 has no name, so payName becomes empty instead of keeping the draft's
    // old 线下支付.
    const before = structuredClone(draft)
    expect(nextStepOf(draft, '放门口', null, NINE)).toEqual({ kind: 'confirm', draft: { ...before, payName, psMemo: '放门口' } })
    expect(draft).toEqual(before)
  })

  it('does nothing on the repeat tab without a last order', () => {
    expect(nextStepOf(orderDraft({ ...withLine, orderState: '再来一单' }), '', null, NINE)).toEqual({ kind: 'none' })
  })

  it.each([
    { timing: '现在', againOrderState: '现在', qroperty: 0, time: '2026-12-01 12:00:00' },
    { timing: 'booked', againOrderState: '1', qroperty: 1, time: '2026-12-23 11:00:00' },
  ])('places the last order again $timing, and leaves the loaded order as it came', ({ againOrderState, qroperty, time }) => {
    const loaded = structuredClone(lastOrder)
    // The booked time is in the draft in both cases. With 现在 it must be ignored and the order's
    // own time handed on.
    const step = nextStepOf(orderDraft({ orderState: '再来一单', againOrderState, againOrderScheduledTime: '2026-12-23 11:00:00' }), '', loaded, NINE)
    expect(step).toEqual({ kind: 'repeat', order: { ...lastOrder, psday: { ...lastOrder.psday, orderQroperty: qroperty, orderScheduledTime: time } } })
    expect(loaded).toEqual(lastOrder)
  })
})
