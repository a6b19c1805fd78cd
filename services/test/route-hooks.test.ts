/*
 * Checks that hooks attached through a route predicate run on matching routes only, by having
 * every hook push its name into one shared array.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { hookRoutes, takes } from '../src/http/route-hooks.ts'

describe('hooks added to the routes picked', () => {
  it('run on those routes only, after the route’s own hooks and in the order they were added', async () => {
    const app = Fastify()
    const ran: string[] = []
    const mark = (name: string) => async () => {
      ran.push(name)
    }
    // Both calls come before any route is declared, so the predicates must also reach routes added
    // later, including one inside a child plugin.
    hookRoutes(app, (route) => takes(route, 'POST'), { preHandler: mark('first'), onResponse: mark('first done') })
    hookRoutes(app, (route) => ['/write', '/child/picked'].includes(route.url), { preHandler: mark('second'), onSend: async (_request, _reply, payload) => {
      ran.push('second sends')
      // What an onSend hook returns becomes the body, so the payload is handed back unchanged.
      return payload
    } })
    app.post('/write', { preHandler: mark('own') }, async () => 'written')
    app.get('/read', async () => 'read')
    await app.register(async (child) => child.get('/picked', async () => 'picked'), { prefix: '/child' })

    const runs = async (method: 'GET' | 'POST', url: string) => {
      // Emptied in place because the hooks hold this same array; the returned copy survives the
      // next run.
      ran.length = 0
      expect((await app.inject({ method, url })).statusCode).toBe(200)
      return [...ran]
    }
    expect(await runs('POST', '/write')).toEqual(['own', 'first', 'second', 'second sends', 'first done'])
    expect(await runs('GET', '/read')).toEqual([])
    expect(await runs('GET', '/child/picked')).toEqual(['second', 'second sends'])
    await app.close()
  })
})
