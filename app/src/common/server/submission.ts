import { ref } from 'vue'
import { usePageRequests } from '@/common/server/page-requests.ts'
import type { ClauseUrl } from '@/common/server/endpoints.ts'
import { isDone, type WriteAnswer } from '@/common/server/answers.ts'
import { feedback } from '@/platform/services.ts'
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

/**
 * A form that sends one record and is done once the services take it: one sending at a time, and
 * `sending` drives its button. Taken, the `taken` text shows and `done` runs; refused (or answered
 * with nothing), the `refused` text shows and the form stays as it was, to be sent again.
 */
export function useRecordSending(texts: { taken: string; refused: string }, done: () => void) {
  const requests = usePageRequests()
  const sending = ref(false)

  async function send(url: string | ClauseUrl): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      const answer = await requests.post<WriteAnswer | null>(url)
      if (isDone(answer)) {
        feedback.toast(texts.taken)
        done()
      } else {
        feedback.toast(texts.refused)
      }
    } finally {
      sending.value = false
    }
  }

  return { sending, send }
}
