import { ClauseError } from './clause-error.ts'
import { parseClause, type ColumnRef, type Condition, type Literal, type Operand } from './parse.ts'

type ColumnType = 'text' | 'integer' | 'real'

interface ColumnSpec {
  /** SQL expression of the column in the endpoint's own selection */
  sql: string
  type: ColumnType
}

interface SubquerySpec {
  /** table name as the clause writes it */
  table: string
  /** FROM part of the service's own table */
  from: string
  /** the one column the subquery may select, as written in the clause, and its SQL */
  select: { name: string; sql: string }
  /** columns that may be added up in the subquery's condition */
  sumColumns: Record<string, ColumnSpec>
}

export interface ClauseSchema {
  /** columns by the names the clauses use (with alias where they carry one); matched without regard to case */
  columns: Record<string, ColumnSpec>
  subquery?: SubquerySpec
  /** a column whose equality is checked in code against a stored hash, never in SQL */
  credentialColumn?: string
  /**
   * SQL of the columns that name the customer whose data the list holds. A clause must pin one of
   * them (equal to a value, at the top level) or it selects nothing.
   */
  ownerColumns?: string[]
  /**
   * The service's own condition that keeps a list to one customer's rows, each "?" standing for the
   * customer id: the list answers only the rows of the customer whose credential the request carries.
   */
  ownerScope?: string
}

export type SqlValue = string | number

export interface SqlFilter {
  where: string
  params: SqlValue[]
  orderBy?: { sql: string; descending: boolean }
  limit?: { offset: number; count: number }
  /** values compared with the credential column (top-level AND only) */
  credentials: string[]
  /** SQL of the columns that a top-level AND sets equal to a value */
  pinned: Set<string>
  /** those columns with the values they are set equal to */
  pinnedValues: [column: string, value: string][]
}

interface CompiledSchema {
  columns: Map<string, ColumnSpec>
  subquery?: SubquerySpec & { sumColumns: Record<string, ColumnSpec>; sumMap: Map<string, ColumnSpec> }
  credentialColumn?: string
  ownerColumns?: string[]
}

const compiled = new WeakMap<ClauseSchema, CompiledSchema>()

function compile(schema: ClauseSchema): CompiledSchema {
  let result = compiled.get(schema)
  if (!result) {
    const lower = (record: Record<string, ColumnSpec>) =>
      new Map(Object.entries(record).map(([name, spec]) => [name.toLowerCase(), spec]))
    result = {
      columns: lower(schema.columns),
      subquery: schema.subquery && { ...schema.subquery, sumMap: lower(schema.subquery.sumColumns) },
      credentialColumn: schema.credentialColumn?.toLowerCase(),
      ownerColumns: schema.ownerColumns,
    }
    compiled.set(schema, result)
  }
  return result
}

function columnKey(column: ColumnRef): string {
  return (column.alias ? `${column.alias}.${column.name}` : column.name).toLowerCase()
}

/**
 * Turns a filter clause into a parameterised WHERE fragment over the endpoint's own columns.
 * Only whitelisted columns reach the SQL, and only as the service's own expressions; every value is a parameter.
 */
export function translateClause(text: string, schema: ClauseSchema): SqlFilter {
  let cache = translations.get(schema)
  if (!cache) {
    cache = new Map()
    translations.set(schema, cache)
  }
  const known = cache.get(text)
  if (known) return known
  const filter = translateAnew(text, schema)
  // a clause that carries a credential is never kept
  if (filter.credentials.length > 0) return filter
  if (cache.size >= MAX_CACHED_TRANSLATIONS) cache.delete(cache.keys().next().value as string)
  cache.set(text, Object.freeze(filter))
  return filter
}

/**
 * The pages send the same few clauses over and over (the customer's id being the only change), so
 * translations are kept per endpoint; a translation is a pure function of the text.
 */
const translations = new WeakMap<ClauseSchema, Map<string, SqlFilter>>()
const MAX_CACHED_TRANSLATIONS = 1000

function translateAnew(text: string, schema: ClauseSchema): SqlFilter {
  const clause = parseClause(text)
  const spec = compile(schema)
  const params: SqlValue[] = []
  const credentials: string[] = []
  const pinned = new Set<string>()
  const pinnedValues: [string, string][] = []

  const topLevel = clause.where.kind === 'and' ? clause.where.items : [clause.where]
  const sqlParts: string[] = []
  for (const condition of topLevel) {
    const credential = credentialValue(condition, spec)
    if (credential !== undefined) {
      credentials.push(credential)
      continue
    }
    const pin = pinnedColumn(condition)
    if (pin) {
      pinned.add(lookup(pin.column, spec).sql)
      pinnedValues.push([lookup(pin.column, spec).sql, pin.value])
    }
    sqlParts.push(translate(condition, spec, params))
  }

  const ownerPinned = !spec.ownerColumns || spec.ownerColumns.some((column) => pinned.has(column))
  const filter: SqlFilter = ownerPinned
    ? { where: sqlParts.length > 0 ? sqlParts.join(' AND ') : '1 = 1', params, credentials, pinned, pinnedValues }
    : { where: '0 = 1', params: [], credentials, pinned, pinnedValues }
  if (clause.orderBy) {
    filter.orderBy = { sql: lookup(clause.orderBy.column, spec).sql, descending: clause.orderBy.descending }
  }
  if (clause.limit) filter.limit = clause.limit
  return filter
}

