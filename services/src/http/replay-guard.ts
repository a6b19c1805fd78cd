import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest, onSendHookHandler, preHandlerHookHandler } from 'fastify'
import type { Clock } from '../util/time.ts'
import { CREDENTIAL_HEADER } from './customer-credential.ts'
import { SIGNATURE_LIFETIME_MS } from './signing.ts'
import { hookRoutes, takes } from './route-hooks.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * false on the sign-in routes: their codes and passwords are spent or counted by the route itself,
     * and their answers (a credential, a session key, a phone) are not kept to be handed to a replay
     */
    answerKept?: false
  }
}

interface KeptAnswer {
  status: number
  contentType: string | undefined
  body: string | Buffer
}

interface Entry {
  keptUntil: number
  answer: Promise<KeptAnswer | undefined>
}

/** Far more signed writes than a day of customers makes; beyond it the oldest are forgotten first. */
const MAX_KEPT = 100_000

const ANSWER = Symbol('kept answer')
type Guarded = FastifyRequest & { [ANSWER]?: (answer: KeptAnswer | undefined) => void }

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return typeof value === 'string' ? value : ''
}

/**
 * What makes two signed writes the same: the URL, its date and signature, the credential it carries
 * and its body. Two customers who write to the same URL in the same second differ in their body or
 * credential; a replay of one of them differs in nothing.
 */
function requestKey(request: FastifyRequest): string {
  const body = request.body === undefined ? '' : JSON.stringify(request.body)
  return createHash('sha256').update([request.method, request.raw.url ?? '', header(request, 'app-date'),
    header(request, 'app-message').toLowerCase(), header(request, CREDENTIAL_HEADER), body].join('\n')).digest('base64')
}

/**
 * A signed write (POST) that repeats one already taken, while its signature is still good, is not
 * applied again: it gets the first one's answer, when that is ready.
 */
export function answerReplaysOnce(app: FastifyInstance, clock: Clock): void {
  const kept = new Map<string, Entry>()
  const forgetOld = () => {
    const now = clock()
    for (const [key, entry] of kept) {
      if (entry.keptUntil > now && kept.size <= MAX_KEPT) break
      kept.delete(key)
    }
  }

  const guard: preHandlerHookHandler = async (request, reply) => {
    const config = request.routeOptions.config
    if (request.method !== 'POST' || config.signature === 'none' || config.answerKept === false) return
    forgetOld()
    const key = requestKey(request)
    const first = kept.get(key)
    if (first) {
      const answer = await first.answer
      if (!answer) return reply.code(409).send({ error: 'repeated request' })
      if (answer.contentType) reply.type(answer.contentType)
      return reply.code(answer.status).send(answer.body)
    }
    let settle: (answer: KeptAnswer | undefined) => void = () => undefined
    kept.set(key, { keptUntil: clock() + SIGNATURE_LIFETIME_MS, answer: new Promise((resolve) => (settle = resolve)) })
    ;(request as Guarded)[ANSWER] = settle
  }

  const keepAnswer: onSendHookHandler = async (request, reply, payload) => {
    const settle = (request as Guarded)[ANSWER]
    if (!settle) return payload
    delete (request as Guarded)[ANSWER]
    const contentType = reply.getHeader('content-type')
    settle(typeof payload === 'string' || Buffer.isBuffer(payload)
      ? { status: reply.statusCode, contentType: typeof contentType === 'string' ? contentType : undefined, body: payload }
      : undefined)
    return payload
  }

  hookRoutes(app, (route) => takes(route, 'POST'), {
    preHandler: guard,
    onSend: keepAnswer,
    // an answer that never got sent (the client went away first) leaves its replays the 409
    onResponse: async (request) => (request as Guarded)[ANSWER]?.(undefined),
  })
}
