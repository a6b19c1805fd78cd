import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptsByName } from '../src/util/accept.ts'
import { buildPictureHost } from '../src/services.ts'
import { settings } from './helpers.ts'

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const WEBP_COPY = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])
const CHROMIUM_IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
const WITHOUT_WEBP_ACCEPT = 'image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5'

let host: FastifyInstance
let assetsDir: string

beforeAll(async () => {
  assetsDir = mkdtempSync(join(tmpdir(), 'tidra-pictures-'))
  mkdirSync(join(assetsDir, 'picRoll'))
  writeFileSync(join(assetsDir, 'picRoll', 'banner.png'), PNG_HEAD)
  writeFileSync(join(assetsDir, 'picRoll', 'banner.webp'), WEBP_COPY)
  writeFileSync(join(assetsDir, 'picRoll', 'only-png.png'), PNG_HEAD)
  host = await buildPictureHost(settings, { assetsDir })
})
afterAll(async () => host?.close())

describe('the picture hosts', () => {
  it('answer a browser that takes WebP with the WebP copy under the ".png" URL, and say that it varies on Accept', async () => {
    const response = await host.inject({ url: '/shopApp/picRoll/banner.png', headers: { accept: CHROMIUM_IMAGE_ACCEPT } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/webp')
    expect(response.rawPayload.equals(WEBP_COPY)).toBe(true)
    expect(response.headers.vary).toMatch(/\baccept\b/i)
  })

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

  it('answer a PNG without a WebP copy as it is to every browser, and a missing picture with 404', async () => {
    const response = await host.inject({ url: '/shopApp/picRoll/only-png.png', headers: { accept: CHROMIUM_IMAGE_ACCEPT } })
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'image/png'])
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
  it('have a WebP copy of every banner and product picture, and each copy is smaller than its PNG', async () => {
    const real = await buildPictureHost(settings)
    try {
      for (const url of ['/shopApp/picRoll/tdr01.png', '/shopApp/picRoll/tdr06.png', '/shopApp/products/bucket-18l.png', '/shopApp/picAboutSys/beijing1.png']) {
        const webp = await real.inject({ url, headers: { accept: CHROMIUM_IMAGE_ACCEPT } })
        const png = await real.inject({ url, headers: { accept: '*/*' } })
        expect([webp.headers['content-type'], png.headers['content-type']], url).toEqual(['image/webp', 'image/png'])
        expect(webp.rawPayload.subarray(8, 12).toString(), url).toBe('WEBP')
        expect(webp.rawPayload.length, url).toBeLessThan(png.rawPayload.length)
        expect(png.rawPayload.equals(readFileSync(new URL(`../assets/${url.slice('/shopApp/'.length)}`, import.meta.url))), url).toBe(true)
      }
    } finally {
      await real.close()
    }
  })
})

describe('acceptsByName', () => {
  it.each([
    [CHROMIUM_IMAGE_ACCEPT, true],
    ['image/webp,*/*', true],
    ['IMAGE/WEBP ; q=0.5', true],
    ['image/webp;q=0', false],
    ['image/*,*/*;q=0.8', false],
    ['image/webpx', false],
    ['', false],
  ])('reads "%s" as taking WebP: %s', (accept, takes) => {
    expect(acceptsByName(accept, 'image/webp')).toBe(takes)
  })
})
