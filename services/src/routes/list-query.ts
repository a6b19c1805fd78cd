import type { FastifyRequest } from 'fastify'
import { narrowedToOwner, translateClause, type ClauseSchema, type SqlFilter } from '../clause/translate.ts'
import { queryText } from './params.ts'

/** The request's filter clause ("strwhere="), translated over the endpoint's columns. */
export function clauseOf(request: FastifyRequest, schema: ClauseSchema): SqlFilter {
  return translateClause(queryText(request, 'strwhere'), schema)
}

const NOTHING: SqlFilter = Object.freeze({ where: '0 = 1', params: [], credentials: [], pinned: new Set<string>(), pinnedValues: [] })

/**
 * The same, for a list: a list of customer data (its schema names its owner) holds only the rows of
 * the customer the request's credential proves, and nothing without one.
 */
export function filterOf(request: FastifyRequest, schema: ClauseSchema): SqlFilter {
  const filter = clauseOf(request, schema)
  if (schema.ownerScope === undefined) return filter
  return request.customer ? narrowedToOwner(filter, schema, request.customer.khid) : NOTHING
}
