import { EndpointTable, type EndpointKey } from '@/common/server/endpoints.ts'
import type { HttpRequest, HttpResponse } from '@/platform/device/http.ts'
import { platform } from '@/platform/services.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'

/** The endpoint key a URL was built from (longest base text that the URL starts with). */
export function endpointOf(url: string): EndpointKey | undefined {
  let best: EndpointKey | undefined
  for (const [key, base] of Object.entries(EndpointTable) as [EndpointKey, string][]) {
    if (url.startsWith(base) && (!best || base.length > EndpointTable[best].length)) best = key
  }
  return best
}

export interface SentRequest {
  key: EndpointKey | undefined
  method: string
  url: string
  /** the parameter after the key's base text, URI-decoded (a clause, JSON text or segments) */
  param: string
  body: unknown
  headers: Record<string, string>
}

function decodeParam(url: string, key: EndpointKey | undefined): string {
  const raw = key ? url.slice(EndpointTable[key].length) : url
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

function sent(request: HttpRequest): SentRequest {
  const key = endpointOf(request.url)
  return { key, method: request.method, url: request.url, param: decodeParam(request.url, key), body: request.body, headers: request.headers ?? {} }
}

/** Every request that went out through the fake HTTP client, decoded. */
export function sentRequests(): SentRequest[] {
  return (platform() as FakePlatform).http.requests.map(sent)
}

export function requestsTo(key: EndpointKey): SentRequest[] {
  return sentRequests().filter((request) => request.key === key)
}

/** The page's own service calls, without the version check that every page show makes. */
export function pageCalls(): SentRequest[] {
  return sentRequests().filter((request) => request.key !== 'CheckVersion')
}

/** The version service's answer when nothing newer exists, so a page show stays quiet. */
export const NO_UPDATE_OFFERED = { status: '1', msg: '', data: { VersionCode: '9999', IOSVersionCode: '9999', WgtVersionCode: '9999', IOSWgtVersionCode: '9999' } }

/** An answer that fails the request: an HTTP error status, or none at all (as without a network). */
export class FailedAnswer {
  constructor(readonly status: number | 'unanswered') {}
}
export const SERVER_ERROR = new FailedAnswer(500)
export const NO_ANSWER = new FailedAnswer('unanswered')
/** what the browser's fetch reports when the request could not be sent */
export const FETCH_FAILURE = 'request:fail Failed to fetch'

type Answer = unknown | ((request: SentRequest) => unknown)

/**
 * Answers requests by endpoint key with HTTP 200 and the given body (or the body a function returns,
 * or resolves with: an answer that arrives late). The version check offers no update unless a test
 * answers it; other keys without an answer get an empty list; a FailedAnswer fails the request.
 */
export function answerWith(answers: Partial<Record<EndpointKey, Answer>>): void {
  const http = (platform() as FakePlatform).http
  const withDefaults: Partial<Record<EndpointKey, Answer>> = { CheckVersion: NO_UPDATE_OFFERED, ...answers }
  http.respondWith(async (request: HttpRequest): Promise<HttpResponse> => {
    const call = sent(request)
    const answer = call.key ? withDefaults[call.key] : undefined
    const data: unknown = typeof answer === 'function' ? await (answer as (r: SentRequest) => unknown)(call) : answer
    if (data instanceof FailedAnswer) {
      if (data.status === 'unanswered') throw new Error(FETCH_FAILURE)
      return { status: data.status, data: '' }
    }
    return { status: 200, data: data === undefined ? [] : data }
  })
}