/**
 * The filter narrowed to the rows of one customer by the schema's owner condition: a clause that pins
 * another customer then selects nothing.
 */
export function narrowedToOwner(filter: SqlFilter, schema: ClauseSchema, khid: string): SqlFilter {
  const scope = schema.ownerScope
  if (scope === undefined) return filter
  const marks = scope.split('?').length - 1
  return { ...filter, where: `(${filter.where}) AND (${scope})`, params: [...filter.params, ...Array<string>(marks).fill(khid)] }
}

/** The column and value of "column = value" (either way round); a column compared with a column pins nothing. */
function pinnedColumn(condition: Condition): { column: ColumnRef; value: string } | undefined {
  if (condition.kind !== 'compare' || condition.op !== '=') return undefined
  const { left, right } = condition
  if (left.kind === 'column' && right.kind !== 'column') return { column: left, value: right.value }
  if (right.kind === 'column' && left.kind !== 'column') return { column: right, value: left.value }
  return undefined
}

function credentialValue(condition: Condition, spec: CompiledSchema): string | undefined {
  if (!spec.credentialColumn || condition.kind !== 'compare' || condition.op !== '=') return undefined
  const { left, right } = condition
  if (left.kind === 'column' && columnKey(left) === spec.credentialColumn && right.kind !== 'column') return right.value
  if (right.kind === 'column' && columnKey(right) === spec.credentialColumn && left.kind !== 'column') return left.value
  return undefined
}

function lookup(column: ColumnRef, spec: CompiledSchema): ColumnSpec {
  const key = columnKey(column)
  if (key === spec.credentialColumn) throw new ClauseError('this column can only be compared for equality')
  const found = spec.columns.get(key)
  if (!found) throw new ClauseError('unknown column')
  return found
}

function translate(condition: Condition, spec: CompiledSchema, params: SqlValue[]): string {
  switch (condition.kind) {
    case 'and':
    case 'or':
      return `(${condition.items.map((item) => translate(item, spec, params)).join(` ${condition.kind.toUpperCase()} `)})`
    case 'compare':
      return translateComparison(condition.left, condition.op, condition.right, spec, params)
    case 'in': {
      const column = lookup(condition.column, spec)
      const marks = condition.values.map((value) => {
        params.push(convert(value, column.type))
        return '?'
      })
      return `${column.sql} IN (${marks.join(', ')})`
    }
    case 'like': {
      const column = lookup(condition.column, spec)
      if (column.type !== 'text') throw new ClauseError('LIKE needs a text column')
      params.push(condition.pattern)
      if (condition.escape === undefined) return `${column.sql} LIKE ?`
      params.push(condition.escape)
      return `${column.sql} LIKE ? ESCAPE ?`
    }
    case 'inSubquery': {
      const column = lookup(condition.column, spec)
      const subquery = spec.subquery
      const { table, column: select, sum, op, value } = condition.subquery
      if (!subquery || table.toLowerCase() !== subquery.table.toLowerCase() ||
          select.name.toLowerCase() !== subquery.select.name.toLowerCase()) {
        throw new ClauseError('subquery not allowed')
      }
      const parts = sum.map((ref) => {
        const found = ref.alias ? undefined : subquery.sumMap.get(ref.name.toLowerCase())
        if (!found) throw new ClauseError('unknown column in subquery')
        return found.sql
      })
      if (new Set(parts).size !== parts.length) throw new ClauseError('column repeated in subquery')
      params.push(convert(value, 'real'))
      return `${column.sql} IN (SELECT ${subquery.select.sql} ${subquery.from} WHERE (${parts.join(' + ')}) ${op} ?)`
    }
  }
}

function translateComparison(left: Operand, op: string, right: Operand, spec: CompiledSchema, params: SqlValue[]): string {
  if (left.kind === 'column' && right.kind === 'column') {
    const a = lookup(left, spec)
    const b = lookup(right, spec)
    if ((a.type === 'text') !== (b.type === 'text')) throw new ClauseError('columns of different types')
    return `${a.sql} ${op} ${b.sql}`
  }
  if (left.kind === 'column' && right.kind !== 'column') {
    const column = lookup(left, spec)
    params.push(convert(right, column.type))
    return `${column.sql} ${op} ?`
  }
  if (right.kind === 'column' && left.kind !== 'column') {
    const column = lookup(right, spec)
    params.push(convert(left, column.type))
    return `? ${op} ${column.sql}`
  }
  throw new ClauseError('a comparison needs a column')
}

const WHOLE = /^[0-9]+$/
const DECIMAL = /^[0-9]+(\.[0-9]+)?$/

/** Values are compared with the column's own type, so "5" and 5 select alike and nothing compares across types. */
function convert(value: Literal, type: ColumnType): SqlValue {
  if (type === 'text') return value.value
  const pattern = type === 'integer' ? WHOLE : DECIMAL
  if (!pattern.test(value.value)) throw new ClauseError('value of the wrong type')
  return Number(value.value)
}
