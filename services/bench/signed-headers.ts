/*
 * Builds a signed request's headers, putting one formatted date into both signature and date
 * header so that the two agree.
 */
import { signRequestUrl, type SigningKey } from '../src/http/signing.ts'
import { formatDateTime } from '../src/util/time.ts'

/** The headers the app adds to a request. */
export function signedHeaders(path: string, key: SigningKey, now: number): Record<string, string> {
  const appDate = formatDateTime(now)
  return { 'app-date': appDate, 'app-message': signRequestUrl(path, key, appDate), 'content-type': 'application/json;charset=UTF-8' }
}
