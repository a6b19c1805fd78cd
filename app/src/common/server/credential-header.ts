import { session, signedInCredential } from '@/store/session-store.ts'
import { GetPort } from '@/util/url.ts'
import { SERVICES } from '../../../../config/wire.ts'

/** The request header that carries the signed-in customer's credential. */
export const CREDENTIAL_HEADER = 'app-credential'

/** The services that decide a customer's access from the header; the SMS service serves no customer data. */
const CUSTOMER_PORTS = new Set([SERVICES.user.port, SERVICES.shop.port, SERVICES.pay.port].map(String))

/**
 * The credential header of a request to `url`: the signed-in customer's credential, for the user,
 * shop and payment services; none before sign-in or for other hosts' ports.
 */
export function credentialHeader(url: string): Record<string, string> {
  const credential = session.UserInfo.khid === '' ? '' : signedInCredential()
  return credential !== '' && CUSTOMER_PORTS.has(GetPort(url)) ? { [CREDENTIAL_HEADER]: credential } : {}
}

let onRefused: (() => void) | undefined

/** What to do when the services refuse the signed-in customer's credential (the app signs the customer out). */
export function onCredentialRefused(listener: () => void): void {
  onRefused = listener
}

/**
 * True when an answer is the services' refusal of the credential the request carried (HTTP 401): the
 * credential no longer works (its password was changed on another device, the account is gone), and
 * the listener has been told. A back end that ignores the header never answers so.
 */
export function credentialRefused(status: number, sentHeaders: Record<string, string>): boolean {
  if (status !== 401 || sentHeaders[CREDENTIAL_HEADER] === undefined || !onRefused) return false
  onRefused()
  return true
}
