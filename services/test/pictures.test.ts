/*
 * Checks which file the picture host serves for a ".png" URL when WebP and AVIF copies lie beside
 * the PNG, and how preferredByName reads an Accept header on its own. The first suite fills a
 * temporary assets folder, then builds one host on it that its tests share until afterAll closes
 * it. The fixture files hold a few leading bytes that differ by format, so comparing the raw body
 * tells which file was sent. The second suite builds a host without the folder option and holds it
 * against the pictures in ../assets. The last two suites call preferredByName directly with a list
 * of candidate types.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { preferredByName } from '../src/util/accept.ts'
import { buildPictureHost } from '../src/services.ts'
import { settings } from './helpers.ts'

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/**
 * The four zero bytes stand where a RIFF container holds its size, which puts "WEBP" at bytes 8 to
 * 12, where the committed pictures are checked too. Nothing here decodes as a picture; the tests
 * compare bytes.
 */
const WEBP_COPY = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])
const AVIF_COPY = Buffer.concat([Buffer.alloc(4), Buffer.from('ftypavif')])
const CHROMIUM_IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
const WEBP_ONLY_ACCEPT = 'image/webp,*/*'
const WITHOUT_WEBP_ACCEPT = 'image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5'

let host: FastifyInstance
let assetsDir: string

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so runs side by side do not share a folder.
  assetsDir = mkdtempSync(join(tmpdir(), 'tidra-pictures-'))
  mkdirSync(join(assetsDir, 'picRoll'))
  writeFileSync(join(assetsDir, 'picRoll', 'banner.png'), PNG_HEAD)
  writeFileSync(join(assetsDir, 'picRoll', 'banner.webp'), WEBP_COPY)
  // This picture gets no copy beside it, for the test where there is nothing to choose and no Vary
  // on Accept is expected.
  writeFileSync(join(assetsDir, 'picRoll', 'only-png.png'), PNG_HEAD)
  mkdirSync(join(assetsDir, 'products'))
  writeFileSync(join(assetsDir, 'products', 'cup.png'), PNG_HEAD)
  writeFileSync(join(assetsDir, 'products', 'cup.webp'), WEBP_COPY)
  writeFileSync(join(assetsDir, 'products', 'cup.avif'), AVIF_COPY)
  host = await buildPictureHost(settings, { assetsDir })
})
// The optional call matters when beforeAll fails before host is assigned: closing undefined would
// add a second error on top of the real one.
afterAll(async () => host?.close())

describe('the picture hosts', () => {
  it('answer a browser that takes WebP with the WebP copy under the ".png" URL, and say that it varies on Accept', async () => {
    const response = await host.inject({ url: '/shopApp/picRoll/banner.png', headers: { accept: CHROMIUM_IMAGE_ACCEPT } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/webp')
    expect(response.rawPayload.equals(WEBP_COPY)).toBe(true)
    // Without Accept in Vary, a cache keyed by the URL alone could hand this WebP body to a client
    // that cannot read it.
    expect(response.headers.vary).toMatch(/\baccept\b/i)
  })

  // The last row stands for a request with no Accept header, so undefined becomes an empty headers
  // object below and not a header with some value. In the third row q=0 refuses WebP although its
  // name is there.
  it.each([
    ['a browser without WebP', WITHOUT_WEBP_ACCEPT],
    ['a client taking anything', '*/*'],
    ['a browser refusing WebP', 'image/webp;q=0, image/png'],
    ['no Accept header at all', undefined],
  ])('answer %s with the PNG, varying on Accept', async (_client, accept) => {
    const response = await host.inject({ url: '/shopApp/picRoll/banner.png', headers: accept === undefined ? {} : { accept } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    expect(response.rawPayload.equals(PNG_HEAD)).toBe(true)
    expect(response.headers.vary).toMatch(/\baccept\b/i)
  })

  it.each([
    ['Chromium', CHROMIUM_IMAGE_ACCEPT, 'image/avif'],
    ['a browser with WebP but not AVIF', WEBP_ONLY_ACCEPT, 'image/webp'],
    ['a browser preferring WebP', 'image/avif;q=0.5,image/webp', 'image/webp'],
    ['a browser refusing AVIF', 'image/avif;q=0,image/webp;q=0.9,*/*', 'image/webp'],
    ['a browser preferring PNG', 'image/png,image/webp;q=0.5', 'image/png'],
    ['a browser taking AVIF and PNG alike', 'image/png,image/avif', 'image/avif'],
    ['a browser without either', WITHOUT_WEBP_ACCEPT, 'image/png'],
    ['a client taking anything', '*/*', 'image/png'],
    ['no Accept header at all', undefined, 'image/png'],
  ])('answer %s with the %s copy of a PNG that has both copies, varying on Accept', async (_client, accept, type) => {
    const response = await host.inject({ url: '/shopApp/products/cup.png', headers: accept === undefined ? {} : { accept } })
    const body = { 'image/avif': AVIF_COPY, 'image/webp': WEBP_COPY, 'image/png': PNG_HEAD }[type]
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, type])
    expect(response.rawPayload.equals(body!)).toBe(true)
    expect(response.headers.vary).toMatch(/\baccept\b/i)
  })

  it('answer a PNG without a WebP copy as it is to every browser, and a missing picture with 404', async () => {
    const response = await host.inject({ url: '/shopApp/picRoll/only-png.png', headers: { accept: CHROMIUM_IMAGE_ACCEPT } })
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'image/png'])
    // An absent Vary header passes as an empty text. Every client gets the same bytes here, so
    // splitting caches by Accept would gain nothing.
    expect(response.headers.vary ?? '').not.toMatch(/\baccept\b/i)
    const missing = await host.inject({ url: '/shopApp/picRoll/missing.png', headers: { accept: CHROMIUM_IMAGE_ACCEPT } })
    expect(missing.statusCode).toBe(404)
  })

  it('keep answering pictures for an hour and never a file outside the assets folder', async () => {
    const response = await host.inject({ url: '/shopApp/picRoll/banner.png', headers: { accept: CHROMIUM_IMAGE_ACCEPT } })
    expect(response.headers['cache-control']).toBe('public, max-age=3600')
    const outside = await host.inject({ url: '/shopApp/%2e%2e/%2e%2e/package.json' })
    expect(outside.statusCode).not.toBe(200)
  })
})

