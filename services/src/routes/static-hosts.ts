import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { AGREEMENT_PAGES } from './agreement-pages.ts'

/** Pictures under "/shopApp/" (banners, about-us pictures, products), served from the assets folder. */
export async function pictureRoutes(app: FastifyInstance, assetsDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/shopApp/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: 3600 * 1000,
  })
}

/** The business's web host: the user agreement and the privacy policy at their percent-encoded names. */
export async function agreementRoutes(app: FastifyInstance): Promise<void> {
  app.get('/*', async (request, reply) => {
    let path: string
    try {
      path = decodeURIComponent((request.raw.url ?? '/').split('?', 1)[0])
    } catch {
      return reply.code(400).send({ error: 'malformed URL' })
    }
    const html = AGREEMENT_PAGES[path]
    if (html === undefined) return reply.code(404).send({ error: 'not found' })
    return reply.type('text/html; charset=utf-8').send(html)
  })
}
