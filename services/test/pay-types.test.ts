/*
 * Pins down the names of pay type codes: delivery and shop orders name the same code differently,
 * a number reads like its text, and an unknown, null or padded code gives an empty name.
 */
import { describe, expect, it } from 'vitest'
import { DELIVERY_PAY_TYPES, SHOP_PAY_TYPES, labelOfPayType } from '../../config/pay-types.ts'

describe('pay type names', () => {
  it.each([
    { types: DELIVERY_PAY_TYPES, code: '1', label: '预存支付' },
    { types: DELIVERY_PAY_TYPES, code: 2, label: '线上支付' },
    { types: DELIVERY_PAY_TYPES, code: '3', label: '线下支付' },
    { types: SHOP_PAY_TYPES, code: '1', label: '线上支付' },
    { types: SHOP_PAY_TYPES, code: '2', label: '' },
    { types: DELIVERY_PAY_TYPES, code: null, label: '' },
    { types: DELIVERY_PAY_TYPES, code: ' 1', label: '' },
  ])('names code $code "$label"', ({ types, code, label }) => {
    expect(labelOfPayType(types, code)).toBe(label)
  })
})
