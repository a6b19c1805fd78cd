/**
 * Filter clauses for the list endpoints. Every value goes through one of the value makers below:
 * text is quoted with inner single quotes doubled; a bare value must be digits only, and a clause
 * holding a bare value that is not is invalid: the request layer refuses to send it.
 */

import { MAX_IN_VALUES } from '../../../../config/clause-limits.ts'

export { MAX_IN_VALUES }

export type Comparison = '=' | '<>' | '<' | '>'

interface ClauseValue {
  readonly sql: string
  readonly valid: boolean
}

/** A quoted text value. */
export function text(value: string | number): ClauseValue {
  return { sql: `'${String(value).replace(/'/g, "''")}'`, valid: true }
}

/** A bare value (a level, a flag, a status, a phone number): digits only. */
export function digits(value: string | number): ClauseValue {
  const written = String(value)
  return { sql: written, valid: /^\d+$/.test(written) }
}

/** Another column of the same row (column-to-column comparison). */
export function column(name: string): ClauseValue {
  return { sql: columnName(name), valid: true }
}

const COLUMN = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)?$/

function columnName(name: string): string {
  if (!COLUMN.test(name)) throw new Error(`not a column name: ${name}`)
  return name
}

type Joiner = 'AND' | 'OR'

interface Condition {
  joiner: Joiner
  sql: string
  valid: boolean
}

const LIKE_WILDCARDS = /[\\%_]/g

/**
 * "LIKE '%value%'": a "%" or "_" the customer typed is matched as itself, marked with "\" under
 * an ESCAPE; a value without them keeps the plain form.
 */
function containsPattern(value: string): string {
  const escaped = value.replace(LIKE_WILDCARDS, '\\$&')
  const pattern = text(`%${escaped}%`).sql
  return escaped === value ? `LIKE ${pattern}` : `LIKE ${pattern} ESCAPE '\\'`
}

/** The return settlement rows that still owe something (buckets, tickets or money). */
const OWING_SETTLEMENTS = 'SELECT orderID FROM t11_ps_return_order_day WHERE OweBarrelQua + OwePiao + OweMoney <> 0'

export class FilterClause {
  private readonly conditions: Condition[] = []
  private ordering = ''
  private limiting = ''

  private add(joiner: Joiner, sql: string, valid: boolean): this {
    this.conditions.push({ joiner, sql, valid })
    return this
  }

  /** AND column op value */
  and(name: string, op: Comparison, value: ClauseValue): this {
    return this.add('AND', `${columnName(name)} ${op} ${value.sql}`, value.valid)
  }

  /** OR column op value */
  or(name: string, op: Comparison, value: ClauseValue): this {
    return this.add('OR', `${columnName(name)} ${op} ${value.sql}`, value.valid)
  }

  /** AND column IN (values): one value at least, `MAX_IN_VALUES` at most */
  andIn(name: string, values: ClauseValue[]): this {
    const valid = values.length > 0 && values.length <= MAX_IN_VALUES && values.every((v) => v.valid)
    return this.add('AND', `${columnName(name)} IN (${values.map((v) => v.sql).join(',')})`, valid)
  }

  /** AND column LIKE '%value%', the value matched as typed */
  andContains(name: string, value: string): this {
    return this.add('AND', `${columnName(name)} ${containsPattern(value)}`, true)
  }

  /** OR column LIKE '%value%', the value matched as typed */
  orContains(name: string, value: string): this {
    return this.add('OR', `${columnName(name)} ${containsPattern(value)}`, true)
  }

  /** AND ( conditions built by the callback, which starts its own first condition with or/and alike ) */
  andGroup(build: (group: FilterClause) => FilterClause): this {
    const group = build(new FilterClause())
    return this.add('AND', `(${group.conditionText()})`, group.valid)
  }

  /** AND orderID IN (the return settlements that still owe something) */
  andOrderOwing(name = 'orderID'): this {
    return this.add('AND', `${columnName(name)} IN (${OWING_SETTLEMENTS})`, true)
  }

  orderBy(name: string, direction: 'ASC' | 'DESC' = 'ASC'): this {
    this.ordering = ` ORDER BY ${columnName(name)}${direction === 'DESC' ? ' DESC' : ''}`
    return this
  }

  limit(offset: number, count: number): this {
    this.limiting = ` LIMIT ${Math.max(0, Math.trunc(offset))},${Math.max(0, Math.trunc(count))}`
    return this
  }

  get valid(): boolean {
    return this.conditions.every((c) => c.valid)
  }

  /** the conditions without the leading joiner (the inside of a group) */
  private conditionText(): string {
    return this.conditions.map((c, index) => (index === 0 ? c.sql : `${c.joiner} ${c.sql}`)).join(' ')
  }

  /** " AND cond1 AND cond2 ... ORDER BY ... LIMIT ..." */
  get text(): string {
    const body = this.conditions.map((c) => ` ${c.joiner} ${c.sql}`).join('')
    return `${body}${this.ordering}${this.limiting}`
  }
}

export function where(): FilterClause {
  return new FilterClause()
}
