/*
 * Takes requests for SMS codes and, in development, lists the recent ones. Both route factories
 * close over the same service context. The outbox decides once, at registration, whether its route
 * exists at all.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../domain/context.ts'
import { issueCode } from '../domain/sms.ts'
import { queryRecord } from './params.ts'
import { RecordReader } from '../wire/record-reader.ts'

const OUTBOX_SIZE = 50

/** The SMS service: codes for sign-in, registration and password reset. */
export function smsRoutes(context: ServiceContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post('/noteadd', async (request) => {
      const record = new RecordReader(queryRecord(request, 'strnote'))
      return issueCode(context, request.ip, record.code('noteAskTelephone', 20))
    })
  }
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.[0-9]+\.[0-9]+\.[0-9]+$/.test(host)
}

/** The development outbox: the messages "sent", newest first, for trying sign-in on one machine. */
export function outboxRoute(context: ServiceContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const { standinMode, bindHost } = context.settings
    // Both conditions must hold, a mode other than production and a loopback bind host; otherwise
    // the path is not registered.
    if (standinMode === 'production' || !isLoopbackHost(bindHost)) return
    app.get('/dev/outbox', { config: { signature: 'none' } }, async () =>
      context.smsCodes.recent(OUTBOX_SIZE).map((row) => ({ phone: row.phone, code: row.code, time: new Date(row.sent_at).toISOString() })))
  }
}
