import { hash } from 'node:crypto'
import { sameText } from '../util/same-text.ts'

const CREDENTIAL_PREFIX = 'khc1.'

/** What a credential is derived from: the customer's id and stored password hash. */
interface CredentialSource {
  khid: string
  password_hash: string
}

function digestOf(customer: CredentialSource): string {
  return hash('sha256', `customer-credential:${customer.khid}:${customer.password_hash}`, 'base64url')
}

/**
 * The opaque credential handed out in place of a password where customer records are answered.
 * It names the customer's id (so a request carrying it finds its customer at once) and is derived
 * from the stored hash, so it changes when the password changes and reveals nothing of it.
 */
export function credentialOf(customer: CredentialSource): string {
  return `${CREDENTIAL_PREFIX}${customer.khid}.${digestOf(customer)}`
}

/** The customer id a credential names, or undefined when the text is no credential at all. */
export function khidOfCredential(given: string): string | undefined {
  if (!given.startsWith(CREDENTIAL_PREFIX)) return undefined
  const rest = given.slice(CREDENTIAL_PREFIX.length)
  const dot = rest.lastIndexOf('.')
  return dot > 0 ? rest.slice(0, dot) : undefined
}

/** True when `given` is the credential of this customer as its hash stands now. */
export function isCredentialFor(given: string, customer: CredentialSource): boolean {
  return khidOfCredential(given) === customer.khid && sameText(given, credentialOf(customer))
}
