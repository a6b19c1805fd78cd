import { createHash } from 'node:crypto'
import { sameText } from '../util/same-text.ts'

const CREDENTIAL_PREFIX = 'khc1.'

/**
 * The opaque credential handed out in place of a password where customer records are answered.
 * It is derived from the stored hash, so it changes when the password changes and reveals nothing of it.
 */
export function credentialOf(stored: string): string {
  return CREDENTIAL_PREFIX + createHash('sha256').update(`customer-credential:${stored}`).digest('base64url')
}

/** True when `given` is the credential derived from this stored hash. */
export function isCredentialFor(given: string, stored: string): boolean {
  return given.startsWith(CREDENTIAL_PREFIX) && sameText(given, credentialOf(stored))
}
