import { feedback, platform } from '@/platform/services.ts'
import { countQuietRequest, hideLoading, showLoading } from './loading.ts'
import type { ClauseUrl } from './endpoints.ts'
import { signingHeaders } from './request-signing.ts'
import { credentialHeader, credentialRefused } from './credential-header.ts'
import { ServiceFailure } from './service-failure.ts'

export const FAILURE_TOAST = '服务器错误，请联系管理员'
export const NO_NETWORK_TOAST = '当前网络不可用，请检查网络连接!'
export const LOADING_RELEASE_MS = 5500

export interface RequestOptions {
  headers?: Record<string, string>
  /**
   * A refresh the customer did not ask for (an order event, a poll): it is counted like any request
   * but shows no loading indicator, nor hides one that a request of the customer's shows.
   */
  background?: boolean
  /**
   * A failure is not told: for an extra the page offers only where the back end can answer it, and
   * does without otherwise. The promise still rejects with a ServiceFailure.
   */
  quiet?: boolean
}

/** The options of a background refresh. */
export const BACKGROUND = { background: true } as const satisfies RequestOptions

/** A request without an answer: the phone without a network says so, anything else is the fixed failure. */
async function unansweredToast(): Promise<string> {
  try {
    return (await platform().device.networkType()) === 'none' ? NO_NETWORK_TOAST : FAILURE_TOAST
  } catch {
    return FAILURE_TOAST
  }
}

/**
 * Whether a failure has been told since the services last answered: a refresh the customer did not ask
 * for (a poll every 30 s while the phone is offline) then fails without telling it again.
 */
let failureTold = false

export function resetFailureToldForTests(): void {
  failureTold = false
}

/**
 * Tells the customer of the failure once, here, in the app's own words (the platform's message is
 * for developers only), and gives the callers the error that says so.
 */
function failed(kind: 'status' | 'unanswered', toast: string, platformMessage: string, options: RequestOptions): ServiceFailure {
  if (!options.quiet && !(options.background && failureTold)) {
    feedback.toast(toast)
    failureTold = true
  }
  return new ServiceFailure(kind, platformMessage)
}

function send<T>(method: 'GET' | 'POST', target: string | ClauseUrl, body: unknown, options: RequestOptions): Promise<T> {
  if (typeof target !== 'string' && !target.valid) return Promise.reject(new ServiceFailure('refused', 'a clause value was refused before sending'))
  const url = typeof target === 'string' ? target : target.url
  const headers = {
    ...options.headers,
    'content-type': 'application/json;charset=UTF-8',
    ...signingHeaders(url),
    ...credentialHeader(url),
  }
  if (options.background) countQuietRequest()
  else showLoading()
  const ended = () => {
    if (!options.background) feedback.hideLoadingIndicator()
    setTimeout(hideLoading, LOADING_RELEASE_MS)
  }
  return platform()
    .http.request({ method, url, headers, body })
    .then(
      (response) => {
        ended()
        if (response.status === 200) {
          failureTold = false
          return response.data as T
        }
        // the sign-out that follows says why
        if (credentialRefused(response.status, headers)) throw new ServiceFailure('status', 'request:fail status 401')
        throw failed('status', FAILURE_TOAST, `request:fail status ${response.status}`, options)
      },
      async (error: unknown) => {
        ended()
        throw failed('unanswered', await unansweredToast(), error instanceof Error ? error.message : String(error), options)
      },
    )
}

/**
 * Shows the loading indicator, as a request of the customer's does, until an answer asked for in the
 * background (before the page that shows it was there) comes.
 */
export function showLoadingUntil(answer: Promise<unknown>): void {
  showLoading()
  const ended = () => {
    feedback.hideLoadingIndicator()
    setTimeout(hideLoading, LOADING_RELEASE_MS)
  }
  answer.then(ended, ended)
}

/**
 * The one way pages call the services. The promise resolves with the parsed body of an HTTP 200
 * answer; on any failure the failure toast shows and the promise rejects with a ServiceFailure, so
 * a caller ends what it started (`finally`) and adds no message of its own.
 */
export const RequestClient = {
  get<T = unknown>(url: string | ClauseUrl, options: RequestOptions = {}): Promise<T> {
    return send<T>('GET', url, undefined, options)
  },
  /** parameters inside the URL, an empty JSON object as body; with a record, the record is the body */
  post<T = unknown>(url: string | ClauseUrl, record: unknown = {}, options: RequestOptions = {}): Promise<T> {
    return send<T>('POST', url, record, options)
  },
}
