import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { openDatabase } from '../src/db/database.ts'
import { DESIGN_PICTURE_LIMIT } from '../src/domain/design-uploads.ts'
import { buildShopService } from '../src/services.ts'
import { settings } from './helpers.ts'

const PNG = readFileSync(new URL('../assets/products/cup.png', import.meta.url))
/** the start of a JPEG file (SOI and a JFIF header): enough for the receiver to tell the type */
const JPEG_HEAD = Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex')
const UPLOAD = '/tidrashop/designupload'

async function multipart(parts: { field: string; bytes: Buffer; name: string; type?: string }[]) {
  const form = new FormData()
  for (const part of parts) form.append(part.field, new Blob([new Uint8Array(part.bytes)], { type: part.type ?? 'image/jpeg' }), part.name)
  const request = new Request('http://upload.test/', { method: 'POST', body: form })
  return { payload: Buffer.from(await request.arrayBuffer()), headers: { 'content-type': request.headers.get('content-type') ?? '' } }
}

describe('the label picture receiver', () => {
  let folder: string
  let shop: FastifyInstance

  beforeEach(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'designs-'))
    shop = await buildShopService(openDatabase(':memory:'), settings, { designsDir: path.join(folder, 'designs') })
  })
  afterEach(async () => {
    await shop.close()
    rmSync(folder, { recursive: true, force: true })
  })

  const stored = () => {
    try {
      return readdirSync(path.join(folder, 'designs'))
    } catch {
      return []
    }
  }

  it.each([
    ['a PNG picture', PNG, 'label.png', 'png'],
    ['a JPEG picture named as something else', Buffer.concat([JPEG_HEAD, Buffer.alloc(2048)]), 'label.txt', 'jpg'],
  ])('keeps %s, unsigned, under a name of its own and answers that name', async (_case, bytes, name, extension) => {
    const answer = await shop.inject({ method: 'POST', url: UPLOAD, ...(await multipart([{ field: 'file', bytes, name }])) })
    expect(answer.statusCode).toBe(200)
    const { retCode, retMsg } = answer.json<{ retCode: number; retMsg: string }>()
    expect(retCode).toBe(1)
    expect(retMsg).toMatch(new RegExp(`^[0-9a-f-]{36}\\.${extension}$`))
    expect(stored()).toEqual([retMsg])
    expect(readFileSync(path.join(folder, 'designs', retMsg)).equals(bytes)).toBe(true)
  })

  it.each([
    ['a text file named ".jpg"', { field: 'file', bytes: Buffer.from('not a picture at all\n'), name: 'photo.jpg' }, 415],
    ['a picture over 5 MB', { field: 'file', bytes: Buffer.concat([JPEG_HEAD, Buffer.alloc(6 * 1024 * 1024)]), name: 'big.jpg' }, 413],
    ['a name that climbs out of the folder', { field: 'file', bytes: PNG, name: '../../escape.png' }, 400],
    ['a name with a folder', { field: 'file', bytes: PNG, name: 'sub/label.png' }, 400],
    ['a file under another field', { field: 'picture', bytes: PNG, name: 'label.png' }, 400],
    ['an empty file', { field: 'file', bytes: Buffer.alloc(0), name: 'label.png' }, 415],
  ])('refuses %s with a 4xx and keeps nothing', async (_case, part, status) => {
    const answer = await shop.inject({ method: 'POST', url: UPLOAD, ...(await multipart([part])) })
    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toHaveProperty('error')
    expect(stored()).toEqual([])
    expect(readdirSync(folder).filter((entry) => entry !== 'designs')).toEqual([])
  })

  it('takes a picture of exactly 5 MB and refuses one byte more', async () => {
    const ofSize = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])
    const upload = async (bytes: Buffer) => shop.inject({ method: 'POST', url: UPLOAD, ...(await multipart([{ field: 'file', bytes, name: 'label.png', type: 'image/png' }])) })
    const over = await upload(ofSize(DESIGN_PICTURE_LIMIT + 1))
    expect([over.statusCode, over.json()]).toEqual([413, { error: 'picture over 5 MB' }])
    expect(stored()).toEqual([])
    const atLimit = await upload(ofSize(DESIGN_PICTURE_LIMIT))
    expect([atLimit.statusCode, atLimit.json<{ retCode: number }>().retCode]).toEqual([200, 1])
    expect(stored()).toHaveLength(1)
  })

  it('refuses a request that is not a multipart form', async () => {
    const answer = await shop.inject({ method: 'POST', url: UPLOAD, payload: { file: 'x' } })
    expect(answer.statusCode).toBe(415)
    expect(stored()).toEqual([])
  })
})
