// Path segments after these routes are credentials (login name and password; phone, code and password).
const SECRET_SEGMENT_ROUTES = ['/khlogin', '/khlogrestpw']

/** The part of a request URL that may be logged: the path without query, and without credential segments. */
export function loggablePath(url: string): string {
  const path = url.split('?', 1)[0]
  for (const route of SECRET_SEGMENT_ROUTES) {
    const at = path.indexOf(`${route}/`)
    if (at >= 0) return path.slice(0, at + route.length)
  }
  return path
}
