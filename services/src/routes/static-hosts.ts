import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { readdir } from 'node:fs/promises'
import { preferredByName } from '../util/accept.ts'
import { AGREEMENT_PAGES } from './agreement-pages.ts'

const PNG_SUFFIX = /\.png$/

/** The copies a PNG may have beside it, smallest first: the order the hosts prefer them in. */
const COPIES = [
  { suffix: '.avif', type: 'image/avif' },
  { suffix: '.webp', type: 'image/webp' },
] as const

/** The file to answer for a PNG with these copies beside it: the copy the Accept header prefers, else the PNG. */
function pictureFile(png: string, copyTypes: readonly string[], accept: string | undefined): string {
  const chosen = preferredByName(accept, [...copyTypes, 'image/png'])
  const copy = COPIES.find((candidate) => candidate.type === chosen)
  return copy ? png.replace(PNG_SUFFIX, copy.suffix) : png
}

/** Adds a header name to Vary, keeping what an earlier hook (CORS: Origin) put there. */
function addVary(reply: FastifyReply, name: string): void {
  const present = reply.getHeader('vary')
  reply.header('vary', present ? `${String(present)}, ${name}` : name)
}

/**
 * Pictures under "/shopApp/" (banners, about-us pictures, products), served from the assets folder.
 * The records name them ".png"; where AVIF or WebP copies lie beside the PNG, a browser that names
 * one of them in its Accept header gets it under the same URL (AVIF before WebP before PNG at equal
 * qualities), every other client the PNG (answers vary on Accept).
 */
export async function pictureRoutes(app: FastifyInstance, assetsDir: string): Promise<void> {
  const entries = await readdir(assetsDir, { recursive: true })
  const files = new Set(entries.map((entry) => entry.split('\\').join('/')))
  const copyTypes = new Map<string, string[]>()
  for (const file of files) {
    if (!PNG_SUFFIX.test(file)) continue
    const types = COPIES.filter((copy) => files.has(file.replace(PNG_SUFFIX, copy.suffix))).map((copy) => copy.type)
    if (types.length > 0) copyTypes.set(file, types)
  }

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
    const types = copyTypes.get(file)
    if (!types) return reply.sendFile(file)
    addVary(reply, 'Accept')
    return reply.sendFile(pictureFile(file, types, request.headers.accept))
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
