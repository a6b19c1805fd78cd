import type { FastifyInstance, FastifyReply } from 'fastify'
import type { OutgoingHttpHeaders } from 'node:http'
import { ORDER_EVENTS_PATH } from '../../../config/order-events.ts'
import type { OrderEventHub } from '../domain/order-event-hub.ts'
import { headerText } from './params.ts'

/** A client that reads slower than this much is left behind: its stream ends, and it reconnects with its last id. */
const MAX_UNREAD_BYTES = 256 * 1024

/** The headers the framework gathered for the answer (CORS), with those of an event stream. */
function streamHeaders(reply: FastifyReply): OutgoingHttpHeaders {
  const gathered = Object.entries(reply.getHeaders()).filter(([, value]) => value !== undefined)
  return {
    ...Object.fromEntries(gathered),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    // proxies that buffer answers by default pass this one through as it is written
    'x-accel-buffering': 'no',
  }
}

/**
 * The customer's order event stream (server-sent events): only the orders of the customer whose credential opens it.
 * The stream is written to the connection itself: a client that goes away, at any moment, simply ends it.
 */
export function orderEventRoutes(hub: OrderEventHub) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // With an onResponse hook the framework logs what its hooks report, not the error a connection
    // ends with, so a client that aborts the stream is not logged as a failed request.
    const normalEnd = { onResponse: async () => undefined }
    app.get(ORDER_EVENTS_PATH, { config: { customer: 'required' }, ...normalEnd }, async (request, reply) => {
      const khid = request.customer?.khid
      if (khid === undefined) return reply.code(401).send({ error: 'missing credential' })
      const connection = reply.raw
      // what the hub sends while it opens the stream, before the answer has begun
      const opened: string[] = []
      let begun = false
      const opening = hub.open(khid, headerText(request, 'last-event-id'), {
        send(frame) {
          if (!begun) opened.push(frame)
          else if (connection.writableLength > MAX_UNREAD_BYTES) connection.destroy()
          else connection.write(frame)
        },
        end: () => connection.end(),
      })
      if (!opening.opened) return reply.code(429).send({ error: opening.reason })
      reply.hijack()
      connection.on('close', opening.close)
      if (connection.destroyed) {
        opening.close()
        return
      }
      connection.writeHead(200, streamHeaders(reply))
      begun = true
      for (const frame of opened) connection.write(frame)
    })
  }
}
