import { ref, shallowRef } from 'vue'
import type { ClauseUrl } from './endpoints.ts'
import type { RequestOptions } from './request-client.ts'
import { usePageRequests } from './page-requests.ts'
import { useLatestCall } from './latest-call.ts'

export interface ListLoadOptions extends Pick<RequestOptions, 'background'> {
  /** empty the list before sending */
  clearFirst?: boolean
  /** leave the list as it was when the answer is empty */
  keepOnEmpty?: boolean
  /** the answer of this very request, asked for already (before the page rendered): taken instead of asking again */
  asked?: Promise<unknown>
}

/**
 * A list that a page reloads from a list endpoint. Only the answer of the latest call is taken,
 * so a slow earlier answer never overwrites a later one. Records are kept unproxied (shallow),
 * since a list may hold thousands of orders that are only shown. `answered` is false until the first
 * answer is taken (and again after a clear), so that a page says "nothing here" only once it knows.
 */
export function useLatestList<T>() {
  const requests = usePageRequests()
  const items = shallowRef<T[]>([])
  const answered = ref(false)
  const latest = useLatestCall()

  /**
   * Resolves with the answer when it is the latest, and never settles when overtaken; a failed request
   * rejects (ServiceFailure) and leaves the list as it was.
   */
  async function load(url: ClauseUrl | string, options: ListLoadOptions = {}): Promise<T[]> {
    if (options.clearFirst) {
      items.value = []
      answered.value = false
    }
    const asked = options.asked ? requests.follow(options.asked) : requests.get<T[]>(url, { background: options.background })
    const answer = await latest(asked)
    answered.value = true
    const list = Array.isArray(answer) ? answer : []
    if (list.length > 0 || !options.keepOnEmpty) items.value = list
    return list
  }

  function clear() {
    latest.drop()
    items.value = []
    answered.value = false
  }

  return { items, answered, load, clear }
}