describe('the committed pictures', () => {
  it('have an AVIF and a WebP copy of every banner and product picture, each smaller than the next', async () => {
    // A failed expectation leaves the loop by throwing, so the host is closed in finally and does
    // not stay open after the test.
    const real = await buildPictureHost(settings)
    try {
      for (const url of ['/shopApp/picRoll/tdr01.png', '/shopApp/picRoll/tdr06.png', '/shopApp/products/bucket-18l.png', '/shopApp/picAboutSys/beijing1.png']) {
        const avif = await real.inject({ url, headers: { accept: CHROMIUM_IMAGE_ACCEPT } })
        const webp = await real.inject({ url, headers: { accept: WEBP_ONLY_ACCEPT } })
        const png = await real.inject({ url, headers: { accept: '*/*' } })
        // Passing url as the message makes a failure name the picture, which the loop would
        // otherwise hide.
        expect([avif.headers['content-type'], webp.headers['content-type'], png.headers['content-type']], url).toEqual(['image/avif', 'image/webp', 'image/png'])
        expect(avif.rawPayload.subarray(4, 12).toString(), url).toBe('ftypavif')
        expect(webp.rawPayload.subarray(8, 12).toString(), url).toBe('WEBP')
        // A copy that is not smaller than the next format would cost clients bytes, so replacing a
        // picture means making its copies anew and keeping avif < webp < png.
        expect(avif.rawPayload.length, url).toBeLessThan(webp.rawPayload.length)
        expect(webp.rawPayload.length, url).toBeLessThan(png.rawPayload.length)
        // Cuts the URL prefix off to find the source file: "/shopApp/picRoll/tdr01.png" becomes
        // "../assets/picRoll/tdr01.png", resolved from this test's own location and not from the
        // working directory.
        expect(png.rawPayload.equals(readFileSync(new URL(`../assets/${url.slice('/shopApp/'.length)}`, import.meta.url))), url).toBe(true)
      }
    } finally {
      await real.close()
    }
  })
})

describe('preferredByName, of WebP alone', () => {
  it.each([
    [CHROMIUM_IMAGE_ACCEPT, true],
    ['image/webp,*/*', true],
    ['IMAGE/WEBP ; q=0.5', true],
    ['image/webp;q=0', false],
    ['image/*,*/*;q=0.8', false],
    ['image/webpx', false],
    ['', false],
  ])('reads "%s" as taking WebP: %s', (accept, takes) => {
    expect(preferredByName(accept, ['image/webp'])).toBe(takes ? 'image/webp' : undefined)
  })
})

describe('preferredByName', () => {
  const COPIES = ['image/avif', 'image/webp', 'image/png']
  // In the third row AVIF appears twice, and the later q=0 does not cancel the earlier 0.8. In the
  // fourth, a quality that is no number makes AVIF lose to WebP; read as 1 it would have tied and
  // won by its place in COPIES. Undefined means that no candidate was named and accepted.
  it.each([
    [CHROMIUM_IMAGE_ACCEPT, 'image/avif'],
    ['image/webp;q=0.9, image/avif;q=0.8', 'image/webp'],
    ['image/avif;q=0.8, image/avif;q=0', 'image/avif'],
    ['image/avif;q=abc, image/webp', 'image/webp'],
    ['image/*, */*', undefined],
    ['image/avif;q=0', undefined],
    [undefined, undefined],
  ])('picks from "%s": %s', (accept, chosen) => {
    expect(preferredByName(accept, COPIES)).toBe(chosen)
  })
})
