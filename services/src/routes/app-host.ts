import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Settings } from '../../../config/settings.ts'
import { appHostHeaders, inlineScriptHashes } from '../../../config/security-headers.ts'

/** Build output whose names carry a content hash: they never change under the same name. */
const HASHED_FOLDER = /[\\/]assets[\\/]/
const COMPRESSED_SUFFIX = /\.(br|gz)$/

const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

/**
 * Cache policy by file: hashed files for a year; everything else (index.html, the service worker,
 * the manifest, the icons) is asked again each time so a new build is picked up at the next start.
 */
function setCachePolicy(reply: FastifyReply, filePath: string): void {
  const path = filePath.replace(COMPRESSED_SUFFIX, '')
  reply.header('cache-control', HASHED_FOLDER.test(path) && basename(path) !== 'index.html' ? IMMUTABLE : REVALIDATE)
}

/** The inline scripts of the build's pages, which its policy allows by hash: read once, as the build wrote them. */
function builtScriptHashes(appDist: string): string[] {
  const pages = readdirSync(appDist).filter((name) => name.endsWith('.html'))
  return [...new Set(pages.flatMap((page) => inlineScriptHashes(readFileSync(join(appDist, page), 'utf8'))))]
}

/**
 * The built app: brotli or gzip made at build time where the browser takes it (answers vary on
 * Accept-Encoding), and index.html for every other path so that page routes reload. Every answer
 * carries the app's security headers.
 */
export async function appRoutes(app: FastifyInstance, appDist: string, settings: Settings): Promise<void> {
  const scriptHashes = builtScriptHashes(appDist)
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(appHostHeaders(settings, scriptHashes, request.url.split('?', 1)[0]))
  })
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: setCachePolicy,
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send({ error: 'not found' })
    // a missing hashed file is an old build's: the index page in its place would only fail to parse
    if (request.url.startsWith('/assets/')) return reply.code(404).send({ error: 'not found' })
    return reply.header('cache-control', REVALIDATE).sendFile('index.html')
  })
}
