import { createHash } from 'node:crypto'
import { parseDateTime } from '../util/time.ts'
import { sameText } from '../util/same-text.ts'

export interface SigningKey {
  secret: string
  upperCase: boolean
}

export const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** The digest the app puts in "app-message": over the decoded path and query (without the leading "/"), the secret and the date. */
export function signRequestUrl(pathAndQuery: string, key: SigningKey, appDate: string): string {
  const decoded = decodeURIComponent(pathAndQuery)
  const digest = md5Hex(decoded.replace(/^\//, '') + key.secret + appDate)
  return key.upperCase ? digest.toUpperCase() : digest
}

/** The "SecretKey" of the version request: over the upper-cased record text, URI-encoded, followed by the validation code. */
export function versionSecretKey(strJson: string, validationCode: string): string {
  return md5Hex(encodeURIComponent(strJson.toUpperCase()) + validationCode)
}

/** Why a signed request is refused, or undefined when it passes. */
export function checkSignature(
  pathAndQuery: string,
  appDate: string | undefined,
  appMessage: string | undefined,
  key: SigningKey,
  now: number,
): string | undefined {
  if (!appDate || !appMessage) return 'missing signature'
  const signedAt = parseDateTime(appDate)
  if (signedAt === undefined) return 'malformed app-date'
  if (Math.abs(now - signedAt) > MAX_CLOCK_SKEW_MS) return 'stale app-date'
  let expected: string
  try {
    expected = signRequestUrl(pathAndQuery, key, appDate)
  } catch {
    return 'malformed URL'
  }
  return sameText(expected, appMessage) ? undefined : 'bad signature'
}
