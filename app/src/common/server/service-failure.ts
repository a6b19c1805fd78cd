/** What kept a request from giving an answer: a clause refused before sending, an error status, no answer. */
export type FailureKind = 'refused' | 'status' | 'unanswered'

/**
 * A request that gave no answer to work with. The customer has been told already (a clause refused
 * before sending needs no telling), so a caller only ends what it started and never toasts again.
 * Its message is for developers and never carries the URL.
 */
export class ServiceFailure extends Error {
  override readonly name = 'ServiceFailure'

  constructor(
    readonly kind: FailureKind,
    detail: string,
  ) {
    super(detail)
  }
}

/** For the `.catch` that ends a chain on a failed request: nothing more happens; any other error goes on. */
export function ignoreServiceFailure(error: unknown): void {
  if (!(error instanceof ServiceFailure)) throw error
}

/** An event handler or page hook that simply stops on a failed request (the customer was told). */
export function quietOnServiceFailure<A extends unknown[]>(action: (...args: A) => Promise<unknown>): (...args: A) => Promise<void> {
  return (...args) => action(...args).then(() => undefined, ignoreServiceFailure)
}
