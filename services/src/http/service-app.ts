import cors from '@fastify/cors'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { ClauseError } from '../clause/clause-error.ts'
import type { Settings } from '../../../config/settings.ts'
import { appOrigins, SERVICE_HEADERS } from '../../../config/security-headers.ts'
import { systemClock, type Clock } from '../util/time.ts'
import { refused } from '../wire/answers.ts'
import { BadRequest } from '../wire/bad-request.ts'
import { loggablePath } from './loggable-path.ts'
import { Refusal } from '../wire/refusal.ts'
import { checkSignature, type SigningKey } from './signing.ts'
import { CREDENTIAL_HEADER, CredentialRefused, CredentialsLimited } from './customer-credential.ts'
import { answerReplaysOnce } from './replay-guard.ts'
import { PROOF_HEADER } from '../domain/login-proofs.ts'
import { headerText } from '../routes/params.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** "none" for routes that carry no app signature (pictures, documents, the dev outbox, the version request) */
    signature?: 'none'
    /** the answer of a Refusal on this route (a write answer with retCode 0 when not given) */
    refusalAnswer?: (reason: string) => unknown
  }
}

export interface ServiceOptions {
  clock?: Clock
  /** log every request; failed requests are logged always */
  logRequests?: boolean
  /** where the log goes (standard output when not given) */
  logStream?: { write(line: string): void }
}

const BODY_LIMIT = 64 * 1024
/**
 * Records travel in the URL: a complaint of 2000 characters outside the basic plane alone is 24 kB
 * percent-encoded, beyond the 16 kB that Node takes by default.
 */
const HEADER_LIMIT = 64 * 1024

const REQUEST_HEADERS = ['app-date', 'app-message', 'content-type', 'SecretKey', 'postTime', CREDENTIAL_HEADER, PROOF_HEADER,
  // a reconnecting event stream names the last event it saw
  'Last-Event-ID']

/** Logger settings of every listener: method and path only (no query, no credential segments); errors only unless requests are logged. */
export function requestLogging(options: ServiceOptions): FastifyServerOptions['logger'] {
  return {
    level: options.logRequests ? 'info' : 'error',
    stream: options.logStream,
    serializers: { req: (request) => ({ method: request.method, url: loggablePath(request.url ?? '') }) },
  }
}

/**
 * The reason of a 4xx answer. The services' own reasons name fields and rules; the framework's (a bad URL,
 * a broken JSON body, an unknown content type) can quote the request, so they answer a fixed text.
 */
function clientReason(error: { message?: string }, status: number): string {
  if (error instanceof BadRequest || error instanceof ClauseError || error instanceof CredentialRefused || error instanceof CredentialsLimited) {
    return error.message
  }
  return (STATUS_CODES[status] ?? 'bad request').toLowerCase()
}

function answerFailure(error: { statusCode?: number; message?: string }, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(200).send((request.routeOptions.config.refusalAnswer ?? refused)(error.message))
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
  if (status === 500) request.log.error({ method: request.method, url: loggablePath(request.url), err: error }, 'request failed')
  return reply.code(status).send({ error: status === 500 ? 'internal error' : clientReason(error, status) })
}

/** Requests that never reach a route (headers too large, not HTTP at all): a short answer, then the socket closes. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify({ error: (STATUS_CODES[status] ?? 'bad request').toLowerCase() })
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy(error)
}

/**
 * Headers on every answer of a listener. Set on the raw response, so that an answer written past
 * the framework (a long-lived stream) carries them too.
 */
export function answerHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  const entries = Object.entries(headers)
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of entries) reply.raw.setHeader(name, value)
    done()
  })
}

/**
 * The common frame of every service: its security headers, logging of method and path only, CORS for
 * the app, the signature check as one onRequest hook, and 4xx answers with a short reason for bad input.
 * `key` undefined: no signed routes (the web and picture hosts, which pass the headers of a framed host).
 */
export async function createServiceApp(settings: Settings, key: SigningKey | undefined, options: ServiceOptions = {},
  headers: Record<string, string> = SERVICE_HEADERS): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock
  const app = Fastify({
    logger: requestLogging(options),
    // Stopping the stand-ins ends their open connections too, instead of waiting for a browser's kept-alive ones.
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT,
    http: { maxHeaderSize: HEADER_LIMIT },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFailure,
    // queries are read from the raw URL (http/params.ts) so that "+" stays "+" as in the signed text
    routerOptions: { querystringParser: () => ({}) },
  })

  answerHeaders(app, headers)
  await app.register(cors, {
    origin: appOrigins(settings),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: REQUEST_HEADERS,
    maxAge: 600,
  })

  if (key) {
    app.addHook('onRequest', (request, reply, done) => {
      if (request.method === 'OPTIONS' || request.routeOptions.config.signature === 'none') return done()
      const reason = checkSignature(request.raw.url ?? '/', headerText(request, 'app-date'),
        headerText(request, 'app-message'), key, clock())
      if (reason) reply.code(401).send({ error: reason })
      else done()
    })
    answerReplaysOnce(app, clock)
  }

  app.setErrorHandler(answerFailure)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }))
  return app
}
