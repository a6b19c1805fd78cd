import { credentialHeader } from './credential-header.ts'
import { signingHeaders } from './request-signing.ts'

/** The headers of a file upload to a service: signed as every request and with the customer's credential (the form sets its own content type). */
export function uploadHeaders(url: string): Record<string, string> {
  return { ...signingHeaders(url), ...credentialHeader(url) }
}
