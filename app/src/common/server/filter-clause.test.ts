/*
 * Pins the exact text the clause builder writes and the addresses that carry it. Values are made
 * by text, digits or column, each giving its SQL and whether it is valid; the builder joins them
 * and is valid only while all its conditions are. clauseUrl encodes the text and passes that
 * validity on beside the address. A bad value therefore shows up in a flag, while a bad column
 * name throws at once.
 */
import { describe, expect, it } from 'vitest'
import { column, digits, MAX_IN_VALUES, text, where } from './filter-clause.ts'
import { clauseUrl, recordUrl, segmentsUrl, EndpointTable } from './endpoints.ts'

describe('filter clauses', () => {
  it('writes conditions after a leading AND, with ordering and limit', () => {
    const clause = where()
      .and('khid', '=', text('12'))
      .andIn('orderStatus', [text('5'), text('6')])
      .orderBy('createDate', 'DESC')
      .limit(0, 1)
    expect(clause.text).toBe(" AND khid = '12' AND orderStatus IN ('5','6') ORDER BY createDate DESC LIMIT 0,1")
    expect(clause.valid).toBe(true)
  })

  it("doubles single quotes inside text values, so a name like O'Neil stays one value", () => {
    // All four quotes of the input are doubled, so its OR stays inside the one literal instead of
    // becoming a condition.
    expect(where().and('b.khid', '=', text("1' OR '1'='1")).text).toBe(" AND b.khid = '1'' OR ''1''=''1'")
  })

  // The pattern needs at least one digit and nothing else, so the empty string and a minus sign
  // fail too.
  it.each([
    ['13800000000', true],
    ['1380000000a', false],
    ['1 OR 1=1', false],
    ['', false],
    ['-1', false],
  ])('a bare value %j is valid: %s', (value, valid) => {
    expect(where().and('LinkPhone1', '=', digits(value)).valid).toBe(valid)
  })

  it.each([
    ['no value', 0, false],
    ['one value', 1, true],
    ['as many values as the services take', MAX_IN_VALUES, true],
    ['one value more than the services take', MAX_IN_VALUES + 1, false],
  ])('an IN list with %s (%i) is valid: %s', (_, count, valid) => {
    const values = Array.from({ length: count }, (_, index) => text(`PS${index}`))
    expect(where().andIn('orderID', values).valid).toBe(valid)
  })

  it('groups alternatives in parentheses and matches text on both sides with LIKE', () => {
    // A group drops the joiner of its first condition, so starting with orContains leaves no stray
    // OR after the parenthesis. Neither value has a wildcard, hence no ESCAPE.
    const clause = where().andGroup((group) => group.orContains('phones', '5551').orContains('phones1', "5'1"))
    expect(clause.text).toBe(" AND (phones LIKE '%5551%' OR phones1 LIKE '%5''1%')")
  })

  // Backslashes are doubled once more by the string literals here. In the third case the typed
  // backslash and percent sign each gain a backslash first, then the quote is doubled as in any
  // text value.
  it.each([
    ['%%', " AND phones LIKE '%\\%\\%%' ESCAPE '\\'"],
    ['5_1', " AND phones LIKE '%5\\_1%' ESCAPE '\\'"],
    ["\\'%", " AND phones LIKE '%\\\\''\\%%' ESCAPE '\\'"],
  ])('matches the typed %j as itself, its wildcards escaped', (typed, clause) => {
    expect(where().andContains('phones', typed).text).toBe(clause)
  })

  it('compares a column with another column and selects orders with owed settlements', () => {
    expect(where().and('surplusQua', '=', column('orderQua')).text).toBe(' AND surplusQua = orderQua')
    expect(where().andOrderOwing().text).toBe(
      ' AND orderID IN (SELECT orderID FROM t11_ps_return_order_day WHERE OweBarrelQua + OwePiao + OweMoney <> 0)',
    )
  })

  // A column name stands in the clause unquoted, so only a plain name, optionally with one table
  // prefix such as b.khid, is let through.
  it('refuses anything but a plain column name', () => {
    expect(() => where().and('khid; DROP TABLE x', '=', text('1'))).toThrow()
    expect(() => column('a) OR (1')).toThrow()
  })
})

describe('endpoint URLs', () => {
  it('URI-encodes the clause after strwhere= and refuses invalid clauses', () => {
    const built = clauseUrl('getKHLists', where().and('LoginName', '=', digits('13800000000')))
    expect(built.url).toBe(`${EndpointTable.getKHLists}${encodeURIComponent(' AND LoginName = 13800000000')}`)
    expect(clauseUrl('getKHLists', where().and('LoginName', '=', digits('138x'))).valid).toBe(false)
  })

  // Each segment is encoded before the joining slashes are added; an unencoded "/" would split the
  // password in two and a "?" would start a query.
  it('keeps a password with "/", "?" and "%" inside its own path segment', () => {
    const url = segmentsUrl('PasswordReset', '13800000000', '1234', 'a/b?c%d')
    expect(url.endsWith('/khlogrestpw/13800000000/1234/a%2Fb%3Fc%25d')).toBe(true)
  })

  it('puts a record as URI-encoded JSON text after the key', () => {
    expect(recordUrl('addKHInfo', { a: '&=' })).toBe(`${EndpointTable.addKHInfo}%7B%22a%22%3A%22%26%3D%22%7D`)
  })

  // The patterns are anchored only at the end, because scheme and host come from the settings.
  it('addresses the four services by port and prefix', () => {
    expect(EndpointTable.getKHInfo).toMatch(/:8442\/tidrauser\/khmodel\/$/)
    expect(EndpointTable.getShopProductList).toMatch(/:8444\/tidrashop\/productlist\?strwhere=$/)
    expect(EndpointTable.getSMSMessage).toMatch(/:8445\/tidranote\/noteadd\?strnote=$/)
    expect(EndpointTable.OrderRefund).toMatch(/:55556\/ClientPay\/OrderRefund$/)
  })
})
