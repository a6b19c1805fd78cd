/*
 * Checks translateClause, which turns the filter text sent by a page into SQL with placeholders, a
 * list of parameters, and a separate sort order, limit and list of credentials. The schemas come
 * from the repositories themselves, so the expected column names are those of the real lists. A
 * clause can end in three ways here: it is translated, it is refused with a ClauseError, or it is
 * well formed but names no single customer and becomes a condition that selects nothing. The last
 * groups cover repeated clauses and the exact limits.
 */
import { describe, expect, it } from 'vitest'
import { ClauseError } from '../src/clause/clause-error.ts'
import { translateClause, type ClauseSchema } from '../src/clause/translate.ts'
import { ADDRESS_CLAUSE } from '../src/repositories/addresses.ts'
import { CUSTOMER_CLAUSE } from '../src/repositories/customers.ts'
import { DELIVERY_ORDER_CLAUSE } from '../src/repositories/delivery-orders.ts'
import { TICKET_CLAUSE } from '../src/repositories/tickets.ts'
import { WATER_PRODUCT_CLAUSE } from '../src/repositories/water-products.ts'

describe('filter clause translation', () => {
  it('translates the clauses the pages send into parameters over the service’s columns', () => {
    // Each case gives the clause, the expected condition and the parameters in the order of their
    // placeholders. The column decides the type: '3' for orderStatus becomes the number 3, while
    // khid stays text. Even the 0 inside the subquery becomes a parameter.
    const cases: [string, string, unknown[]][] = [
      [" AND khid = '100001' AND orderStatus IN (1,2,7) ORDER BY createDate DESC",
        'o.khid = ? AND o.order_status IN (?, ?, ?)', ['100001', 1, 2, 7]],
      [" and khid = '1' AND (orderStatus = '3' OR orderStatus = '4')",
        'o.khid = ? AND (o.order_status = ? OR o.order_status = ?)', ['1', 3, 4]],
      [" AND khid = 'O''Neil' AND OrderStatus <> 0", 'o.khid = ? AND o.order_status <> ?', ["O'Neil", 0]],
      [" AND khid = '1' AND wsID = 'WS001' AND orderStatus IN ('5','6') AND orderID IN (SELECT orderID FROM t11_ps_return_order_day WHERE OweBarrelQua + OwePiao + OweMoney <> 0)",
        'o.khid = ? AND o.wsid = ? AND o.order_status IN (?, ?) AND o.order_id IN (SELECT order_id FROM return_settlements WHERE (owe_barrel_qua + owe_piao + owe_money) <> ?)',
        ['1', 'WS001', 5, 6, 0]],
    ]
    for (const [clause, where, params] of cases) {
      const filter = translateClause(clause, DELIVERY_ORDER_CLAUSE)
      expect(filter.where).toBe(where)
      expect(filter.params).toEqual(params)
    }
    // The sort order and the limit come back as data of their own and are not part of where. In
    // LIMIT 0,1 the offset stands first.
    const newest = translateClause(" AND khid = '1' AND (orderStatus = '5' OR orderStatus = '6') ORDER BY createDate DESC LIMIT 0,1", DELIVERY_ORDER_CLAUSE)
    expect(newest.orderBy).toEqual({ sql: 'o.create_date', descending: true })
    expect(newest.limit).toEqual({ offset: 0, count: 1 })
  })

  it('accepts aliases, either case of names and column-to-column comparison', () => {
    expect(translateClause(" AND b.khid = '1' AND a.inUse = '1' AND A.ADDRESSDEFAULT = '1'", ADDRESS_CLAUSE).where)
      .toBe('b.khid = ? AND a.in_use = ? AND a.address_default = ?')
    // A comparison of two columns adds no parameter, and the page's orderQua becomes
    // send_product_qua.
    expect(translateClause(" AND surplusQua > 0 AND surplusQua = orderQua AND khid = '1' AND OrderID = 'SP1'", TICKET_CLAUSE).where)
      .toBe('t.surplus_qua > ? AND t.surplus_qua = t.send_product_qua AND t.khid = ? AND t.order_id = ?')
  })

  it('keeps a credential condition out of the SQL and only at the top level', () => {
    const filter = translateClause(" AND LoginName = '138' AND LoginPassword = 'p''w' AND InUse = '1'", CUSTOMER_CLAUSE)
    // The password leaves no trace in the condition. Its value goes to credentials, with the
    // doubled quote already read as one.
    expect(filter.where).toBe('c.login_name = ? AND c.in_use = ?')
    expect(filter.credentials).toEqual(["p'w"])
    // pinned names the columns that a top-level = holds to one value.
    expect(filter.pinned).toEqual(new Set(['c.login_name', 'c.in_use']))
    // A credential may only be compared by = with a value and joined by AND. Beside an OR it could
    // not be taken out of the SQL without changing what the rest selects.
    for (const clause of [" AND LoginName = '1' OR LoginPassword = 'x'", " AND LoginPassword LIKE '%'", " AND LoginPassword IN ('a')",
      ' AND LoginPassword = LoginName', " AND LoginName = '1' ORDER BY LoginPassword"]) {
      expect(() => translateClause(clause, CUSTOMER_CLAUSE), clause).toThrow(ClauseError)
    }
  })

  // Each entry is a name and a clause. Names must be those the pages use: orderStatus is known,
  // but order_status, the column behind it, is refused like any unknown name.
  const hostile: [string, string][] = [
    ['a quote left open', " AND khid = '1"],
    ['a comment', " AND khid = '1' -- x"],
    ['a block comment', " AND khid = '1' /* x */"],
    ['a hash comment', " AND khid = '1' # x"],
    ['a stacked statement', " AND khid = '1'; DROP TABLE ps_orders"],
    ['UNION', " AND khid = '1' UNION SELECT * FROM customers"],
    ['an unknown column', " AND password_hash = 'x'"],
    ['a service column name', " AND order_status = 1"],
    ['a function', " AND khid = lower('X')"],
    ['a function as column', ' AND sleep(5) = 1'],
    ['another subquery', " AND orderID IN (SELECT khid FROM customers)"],
    ['the allowed subquery over another table', ' AND orderID IN (SELECT orderID FROM ps_orders WHERE OweMoney <> 0)'],
    ['the allowed subquery with another condition', " AND orderID IN (SELECT orderID FROM t11_ps_return_order_day WHERE OweMoney <> 0 OR 1 = 1)"],
    ['a scalar subquery', ' AND orderStatus = (SELECT 1)'],
    ['a comparison of two values', " AND khid = '1' OR 1 = 1"],
    ['a text where a number belongs', " AND orderStatus = 'x'"],
    ['a hexadecimal number', ' AND orderStatus = 0x28'],
    ['a negative number', ' AND orderStatus = -1'],
    ['a double-quoted name', ' AND "khid" = 1'],
    ['a backtick', ' AND `khid` = 1'],
    ['no leading AND', " khid = '1'"],
    ['an empty clause', ''],
    ['ORDER BY a number', " AND khid = '1' ORDER BY 1"],
    ['ORDER BY an expression', " AND khid = '1' ORDER BY createDate, SLEEP(5)"],
    ['LIMIT with an expression', " AND khid = '1' LIMIT 1+1"],
    ['text after LIMIT', " AND khid = '1' LIMIT 0,1 OFFSET 5"],
    ['IS NULL', ' AND khid IS NULL'],
    ['NOT', " AND NOT khid = '1'"],
    ['a LIKE on a number column', " AND orderStatus LIKE '1%'"],
    ['over-long input', ` AND khid IN (${Array.from({ length: 400 }, (_, index) => `'${index}'`).join(',')})`],
    ['deep nesting', ` AND ${'('.repeat(40)}khid = '1'${')'.repeat(40)}`],
    ['a semicolon inside nothing', ';'],
  ]
  it.each(hostile)('refuses %s', (_name, clause) => {
    // Only the class of the error is checked, so an entry may be refused for any reason the
    // translator finds first.
    expect(() => translateClause(clause, DELIVERY_ORDER_CLAUSE)).toThrow(ClauseError)
  })

  it('keeps quotes, comment marks and keywords inside a text value as plain data', () => {
    // Inside a text value a doubled quote stands for one quote, so the value runs on to the last
    // quote and everything in between is a single parameter.
    const filter = translateClause(" AND khid = '1'' OR ''1''=''1'' -- ; DROP TABLE x'", DELIVERY_ORDER_CLAUSE)
    expect(filter.where).toBe('o.khid = ?')
    expect(filter.params).toEqual(["1' OR '1'='1' -- ; DROP TABLE x"])
  })
})

