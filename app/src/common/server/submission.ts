import { usePageRequests } from '@/common/server/page-requests.ts'
import type { ClauseUrl } from '@/common/server/endpoints.ts'
import type { RequestOptions } from '@/common/server/request-client.ts'

/**
 * A form's submission, one at a time: while a request it sent is out, or after it succeeded (the
 * page leaves a moment later), another tap does nothing. An answer that ends it without success, or
 * a failed request, lets the customer try again.
 */
export function useSubmission() {
  const requests = usePageRequests()
  let requestsOut = 0
  let succeeded = false

  async function track<T>(send: () => Promise<T>): Promise<T> {
    requestsOut += 1
    try {
      return await send()
    } finally {
      requestsOut -= 1
    }
  }

  return {
    idle: (): boolean => requestsOut === 0 && !succeeded,
    succeed(): void {
      succeeded = true
    },
    get<T>(url: string | ClauseUrl, options?: RequestOptions): Promise<T> {
      return track(() => requests.get<T>(url, options))
    },
    post<T>(url: string | ClauseUrl): Promise<T> {
      return track(() => requests.post<T>(url))
    },
  }
}
