import type { RequestOptions } from './request-client.ts'

/** The request header in which a sign-in lookup sends back the one-time token its proof (a WeChat step) was answered with. */
export const PROOF_HEADER = 'app-proof'

/**
 * The options of the lookup that follows a proof: its token in the header, never in the URL. A back end
 * that answers no token gets no header, and its lookup is sent as before.
 */
export function proofOptions(token: string | undefined): RequestOptions {
  return token ? { headers: { [PROOF_HEADER]: token } } : {}
}
