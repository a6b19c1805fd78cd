import type { FastifyRequest } from 'fastify'
import { translateClause, type ClauseSchema, type SqlFilter } from '../clause/translate.ts'
import { queryText } from './params.ts'

/** The request's filter clause ("strwhere="), translated over the endpoint's columns. */
export function filterOf(request: FastifyRequest, schema: ClauseSchema): SqlFilter {
  return translateClause(queryText(request, 'strwhere'), schema)
}