describe('the customer pin of a list of customer data', () => {
  // These clauses are well formed, so they do not throw. They lack a customer column compared by =
  // with one value at the top level. LoginName = LoginName, for one, holds for each row that has a
  // login name and would list all those customers.
  const selectsNothing: [string, string, ClauseSchema][] = [
    ['a column compared with itself', ' AND LoginName = LoginName', CUSTOMER_CLAUSE],
    ['a column compared with itself, in brackets', ' AND (khid = khid)', CUSTOMER_CLAUSE],
    ['a column compared with itself, among more conditions', ' AND InUse = 1 AND LinkPhone1 = LinkPhone1 AND isDelete = 0', CUSTOMER_CLAUSE],
    ['a pin inside an OR', " AND (LoginName = '13800000000' OR InUse = 1)", CUSTOMER_CLAUSE],
    ['a pin beside a top-level OR', " AND LoginName = '13800000000' OR InUse = 1", CUSTOMER_CLAUSE],
    ['a pin in brackets with an OR around it', " AND ((khid = '100001') OR khid <> '')", CUSTOMER_CLAUSE],
    ['an IN list in place of the pin', " AND khid IN ('100001', '100002')", CUSTOMER_CLAUSE],
    ['no customer condition', ' AND InUse = 1 AND isDelete = 0', CUSTOMER_CLAUSE],
    ['another customer column compared with "<>"', " AND a.khid <> ''", ADDRESS_CLAUSE],
    ['the address and its customer compared with each other', ' AND a.khid = b.khid', ADDRESS_CLAUSE],
    ['an order list by order number only', " AND orderID = 'PS1'", DELIVERY_ORDER_CLAUSE],
    ['a ticket list by a column comparison only', ' AND surplusQua = orderQua', TICKET_CLAUSE],
  ]
  it.each(selectsNothing)('selects nothing for %s', (_name, clause, schema) => {
    // 0 = 1 is never true, so the query stays valid and finds no rows; the parameters must be
    // empty as well, since no placeholder is left to take them.
    expect(translateClause(clause, schema)).toMatchObject({ where: '0 = 1', params: [] })
  })

  // The pin may be khid, LoginName or LinkPhone1, and its value may stand on the left or be
  // written without quotes. An OR in brackets does no harm beside it, as the pin still has to
  // hold.
  const pinned: [string, ClauseSchema][] = [
    [" AND LoginName = '13800000000' AND inUse = 1", CUSTOMER_CLAUSE],
    [' AND InUse = 1 AND isDelete = 0 AND LinkPhone1 = 13800000000', CUSTOMER_CLAUSE],
    [" AND '100001' = khid", CUSTOMER_CLAUSE],
    [" AND b.khid = '100001' AND a.inUse = 1", ADDRESS_CLAUSE],
    [" AND khid = '100001' AND (orderStatus = '3' OR orderStatus = '4')", DELIVERY_ORDER_CLAUSE],
  ]
  it.each(pinned)('keeps the conditions of %s', (clause, schema) => {
    expect(translateClause(clause, schema).where).not.toBe('0 = 1')
  })

  it('needs no pin on a list of public data', () => {
    // Products belong to no customer, so a clause without a pin keeps its conditions.
    expect(translateClause(' AND InUse = 1 AND plKeyId = 2', WATER_PRODUCT_CLAUSE).where).toBe('w.in_use = ? AND w.pl_key_id = ?')
  })
})

