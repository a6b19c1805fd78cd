import { fetchEventSource } from '@microsoft/fetch-event-source'

/** One server-sent event. */
export interface StreamMessage {
  id: string
  event: string
  data: string
}

export interface StreamRequest {
  url: string
  /** asked at each connection, so that a dated signature is fresh */
  headers: () => Record<string, string>
  /** the id of the last event seen on an earlier connection */
  lastEventId?: string
}

export interface StreamHandlers {
  /** the server answered with an event stream */
  onOpen(): void
  onMessage(message: StreamMessage): void
  /**
   * The connection is over, once: ended by the server, broken, or never opened. `status` is the
   * server's answer when it answered something other than an event stream.
   */
  onEnd(failure: { status?: number }): void
}

/** One connection to a server-sent event stream, read with headers of our own (which EventSource cannot send). */
export interface EventStreamClient {
  /** Connects once (no reconnection of its own); answers the function that closes it without an onEnd. */
  open(request: StreamRequest, handlers: StreamHandlers): () => void
}

class NotAStream extends Error {
  constructor(readonly status: number) {
    super(`event stream answered ${status}`)
  }
}

export function createFetchEventStreamClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): EventStreamClient {
  return {
    open(request, handlers) {
      const controller = new AbortController()
      let over = false
      const end = (failure: { status?: number }) => {
        if (over) return
        over = true
        handlers.onEnd(failure)
      }
      void fetchEventSource(request.url, {
        signal: controller.signal,
        headers: request.lastEventId ? { 'last-event-id': request.lastEventId } : {},
        // the app closes the stream itself when it is hidden
        openWhenHidden: true,
        fetch: (input, init) => fetchImpl(input, { ...init, headers: { ...(init?.headers as Record<string, string>), ...request.headers() } }),
        async onopen(response) {
          if (!response.ok || !response.headers.get('content-type')?.startsWith('text/event-stream')) throw new NotAStream(response.status)
          handlers.onOpen()
        },
        onmessage: (message) => handlers.onMessage({ id: message.id, event: message.event, data: message.data }),
        onclose: () => end({}),
        onerror(error: unknown) {
          end({ status: error instanceof NotAStream ? error.status : undefined })
          // no retry of the library's own: the caller reconnects with its own backoff
          throw error
        },
      }).catch(() => undefined)
      return () => {
        over = true
        controller.abort()
      }
    },
  }
}

/** A stream that the test drives: it sees every connection and opens, feeds and ends it. */
interface FakeConnection {
  request: StreamRequest
  /** the headers the connection was made with */
  headers: Record<string, string>
  closed: boolean
  open(): void
  send(message: Partial<StreamMessage> & { data: string }): void
  end(failure?: { status?: number }): void
}

export function createFakeEventStreamClient() {
  const connections: FakeConnection[] = []
  const client: EventStreamClient & { connections: FakeConnection[]; open: EventStreamClient['open']; latest(): FakeConnection | undefined } = {
    connections,
    latest: () => connections[connections.length - 1],
    open(request, handlers) {
      let over = false
      const connection: FakeConnection = {
        request,
        headers: request.headers(),
        closed: false,
        open: () => void (over || handlers.onOpen()),
        send: (message) => void (over || handlers.onMessage({ id: '', event: 'message', ...message })),
        end(failure = {}) {
          if (over) return
          over = true
          handlers.onEnd(failure)
        },
      }
      connections.push(connection)
      return () => {
        over = true
        connection.closed = true
      }
    },
  }
  return client
}
