import type { Statement } from 'better-sqlite3'
import type { SqlFilter, SqlValue } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'

const MAX_CACHED = 400
const caches = new WeakMap<Db, Map<string, Statement>>()

/** A prepared statement, kept per database so that a repeated query is compiled once. */
export function prepared(db: Db, sql: string): Statement {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  let statement = cache.get(sql)
  if (!statement) {
    if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value as string)
    statement = db.prepare(sql)
    cache.set(sql, statement)
  }
  return statement
}

interface FilteredSelect {
  /** the endpoint's own SELECT … FROM …, without WHERE */
  selection: string
  /** the translated filter clause */
  filter: SqlFilter
  /** keeps the order stable among equal sort values (and is the order without ORDER BY) */
  tieBreaker: string
  /** the service's own condition, which the clause can only narrow */
  ownRule?: string
  /** values of the placeholders in `selection` */
  selectionParams?: SqlValue[]
  /** answer the first column of each row instead of the row */
  firstColumn?: boolean
}

/** Runs the endpoint's own selection joined with a translated filter clause. */
export function selectWithFilter<T>(db: Db, query: FilteredSelect): T[] {
  const { selection, filter, tieBreaker, ownRule, selectionParams = [], firstColumn = false } = query
  const where = ownRule ? `(${ownRule}) AND (${filter.where})` : filter.where
  const direction = filter.orderBy?.descending ? 'DESC' : 'ASC'
  const order = filter.orderBy ? `${filter.orderBy.sql} ${direction}, ${tieBreaker} ${direction}` : tieBreaker
  const params: SqlValue[] = [...selectionParams, ...filter.params, filter.limit?.count ?? -1, filter.limit?.offset ?? 0]
  const statement = prepared(db, `${selection} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
  return statement.pluck(firstColumn).all(...params) as T[]
}
