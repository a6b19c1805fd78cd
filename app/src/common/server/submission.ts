import { usePageRequests } from '@/common/server/page-requests.ts'
import type { ClauseUrl } from '@/common/server/endpoints.ts'

/**
 * A form's submission, one at a time: while a request it sent is out, or after it succeeded (the
 * page leaves a moment later), another tap does nothing. An answer that ends it without success, or
 * a failed request (which never answers), lets the customer try again.
 */
export function useSubmission() {
  const requests = usePageRequests()
  let requestsOut = 0
  let succeeded = false

  function track<T>(send: (onEnd: () => void) => Promise<T>, url: string | ClauseUrl): Promise<T> {
    // a refused clause is never sent, so it never ends either: it must not keep the form busy
    if (typeof url === 'string' || url.valid) requestsOut += 1
    return send(() => (requestsOut -= 1))
  }

  return {
    idle: (): boolean => requestsOut === 0 && !succeeded,
    succeed(): void {
      succeeded = true
    },
    get<T>(url: string | ClauseUrl): Promise<T> {
      return track((onEnd) => requests.get<T>(url, { onEnd }), url)
    },
    post<T>(url: string | ClauseUrl): Promise<T> {
      return track((onEnd) => requests.post<T>(url, {}, { onEnd }), url)
    },
  }
}
