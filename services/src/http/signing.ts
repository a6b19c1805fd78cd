import { parseWallClockAsUtc } from '../util/time.ts'
import { sameText } from '../util/same-text.ts'
import { md5Hex } from '../util/md5-hex.ts'

export interface SigningKey {
  secret: string
  upperCase: boolean
}

const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
/** the zones of the world run from 12 hours behind UTC to 14 hours ahead */
const WESTMOST_ZONE_MS = -12 * HOUR_MS
const EASTMOST_ZONE_MS = 14 * HOUR_MS

/** How long after the service clock's reading a signature dates from it may still be good (the widest zone gap, both ways). */
export const SIGNATURE_LIFETIME_MS = EASTMOST_ZONE_MS - WESTMOST_ZONE_MS + 2 * MAX_CLOCK_SKEW_MS

/**
 * "app-date" is the phone's local time without a zone: it passes when it lies within the allowed
 * skew of the service clock as read in some zone of the world. Zone offsets step by at most 15
 * minutes, so with a 15-minute skew every offset between the two ends is some zone's.
 */
function withinSomeZone(appDateAsUtc: number, now: number): boolean {
  const offset = appDateAsUtc - now
  return offset >= WESTMOST_ZONE_MS - MAX_CLOCK_SKEW_MS && offset <= EASTMOST_ZONE_MS + MAX_CLOCK_SKEW_MS
}

/** The digest the app puts in "app-message": over the decoded path and query (without the leading "/"), the secret and the date. */
export function signRequestUrl(pathAndQuery: string, key: SigningKey, appDate: string): string {
  const decoded = decodeURIComponent(pathAndQuery)
  const digest = md5Hex(decoded.replace(/^\//, '') + key.secret + appDate)
  return key.upperCase ? digest.toUpperCase() : digest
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
  const signedAt = parseWallClockAsUtc(appDate)
  if (signedAt === undefined) return 'malformed app-date'
  if (!withinSomeZone(signedAt, now)) return 'stale app-date'
  let expected: string
  try {
    expected = signRequestUrl(pathAndQuery, key, appDate)
  } catch {
    return 'malformed URL'
  }
  return sameText(expected, appMessage) ? undefined : 'bad signature'
}
