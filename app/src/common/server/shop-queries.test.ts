/*
 * Pins the exact clause text and price levels the shop queries produce. Price levels are checked
 * per grid first, then the product clauses built on them, then the order and ticket clauses, which
 * take the customer from the session.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/store/session-store.ts'
import { hidesPrices, priceLevel, productDetailClause, productGridClause, shopOrderListClause, unusedTicketsClause, type ProductGridKind } from './shop-queries.ts'

describe('price level of each grid', () => {
  // plKeyId: [home, bucket, bottled, peripheral]
  const cases: [string, string | number | undefined, (string | number)[]][] = [
    ['missing', undefined, [1, 1, 1, 1]],
    ['empty text', '', [1, 1, 1, 1]],
    ['the number 0', 0, [1, 0, 0, 1]],
    ['the text "0"', '0', [1, '0', '0', 1]],
    ['the number 33', 33, [1, 1, 1, 33]],
    ['the text "33"', '33', [1, 1, 1, '33']],
    ['a price list 2', 2, [2, 2, 2, 2]],
    ['the text "3"', '3', ['3', '3', '3', '3']],
  ]
  // Same order as the four levels in each case above; changing one means changing the other.
  const kinds: ProductGridKind[] = ['home', 'bucket', 'bottled', 'peripheral']

  it.each(cases)('UserInfo.plKeyId %s', (_case, plKeyId, levels) => {
    // toEqual keeps '0' and 0 apart: a level that is not replaced by 1 comes back in the type it
    // was given.
    expect(kinds.map((kind) => priceLevel(kind, plKeyId))).toEqual(levels)
  })

  it('hides prices for price list 33 (number or text) except on the peripheral grid', () => {
    expect(kinds.map((kind) => hidesPrices(kind, 33))).toEqual([true, true, true, false])
    expect(kinds.map((kind) => hidesPrices(kind, '33'))).toEqual([true, true, true, false])
    expect(kinds.map((kind) => hidesPrices(kind, 2))).toEqual([false, false, false, false])
  })
})

describe('product clauses', () => {
  // At price list 33 the bucket grid asks for level 1, while the peripheral grid keeps 33.
  it.each([
    ['home', 2, ' AND ShowClass1 = 1 AND InUse = 1 AND khLevle = 2'],
    ['bucket', 33, " AND ProductTypeID = '01' AND InUse = 1 AND khLevle = 1"],
    ['bottled', '3', " AND ProductTypeID = '02' AND InUse = 1 AND khLevle = 3"],
    ['peripheral', 33, " AND ProductTypeName = '周边商品' AND InUse = 1 AND khLevle = 33"],
  ] as const)('the %s grid at price list %s', (kind, plKeyId, clause) => {
    expect(productGridClause(kind, plKeyId)).toMatchObject({ text: clause, valid: true })
  })

  // The detail clause skips priceLevel, so 33 stays 33 and a missing list is not turned into 1:
  // undefined becomes empty text, which `digits` refuses. The quote in S'1 is doubled.
  it('asks the detail at the session price list itself, and refuses a level that is not digits', () => {
    expect(productDetailClause("S'1", 33)).toMatchObject({ text: " AND a.ProductID = 'S''1' AND InUse = 1 AND khLevle = 33", valid: true })
    expect(productDetailClause('S1', '2 OR 1=1').valid).toBe(false)
    expect(productDetailClause('S1', undefined).valid).toBe(false)
  })
})

describe('shop order clauses', () => {
  // The clauses read khid from the session when they are built, so it must be stored first; its
  // quote shows the escaping in each clause below.
  beforeEach(() => store('UserInfo', { khid: "K'7", khname: '' }))

  it.each([
    ['wait', " AND khid = 'K''7' AND (orderStatus = '1' OR orderStatus = '2') ORDER BY createDate DESC"],
    ['delivery', " AND khid = 'K''7' AND (orderStatus = '3' OR orderStatus = '4') ORDER BY createDate DESC"],
    ['evaluated', " AND khid = 'K''7' AND orderStatus = '5' ORDER BY createDate DESC"],
    ['complete', " AND OrderStatus <> 12 AND OrderStatus <> 0 AND khid = 'K''7' ORDER BY createDate DESC"],
  ] as const)('the %s list', (kind, clause) => {
    expect(shopOrderListClause(kind).text).toBe(clause)
  })

  // An order counts only while surplusQua equals orderQua, a comparison of two columns, so one
  // spent ticket rules it out.
  it('finds the unused, returnable tickets of one order', () => {
    expect(unusedTicketsClause('SP1').text).toBe(" AND surplusQua > 0 AND surplusQua = orderQua AND khid = 'K''7' AND OrderID = 'SP1' AND returnStates = '1'")
  })
})
