import type { FastifyInstance, FastifyRequest, onSendHookHandler, preHandlerHookHandler } from 'fastify'
import type { Db } from '../db/database.ts'
import { CREDENTIAL_HEADER } from './customer-credential.ts'
import { changeMarkOfRequest } from './request-change-mark.ts'
import { hookRoutes, takes } from './route-hooks.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** where a cacheable answer of this request is kept, and the database state it was made at */
    answerCacheSlot?: { key: string; state: string }
  }
}

const DEFAULT_BUDGET_BYTES = 32 * 1024 * 1024

interface CachedAnswer {
  state: string
  type: string
  body: Buffer
}

/**
 * Keeps the answers of list routes whose answer depends only on the request URL, the customer's
 * credential and the database, and answers a repeat from memory while the database has not changed
 * since. Runs after the signature and credential checks (a preHandler added after theirs), so a refused
 * request never reaches it; only 200 answers are kept, within a byte budget, the oldest dropped first.
 * A kept answer goes out as the bytes it was sent as, without being built or serialised again.
 */
export function cacheListAnswers(app: FastifyInstance, db: Db, routes: readonly string[], budgetBytes = DEFAULT_BUDGET_BYTES): void {
  const cacheable = new Set(routes)
  const answers = new Map<string, CachedAnswer>()
  let keptBytes = 0

  const forget = (key: string) => {
    const old = answers.get(key)
    if (!old) return
    keptBytes -= old.body.length
    answers.delete(key)
  }

  const keyOf = (request: FastifyRequest) => {
    const credential = request.headers[CREDENTIAL_HEADER]
    return `${request.raw.url ?? ''}\n${typeof credential === 'string' ? credential : ''}`
  }

  // plain callback hooks: a hit is the common case, and answers without a promise or a wait for its end
  const answerKept: preHandlerHookHandler = (request, reply, done) => {
    if (request.method !== 'GET') return done()
    const key = keyOf(request)
    const state = changeMarkOfRequest(db, request)
    const kept = answers.get(key)
    if (kept && kept.state === state) {
      // newest use last, so that the budget drops the answers asked for least lately
      answers.delete(key)
      answers.set(key, kept)
      reply.type(kept.type).send(kept.body)
      return
    }
    request.answerCacheSlot = { key, state }
    done()
  }

  const keepAnswer: onSendHookHandler = (request, reply, payload, done) => {
    const slot = request.answerCacheSlot
    if (!slot || reply.statusCode !== 200 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return done(null, payload)
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length > budgetBytes / 4) return done(null, body)
    forget(slot.key)
    answers.set(slot.key, { state: slot.state, type: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'), body })
    keptBytes += body.length
    for (const oldest of answers.keys()) {
      if (keptBytes <= budgetBytes) break
      forget(oldest)
    }
    done(null, body)
  }

  hookRoutes(app, (route) => takes(route, 'GET') && cacheable.has(route.url), { preHandler: answerKept, onSend: keepAnswer })
}
