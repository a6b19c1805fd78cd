/**
 * Sends one HTTP request and answers with its status and decoded body. The fetch client resolves
 * for each status the server sends, errors included, so callers must check `status`; it rejects
 * only when no complete response was read. The fake client records requests and lets a test swap
 * the answer.
 */
export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  /** JSON body; sent as text */
  body?: unknown
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  data: unknown
}

/** Rejected when no response arrived (network failure, time-out); `message` is shown to the user. */
class HttpError extends Error {}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>
}

const NETWORK_TIMEOUT_MS = 60000

/**
 * A body that is not JSON is handed back as its raw text: '{"a":1}' becomes an object, 'busy'
 * stays 'busy'.
 */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * The default looks up the global `fetch` at each request, so a replacement made later is used.
 */
export function createFetchHttpClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async request({ method, url, headers, body, timeoutMs = NETWORK_TIMEOUT_MS }) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeoutMs)
      try {
        const response = await fetchImpl(url, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
        })
        // The body is read while the timer still runs, so the time limit covers the download too.
        return { status: response.status, data: parseBody(await response.text()) }
      } catch (error) {
        // Only the timer aborts this controller, so an aborted signal means the time ran out.
        if (controller.signal.aborted) throw new HttpError('request:fail timeout')
        throw new HttpError(`request:fail ${error instanceof Error ? error.message : 'network error'}`)
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** In-memory HTTP client for tests: records every request and answers through a responder. */
export function createFakeHttpClient(responder: Responder = () => ({ status: 200, data: [] })) {
  const requests: HttpRequest[] = []
  let respond = responder
  const client: HttpClient & { requests: HttpRequest[]; respondWith(next: Responder): void } = {
    requests,
    respondWith(next) {
      respond = next
    },
    async request(request) {
      requests.push(request)
      return respond(request)
    },
  }
  return client
}
