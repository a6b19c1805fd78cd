import type { FastifyRequest } from 'fastify'
import { pathSegmentsBetween, queryJson } from './params.ts'

/** A customer a request names: by id, or by login name (the payment service's records name the phone). */
export type NamedCustomer = { khid: string } | { loginName: string }

/** Which customers a request names, so that each can be checked against the one its credential proves. */
export type CustomerNames = (request: FastifyRequest) => NamedCustomer[]

function member(value: unknown, path: readonly string[]): string | undefined {
  let current = value
  for (const key of path) {
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return undefined
    current = (current as Record<string, unknown>)[key]
  }
  return typeof current === 'string' || typeof current === 'number' ? String(current) : undefined
}

function recordsOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [value]
}

/**
 * The customer ids at `path` inside the JSON record (or each record of a JSON list) of the query
 * parameter. A record that lacks the member names nobody here: the write's own reading refuses it.
 */
export function recordCustomer(parameter: string, ...path: string[]): CustomerNames {
  return (request) => {
    const names: NamedCustomer[] = []
    for (const record of recordsOf(queryJson(request, parameter))) {
      const khid = member(record, path)
      if (khid !== undefined) names.push({ khid })
    }
    return names
  }
}

/** The customer id (or login name) in path segment `index` (from 0) after the route's own path. */
export function segmentCustomer(route: string, index: number, kind: 'khid' | 'loginName' = 'khid'): CustomerNames {
  return (request) => {
    const value = pathSegmentsBetween(request, route, index + 1, Number.MAX_SAFE_INTEGER)[index]
    return [kind === 'khid' ? { khid: value } : { loginName: value }]
  }
}

/** The login name in a member of the JSON body. */
export function bodyLoginName(field: string): CustomerNames {
  return (request) => {
    const loginName = member(request.body, [field])
    return loginName === undefined ? [] : [{ loginName }]
  }
}

/** The id of the customer the request's credential proved, on a route that serves only a signed-in customer. */
export function ownerOf(request: FastifyRequest): string {
  if (!request.customer) throw new Error('route does not read the customer credential')
  return request.customer.khid
}
