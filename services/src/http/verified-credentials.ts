import type { CustomerRow } from '../repositories/customers.ts'

/** Far more customers than sign in between two writes; beyond it the oldest are forgotten first. */
const DEFAULT_LIMIT = 10_000

/**
 * The customers that credentials were proved to belong to, while the database keeps the change mark
 * they were proved at: any write (a new password, a deleted or disabled account, by this process or
 * another) forgets them all, so a kept one is exactly what checking it again would find.
 * Only proved credentials are kept; a refused one is checked, and counted, every time.
 */
export class VerifiedCredentials {
  private mark: string | undefined
  private readonly customers = new Map<string, Readonly<CustomerRow>>()

  constructor(private readonly limit = DEFAULT_LIMIT) {}

  /** The customer the credential was proved to belong to at this change mark, if it was. */
  customerOf(credential: string, mark: string): Readonly<CustomerRow> | undefined {
    if (mark !== this.mark) return undefined
    return this.customers.get(credential)
  }

  remember(credential: string, mark: string, customer: CustomerRow): Readonly<CustomerRow> {
    if (mark !== this.mark) {
      this.customers.clear()
      this.mark = mark
    }
    if (this.customers.size >= this.limit) this.customers.delete(this.customers.keys().next().value as string)
    const kept = Object.freeze({ ...customer })
    this.customers.set(credential, kept)
    return kept
  }
}
