// Path segments after these routes are credentials (login name and password; phone and code; phone,
// code and password; customer id and credential). Matched anywhere, so that near misses ("khloginx",
// "KHLOGIN", "x-khlogin") are cut as well.
const SECRET_SEGMENT_ROUTE = /khlogin|khlogrestpw|khphonelogin|khverify|khdelete/i
// what a log reader does not see: format characters (a right-to-left mark), white space and controls
const INVISIBLE = /[\p{Cf}\p{Cc}\s]/gu

/** Percent-escapes undone one UTF-8 sequence at a time; a malformed one stays as written. Never throws. */
function decodeEscapes(text: string): string {
  return text.replace(/(%[0-9A-Fa-f]{2})+/g, (escapes) => {
    try {
      return decodeURIComponent(escapes)
    } catch {
      return escapes
    }
  })
}

/**
 * The part of a request URL that may be logged: the path without query, and without credential segments.
 * Near misses of the credential routes (other letter case, escapes, characters before or after, invisible
 * marks), which the router answers with 404 or 400, are cut as well: their segments are credentials all the same.
 */
export function loggablePath(url: string): string {
  const path = decodeEscapes(url.split('?', 1)[0]).split('?', 1)[0].normalize('NFKC').replace(INVISIBLE, '')
  const secret = SECRET_SEGMENT_ROUTE.exec(path)
  return secret ? path.slice(0, secret.index + secret[0].length) : path
}
