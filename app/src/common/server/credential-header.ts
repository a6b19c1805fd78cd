import { signedInCredential } from '@/store/session-store.ts'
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
  const credential = signedInCredential()
  return credential !== '' && CUSTOMER_PORTS.has(GetPort(url)) ? { [CREDENTIAL_HEADER]: credential } : {}
}
