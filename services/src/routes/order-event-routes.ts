import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PassThrough } from 'node:stream'
import { ORDER_EVENTS_PATH } from '../../../config/order-events.ts'
import type { OrderEventHub } from '../domain/order-event-hub.ts'

/** A client that reads slower than this much is left behind: its stream ends, and it reconnects with its last id. */
const MAX_UNREAD_BYTES = 256 * 1024

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return typeof value === 'string' ? value : undefined
}

/** The customer's order event stream (server-sent events): only the orders of the customer whose credential opens it. */
export function orderEventRoutes(hub: OrderEventHub) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get(ORDER_EVENTS_PATH, { config: { customer: 'required' } }, async (request, reply) => {
      const khid = request.customer?.khid
      if (khid === undefined) return reply.code(401).send({ error: 'missing credential' })
      const stream = new PassThrough()
      const opening = hub.open(khid, headerText(request, 'last-event-id'), {
        send(frame) {
          if (stream.writableLength > MAX_UNREAD_BYTES) stream.destroy()
          else stream.write(frame)
        },
        end: () => stream.end(),
      })
      if (!opening.opened) return reply.code(429).send({ error: opening.reason })
      reply.raw.on('close', opening.close)
      stream.on('close', opening.close)
      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-cache, no-transform')
        // proxies that buffer answers by default pass this one through as it is written
        .header('x-accel-buffering', 'no')
        .send(stream)
    })
  }
}
