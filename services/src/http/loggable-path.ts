// Path segments after these routes are credentials (login name and password; phone, code and password).
const SECRET_SEGMENT_ROUTE = /\/(khlogin|khlogrestpw)(?![A-Za-z0-9_])/i

/** Percent-escapes of ASCII characters undone, so that "%6Bhlogin" or "khlogin%2F..." is recognised too; never throws. */
function decodeAscii(text: string): string {
  return text.replace(/%([0-7][0-9A-Fa-f])/g, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)))
}

/**
 * The part of a request URL that may be logged: the path without query, and without credential segments.
 * Near misses of the credential routes (other letter case, escapes, extra characters), which the router
 * answers with 404 or 400, are cut as well: their segments are credentials all the same.
 */
export function loggablePath(url: string): string {
  const path = decodeAscii(url.split('?', 1)[0]).split('?', 1)[0]
  const secret = SECRET_SEGMENT_ROUTE.exec(path)
  return secret ? path.slice(0, secret.index + secret[0].length) : path
}
