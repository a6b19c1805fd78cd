/*
 * Runs productUnitOf through a table of records: the record's own unit comes first, then the tail
 * of the spec line, then 桶.
 */
import { describe, expect, it } from 'vitest'
import { productUnitOf } from './product-unit.ts'

describe('the unit of a quantity', () => {
  // The digits in "24瓶" rule it out as a unit and "11张" has no slash before it, so both fall to
  // the default.
  it.each([
    ['the record names it', { productUnit: '张', productSpec: '18.9L/桶' }, '张'],
    ['a blank unit falls back to the productSpec line', { productUnit: ' ', productSpec: '550ml×24瓶/箱' }, '箱'],
    ['the productSpec line ends in a unit', { productSpec: '18.9L/桶' }, '桶'],
    ['a productSpec line without a slash', { productSpec: '11张' }, '桶'],
    ['a productSpec line whose tail is no unit', { productSpec: '550ml/24瓶' }, '桶'],
    ['nothing said', {}, '桶'],
    ['null members', { productUnit: null, productSpec: null }, '桶'],
  ])('%s', (_case, facts, unit) => {
    expect(productUnitOf(facts)).toBe(unit)
  })
})
