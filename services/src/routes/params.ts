import type { FastifyRequest } from 'fastify'
import { BadRequest } from '../wire/bad-request.ts'
import { parseJsonText } from '../wire/record-reader.ts'

function rawUrl(request: FastifyRequest): string {
  return request.raw.url ?? '/'
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    throw new BadRequest('malformed percent-encoding')
  }
}

/** A request header sent once, as text; undefined when missing. */
export function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return typeof value === 'string' ? value : undefined
}

/** A query parameter as the app writes it: the value after "name=", URI-decoded as a component. */
export function queryText(request: FastifyRequest, name: string): string {
  const url = rawUrl(request)
  const queryStart = url.indexOf('?')
  if (queryStart >= 0) {
    for (const part of url.slice(queryStart + 1).split('&')) {
      if (part.startsWith(`${name}=`)) return decode(part.slice(name.length + 1))
    }
  }
  throw new BadRequest(`missing ${name}`)
}

/** The query parameter as a JSON record (an object). */
export function queryRecord(request: FastifyRequest, name: string): Record<string, unknown> {
  const value = queryJson(request, name)
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new BadRequest(`${name} must be a JSON object`)
  return value as Record<string, unknown>
}

export function queryJson(request: FastifyRequest, name: string): unknown {
  return parseJsonText(queryText(request, name), name)
}

/** The path segments after `route` (the route's path with service prefix), each URI-decoded. */
export function pathSegments(request: FastifyRequest, route: string, count: number): string[] {
  return pathSegmentsBetween(request, route, count, count)
}

/** The same for a route whose last segments may be left out: at least `least`, at most `most`. */
export function pathSegmentsBetween(request: FastifyRequest, route: string, least: number, most: number): string[] {
  const path = rawUrl(request).split('?', 1)[0]
  if (!path.startsWith(`${route}/`)) throw new BadRequest('missing path segment')
  const segments = path.slice(route.length + 1).split('/').map(decode)
  if (segments.length < least || segments.length > most) {
    throw new BadRequest(least === most ? `expected ${least} path segment${least === 1 ? '' : 's'}` : `expected ${least} to ${most} path segments`)
  }
  return segments
}
