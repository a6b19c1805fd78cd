/*
 * Compares the clause text of order queries as built, without sending a request. Generated order
 * numbers hold no comma, so splitting a clause's text at commas counts the values in its list. The
 * completed-deliveries case reads the customer from the session, so it has to sign in before it
 * builds the clause.
 */
import { describe, expect, it } from 'vitest'
import { completedOrdersClause, settlementsOfOrdersClauses } from './delivery-order-queries.ts'
import { MAX_IN_VALUES } from './filter-clause.ts'
import { signIn } from '@/test-support/signed-in.ts'

const orderNumbers = (count: number) => Array.from({ length: count }, (_, index) => `PS${index + 1}`)

describe('settlements of many orders', () => {
  it.each([
    ['one order', 1, [1]],
    ['as many orders as one list takes', MAX_IN_VALUES, [MAX_IN_VALUES]],
    ['one order more than one list takes', MAX_IN_VALUES + 1, [MAX_IN_VALUES, 1]],
    ['no order', 0, []],
  ])('asks for %s in lists of %j order numbers', (_, count, sizes) => {
    const clauses = settlementsOfOrdersClauses(orderNumbers(count))
    expect(clauses.map((clause) => clause.text.split(',').length)).toEqual(sizes)
    expect(clauses.every((clause) => clause.valid)).toBe(true)
  })

  it('keeps the order numbers in their order and quotes each as text', () => {
    const [first, second] = settlementsOfOrdersClauses([...orderNumbers(MAX_IN_VALUES), "PS'X"])
    // The pattern ends at PS100, so this also pins the list limit at 100; the 101st number goes
    // alone into the second clause.
    expect(first.text).toMatch(/^ AND orderID IN \('PS1','PS2',.*,'PS100'\)$/)
    expect(second.text).toBe(" AND orderID IN ('PS''X')")
  })
})

describe('completed deliveries', () => {
  it('are the signed-in customer’s delivered and rated orders, newest first', () => {
    signIn()
    expect(completedOrdersClause().text).toBe(" AND khid = 'K001' AND orderStatus IN ('5','6') ORDER BY createDate DESC")
  })
})
