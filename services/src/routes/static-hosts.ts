import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { readdir } from 'node:fs/promises'
import { acceptsByName } from '../util/accept.ts'
import { AGREEMENT_PAGES } from './agreement-pages.ts'

const PNG_SUFFIX = /\.png$/

/** Adds a header name to Vary, keeping what an earlier hook (CORS: Origin) put there. */
function addVary(reply: FastifyReply, name: string): void {
  const present = reply.getHeader('vary')
  reply.header('vary', present ? `${String(present)}, ${name}` : name)
}

/**
 * Pictures under "/shopApp/" (banners, about-us pictures, products), served from the assets folder.
 * The records name them ".png"; where a WebP copy lies beside the PNG, a browser that takes WebP gets
 * the copy under the same URL, every other client the PNG (answers vary on Accept).
 */
export async function pictureRoutes(app: FastifyInstance, assetsDir: string): Promise<void> {
  const entries = await readdir(assetsDir, { recursive: true })
  const files = new Set(entries.map((entry) => entry.split('\\').join('/')))
  const withWebpCopy = new Set([...files].filter((file) => PNG_SUFFIX.test(file) && files.has(file.replace(PNG_SUFFIX, '.webp'))))

  await app.register(fastifyStatic, {
    root: assetsDir,
    serve: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: 3600 * 1000,
  })
  app.get<{ Params: { '*': string } }>('/shopApp/*', (request, reply) => {
    const file = request.params['*']
    if (!withWebpCopy.has(file)) return reply.sendFile(file)
    addVary(reply, 'Accept')
    return reply.sendFile(acceptsByName(request.headers.accept, 'image/webp') ? file.replace(PNG_SUFFIX, '.webp') : file)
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
