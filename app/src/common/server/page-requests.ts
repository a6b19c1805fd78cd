import { currentPage, whilePageLives } from '@/platform/page-context.ts'
import type { ClauseUrl } from './endpoints.ts'
import { RequestClient, type RequestOptions } from './request-client.ts'

export type PageRequests = typeof RequestClient & {
  /** an answer asked for before the page existed, followed from now on as the page's own requests are */
  follow<T>(answer: Promise<T>): Promise<T>
}

/**
 * The request layer for the calling page; call it in the page's (or its component's) setup. An
 * answer that arrives after the page has ended is dropped as a failed request's is, so a late
 * answer never goes back, opens a page or toasts for a page the customer has left.
 */
export function usePageRequests(): PageRequests {
  const page = currentPage()
  const follow = <T>(answer: Promise<T>): Promise<T> => (page ? whilePageLives(page, answer) : answer)
  return {
    get: <T = unknown>(url: string | ClauseUrl, options?: RequestOptions) => follow(RequestClient.get<T>(url, options)),
    post: <T = unknown>(url: string | ClauseUrl, record?: unknown, options?: RequestOptions) => follow(RequestClient.post<T>(url, record, options)),
    follow,
  }
}
