/**
 * Page parameters: a record travels as JSON text in a query parameter. The URL carries it
 * URI-encoded once; the page's load hook receives the decoded query, so pages only parse.
 */
export type PageQuery = Record<string, string>

/** Builds "route?name=value&..." with every value encoded as a URI component. */
export function pageUrl<Route extends string>(route: Route, query: Record<string, string> = {}): Route | `${Route}?${string}` {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

/** The JSON text of a record, to pass as a page parameter value. */
export function recordParam(record: unknown): string {
  return JSON.stringify(record)
}

/** Parses a record page parameter; undefined when absent or not JSON. */
/** True for a member of a handed-over record that holds a record itself (not null, not a number or text). */
export function isRecordValue(value: unknown): value is object {
  return typeof value === 'object' && value !== null
}

export function readRecordParam<T>(query: PageQuery, name = 'data'): T | undefined {
  const text = query[name]
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "route?query" and decodes each query value once. */
export function parsePageUrl(url: string): { route: string; query: PageQuery; rawQuery: string } {
  const cleaned = url.replace(/^#?\/?/, '')
  const mark = cleaned.indexOf('?')
  const route = mark < 0 ? cleaned : cleaned.slice(0, mark)
  const rawQuery = mark < 0 ? '' : cleaned.slice(mark + 1)
  const query: PageQuery = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq))
    query[name] = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1))
  }
  return { route: route.replace(/^\/+/, ''), query, rawQuery }
}
