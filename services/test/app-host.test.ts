/*
 * Builds the app host over a temporary folder laid out like a finished build and checks the bodies
 * and headers it answers with. The pages and the script lie there plain and in two compressed
 * forms, so a test can tell which copy was sent by decoding it and comparing it with the source
 * text. One host serves all the tests, which is enough because they only read from it.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { buildAppHost } from '../src/services.ts'
import { settings } from './helpers.ts'

/**
 * Kept apart from INDEX because the security header test hashes this very text; a browser hashes
 * what stands between the script tags, so one more space would give another hash.
 */
const START_SCRIPT = 'document.documentElement.classList.add("start-login")'
const INDEX = `<!DOCTYPE html><title>app</title><script>${START_SCRIPT}</script><script type="module" src="./assets/page-Bx3k9a.js"></script>`
const MINI_PAY = '<!DOCTYPE html><title>pay</title>'
const SCRIPT = 'console.log("page")'
let host: FastifyInstance

function writeWithCompressed(path: string, text: string): void {
  writeFileSync(path, text)
  writeFileSync(`${path}.br`, brotliCompressSync(text))
  writeFileSync(`${path}.gz`, gzipSync(text))
}

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'tidra-app-host-'))
  mkdirSync(join(dist, 'assets'))
  writeWithCompressed(join(dist, 'index.html'), INDEX)
  writeWithCompressed(join(dist, 'assets', 'page-Bx3k9a.js'), SCRIPT)
  writeWithCompressed(join(dist, 'mini-pay.html'), MINI_PAY)
  // Unlike the other files, the icon gets no .br or .gz copy beside it.
  writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]))
  host = await buildAppHost(dist, settings)
})
// host is still undefined if the setup failed, and the ?. keeps that first error from being
// followed by a second one.
afterAll(async () => host?.close())

describe('the app host', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('answers Accept-Encoding "%s" with the build-time %s file and says that it varies', async (accept, encoding) => {
    const response = await host.inject({ url: '/assets/page-Bx3k9a.js', headers: { 'accept-encoding': accept } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    // Needed on the uncompressed answer too: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(response.headers['content-type']).toMatch(/javascript/)
    // inject leaves the body as it was sent, so the test undoes the compression itself, by the
    // encoding it expects.
    const decode = encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (body: Buffer) => body
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT)
  })

  it('keeps hashed files for a year and has the index page asked again at every start', async () => {
    const script = await host.inject({ url: '/assets/page-Bx3k9a.js', headers: { 'accept-encoding': 'br' } })
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The last of these is no file in the folder: it is a page address of the app, answered with
    // the index page. no-cache still lets a browser store the page, but it must ask before using
    // it again.
    for (const url of ['/', '/index.html', '/pages/main/ps-order-main']) {
      const page = await host.inject({ url, headers: { 'accept-encoding': 'gzip' } })
      expect([page.statusCode, page.headers['cache-control']], url).toEqual([200, 'no-cache'])
      expect(gunzipSync(page.rawPayload).toString(), url).toBe(INDEX)
    }
  })

  it('answers the icon as an icon and a missing hashed file with 404, not with the index page', async () => {
    const icon = await host.inject({ url: '/favicon.ico' })
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/vnd.microsoft.icon'])
    const missing = await host.inject({ url: '/assets/page-old.js' })
    expect(missing.statusCode).toBe(404)
  })

  it('sends its security headers with every answer: the app framed by nobody, its mini program page by the app only', async () => {
    const startHash = `'sha256-${createHash('sha256').update(START_SCRIPT).digest('base64')}'`
    // The list takes in an answer with 404 and an address with a query, since the headers must not
    // depend on the file being found or on the bare path.
    for (const [url, framedBy, frameOptions] of [['/', "'none'", 'DENY'], ['/pages/main/ps-order-main', "'none'", 'DENY'],
      ['/assets/page-Bx3k9a.js', "'none'", 'DENY'], ['/assets/page-old.js', "'none'", 'DENY'], ['/mini-pay.html', "'self'", 'SAMEORIGIN'],
      ['/mini-pay.html?x=1', "'self'", 'SAMEORIGIN']]) {
      const { headers } = await host.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect([headers['x-content-type-options'], headers['referrer-policy'], headers['x-frame-options']], url).toEqual(['nosniff', 'no-referrer', frameOptions])
      // Turns the policy into a map from directive to sources: "frame-ancestors 'none'" becomes
      // the key frame-ancestors with the list ["'none'"].
      const directives = new Map(String(headers['content-security-policy']).split('; ').map((directive) => {
        const [name, ...sources] = directive.split(' ')
        return [name, sources]
      }))
      // Compares the whole list in order, so an added source such as 'unsafe-inline' would fail
      // here.
      expect(directives.get('script-src'), url).toEqual(["'self'", startHash])
      expect(directives.get('frame-ancestors'), url).toEqual([framedBy])
      expect(directives.get('connect-src'), url).toEqual(["'self'", 'blob:', 'http://127.0.0.1:8442', 'http://127.0.0.1:8444', 'http://127.0.0.1:8445', 'http://127.0.0.1:55556'])
      expect(directives.get('frame-src'), url).toEqual(["'self'", 'http://127.0.0.1:8086', 'http://127.0.0.1:8084'])
      expect(directives.get('object-src'), url).toEqual(["'none'"])
    }
  })
})
