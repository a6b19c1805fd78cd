import { appSettings } from '@/settings.ts'
import { feedback, platform } from '@/platform/services.ts'
import { GetPort, GetUrl } from '@/util/url.ts'
import { hex_md5 } from '@/util/md5.ts'
import { formatDateTime } from '@/util/date.ts'
import { hideLoading, showLoading } from '@/common/server/loading.ts'
import type { ClauseUrl } from './server/endpoints.ts'
import { credentialHeader } from './server/credential-header.ts'
import { secretOfPort, type PortSecret } from '../../../config/wire.ts'

export const FAILURE_TOAST = '服务器错误，请联系管理员'
export const LOADING_RELEASE_MS = 5500

/** The signing secret and digest letter case of a service port. */
function secretForPort(port: string): PortSecret {
  return secretOfPort(port, appSettings.signSecrets)
}

function decodeWhole(url: string): string {
  try {
    return decodeURIComponent(url)
  } catch {
    return url
  }
}

/** The two signing headers of a request to `url` at `now`. */
export function signingHeaders(url: string, now: Date = new Date()): { 'app-date': string; 'app-message': string } {
  const { secret, upperCase } = secretForPort(GetPort(url))
  const date = formatDateTime(now)
  const digest = hex_md5(GetUrl(decodeWhole(url)) + secret + date)
  return { 'app-date': date, 'app-message': upperCase ? digest.toUpperCase() : digest }
}

export interface RequestOptions {
  headers?: Record<string, string>
  /** runs when the request ends, whatever the outcome (for example to enable a button again) */
  onEnd?: () => void
}

/** A continuation that never runs: what a page gets for a failed or refused call. */
const never = <T>() => new Promise<T>(() => undefined)

function send<T>(method: 'GET' | 'POST', target: string | ClauseUrl, body: unknown, options: RequestOptions): Promise<T> {
  if (typeof target !== 'string' && !target.valid) return never<T>()
  const url = typeof target === 'string' ? target : target.url
  const headers = {
    ...options.headers,
    'content-type': 'application/json;charset=UTF-8',
    ...signingHeaders(url),
    ...credentialHeader(url),
  }
  showLoading()
  const ended = () => {
    feedback.hideLoadingIndicator()
    setTimeout(hideLoading, LOADING_RELEASE_MS)
    options.onEnd?.()
  }
  return platform()
    .http.request({ method, url, headers, body })
    .then(
      (response) => {
        ended()
        if (response.status === 200) return response.data as T
        feedback.toast(FAILURE_TOAST + `request:fail status ${response.status}`)
        return never<T>()
      },
      (error: unknown) => {
        ended()
        feedback.toast(FAILURE_TOAST + (error instanceof Error ? error.message : String(error)))
        return never<T>()
      },
    )
}

/**
 * The one way pages call the services. The promise resolves with the parsed body of an HTTP 200
 * answer; on any failure the fixed toast shows and the promise never settles, so the page's
 * continuation does not run.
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

/** The write answer of the services. */
export interface WriteAnswer {
  retCode: number
  retMsg: string | null
}

/** A write answer's success: retCode 1, as a number or as text. */
export function isDone(answer: { retCode?: unknown; retMsg?: unknown } | null | undefined): boolean {
  return String(answer?.retCode) === '1'
}

/** The payment service's answer. */
export interface PaymentAnswer<T = unknown> {
  Status: number
  ErrMsg: string
  Data: T
}