describe('kept translations', () => {
  it('answers a repeated clause with the same translation, and refuses a bad one every time', () => {
    const clause = " AND khid = '100001' AND orderStatus IN ('5','6') ORDER BY createDate DESC LIMIT 0,1"
    const first = translateClause(clause, DELIVERY_ORDER_CLAUSE)
    // toBe asks for the same object, not an equal one. Callers thus share it, and one that changed
    // its params would change them for the next caller too.
    expect(translateClause(clause, DELIVERY_ORDER_CLAUSE)).toBe(first)
    expect(first.params).toEqual(['100001', 5, 6])
    // The second round shows that a refused clause is refused again, and not answered from what
    // the first attempt left behind.
    for (let i = 0; i < 2; i++) expect(() => translateClause(" AND khid = '1' -- x", DELIVERY_ORDER_CLAUSE)).toThrow(ClauseError)
  })

  it('never keeps a clause that carries a credential', () => {
    const clause = " AND LoginName = '138' AND LoginPassword = 'secret' AND InUse = '1'"
    const first = translateClause(clause, CUSTOMER_CLAUSE)
    expect(first.credentials).toEqual(['secret'])
    // A different object shows that the clause was translated anew.
    expect(translateClause(clause, CUSTOMER_CLAUSE)).not.toBe(first)
  })
})

describe('clause limits at their exact edges', () => {
  // Lists the numbers from 0 up, so inList(100) ends with 99. The customer condition in front adds
  // one parameter, hence the 101 expected below for 100 values.
  const inList = (count: number) => ` AND khid = '1' AND orderStatus IN (${Array.from({ length: count }, (_, index) => index).join(',')})`

  it('takes an IN list of 100 values and refuses one of 101', () => {
    expect(translateClause(inList(100), DELIVERY_ORDER_CLAUSE).params).toHaveLength(101)
    // Given an error object, toThrow compares the message, so this makes sure that the length of
    // the list was the reason and not some other limit.
    expect(() => translateClause(inList(101), DELIVERY_ORDER_CLAUSE)).toThrow(new ClauseError('list too long'))
  })

  it('takes a LIMIT count of 1,000,000 and refuses 1,000,001', () => {
    expect(translateClause(" AND khid = '1' LIMIT 0,1000000", DELIVERY_ORDER_CLAUSE).limit).toEqual({ offset: 0, count: 1_000_000 })
    expect(() => translateClause(" AND khid = '1' LIMIT 0,1000001", DELIVERY_ORDER_CLAUSE)).toThrow(new ClauseError('number too large'))
    // The offset has the same upper limit as the count.
    expect(() => translateClause(" AND khid = '1' LIMIT 1000001,1", DELIVERY_ORDER_CLAUSE)).toThrow(new ClauseError('number too large'))
  })
})
