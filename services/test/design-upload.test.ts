/*
 * Uploads label pictures to the shop service in process and checks the HTTP answer together with
 * what the designs folder holds afterwards. The first suite covers signing, credentials, file
 * checks, redrawing and upload rates, on a clock the tests move by hand; the second gives the
 * service a small room and checks which pictures stay and when one is refused. Form bodies come
 * from multipart, then upload or uploadAs adds signature and credential and passes the request to
 * shop.inject. Tests work on a fresh temporary folder and in-memory database, and teardown closes
 * the service before the database it was built on.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createContext } from '../src/domain/context.ts'
import { openDatabase, type Db } from '../src/db/database.ts'
import { DESIGN_PICTURE_LIMIT } from '../src/domain/design-uploads.ts'
import { TOO_FREQUENT } from '../src/domain/rate-limits.ts'
import { credentialOf } from '../src/repositories/credentials.ts'
import type { DesignRoom } from '../src/repositories/design-room.ts'
import { createCustomer, seedIfEmpty } from '../src/seed.ts'
import { buildShopService } from '../src/services.ts'
import { keys, settings, signedHeaders, TestClock } from './helpers.ts'

const UPLOAD = '/tidrashop/designupload'
const KHID = '100001'

/** A picture of the given size in one colour. */
const picture = (format: 'jpeg' | 'png', width = 40, height = 20) =>
  sharp({ create: { width, height, channels: 3, background: { r: 30, g: 120, b: 220 } } })[format]().toBuffer()

/** A PNG with a text chunk before its end, as a file can carry any text a reader might take for a page. */
function withTextChunk(png: Buffer, text: string): Buffer {
  const data = Buffer.from(`Comment\0${text}`, 'latin1')
  // A PNG chunk wraps its data in 12 more bytes: a big-endian length of the data alone, a
  // four-letter type and a checksum, four bytes each. For the 25-byte script used below, data is
  // 33 bytes with its prefix, so the chunk is 45 bytes and the checksum sits at offset 41.
  const chunk = Buffer.alloc(12 + data.length)
  chunk.writeUInt32BE(data.length, 0)
  chunk.write('tEXt', 4, 'latin1')
  data.copy(chunk, 8)
  // the reader under test does not check chunk sums of ancillary chunks strictly; any value keeps it a chunk
  chunk.writeUInt32BE(0, 8 + data.length)
  // The closing chunk of a PNG has no data and so takes exactly the last 12 bytes; the text chunk
  // must go before it to lie inside the picture.
  const end = png.length - 12
  return Buffer.concat([png.subarray(0, end), chunk, png.subarray(end)])
}

/**
 * Lets the platform's Request encode the form, so the boundary and part headers are those of a
 * real client. The part type falls back to image/jpeg whatever the bytes are, which is why PNG and
 * text cases can arrive wrongly declared.
 */
async function multipart(parts: { field: string; bytes: Buffer; name: string; type?: string }[]) {
  const form = new FormData()
  for (const part of parts) form.append(part.field, new Blob([new Uint8Array(part.bytes)], { type: part.type ?? 'image/jpeg' }), part.name)
  const request = new Request('http://upload.test/', { method: 'POST', body: form })
  // The content type has to come from this same Request, because it names the boundary written
  // into the payload; a header set by hand would leave the body unreadable.
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type') ?? '' }
}

describe('the label picture receiver', () => {
  let folder: string
  let db: Db
  let shop: FastifyInstance
  let clock: TestClock

  // Seeds the database before the service is built and gives both the same clock, so moving the
  // clock in a test moves the service's time. The designs folder is only named here, not made.
  async function start(room?: DesignRoom) {
    folder = mkdtempSync(path.join(os.tmpdir(), 'designs-'))
    clock = new TestClock()
    db = openDatabase(':memory:')
    seedIfEmpty(createContext(db, settings, clock.read))
    shop = await buildShopService(db, settings, { clock: clock.read, designsDir: path.join(folder, 'designs'), designRoom: room })
  }
  beforeEach(async () => start())
  afterEach(async () => {
    await shop.close()
    db.close()
    rmSync(folder, { recursive: true, force: true })
  })

  // A designs folder that does not exist counts as empty, so a refusal passes whether or not the
  // service had made the folder by then.
  const stored = () => {
    try {
      return readdirSync(path.join(folder, 'designs'))
    } catch {
      return []
    }
  }
  // Reads the customer afresh for each upload; the customer must exist, as a missing one fails
  // here and not in the service.
  const credential = (khid = KHID) => credentialOf(createContext(db, settings).customers.byKhid(khid)!)
  // Moves the signing time on by one second per signed upload. It is not reset between tests, so
  // the signing times run ahead of the test clock by the number of uploads signed so far.
  let sent = 0
  /** An upload as the app sends it: signed, with the customer's credential, from `remoteAddress`. */
  async function upload(part: { field?: string; bytes: Buffer; name?: string; type?: string },
    options: { khid?: string; signed?: boolean; credential?: string; remoteAddress?: string } = {}) {
    const form = await multipart([{ field: part.field ?? 'file', bytes: part.bytes, name: part.name ?? 'upload.jpg', type: part.type }])
    const signing = options.signed === false ? {} : signedHeaders(UPLOAD, keys.shop, clock.now + 1000 * sent++)
    const headers: Record<string, string> = { ...signing, 'content-type': form.contentType }
    // Only a credential left out is filled in from the customer. One given by a case goes through
    // as it is, which lets a case send a wrong one or drop the header.
    const given = options.credential ?? credential(options.khid)
    if (given !== '') headers['app-credential'] = given
    return shop.inject({ method: 'POST', url: UPLOAD, payload: form.payload, headers, remoteAddress: options.remoteAddress })
  }

  // Both pictures are sent as "label.txt" and declared image/jpeg, so the extension and format
  // expected here can only come from the bytes themselves.
  it.each([
    ['a PNG picture', () => picture('png'), 'png'],
    ['a JPEG picture named as something else', () => picture('jpeg'), 'jpg'],
  ])('keeps %s under a name of its own, drawn again from its pixels', async (_case, made, extension) => {
    const bytes = await made()
    const answer = await upload({ bytes, name: 'label.txt' })
    expect(answer.statusCode).toBe(200)
    const { retCode, retMsg } = answer.json<{ retCode: number; retMsg: string }>()
    expect(retCode).toBe(1)
    // The kept name is the customer's id, a number of exactly 20 digits and 36 characters in the
    // form of a UUID. The fixed width of the number matters: it lets names of one customer sort as
    // text in the order of their numbers, which the room tests below use to tell older from newer.
    expect(retMsg).toMatch(new RegExp(`^${KHID}-[0-9]{20}-[0-9a-f-]{36}\\.${extension}$`))
    expect(stored()).toEqual([retMsg])
    const kept = readFileSync(path.join(folder, 'designs', retMsg))
    expect(await sharp(kept).metadata()).toMatchObject({ width: 40, height: 20, format: extension === 'jpg' ? 'jpeg' : 'png' })
  })

  // Both inputs are readable pictures that carry foreign text, one after the end of the image and
  // one inside it, so they must be accepted. The proof lies in the kept file: other bytes than
  // those sent, and no trace of the text.
  it.each([
    ['a JPEG with a page appended', async () => Buffer.concat([await picture('jpeg'), Buffer.from('<html><script>alert(1)</script></html>')])],
    ['a PNG with a script in a text chunk', async () => withTextChunk(await picture('png'), '<script>alert(1)</script>')],
  ])('keeps only the picture of %s, never the bytes as sent', async (_case, made) => {
    const bytes = await made()
    const answer = await upload({ bytes })
    expect(answer.statusCode).toBe(200)
    const kept = readFileSync(path.join(folder, 'designs', answer.json<{ retMsg: string }>().retMsg))
    expect(kept.equals(bytes)).toBe(false)
    // Reading as latin1 turns each byte into one character, so plain ASCII text would be found
    // anywhere in the binary file.
    expect(kept.toString('latin1')).not.toContain('script')
  })

  it('turns a picture as its orientation says and keeps no metadata', async () => {
    // Orientation 6 asks a viewer to turn the picture by a quarter, so 40 by 20 must be kept as 20
    // by 40. The mark itself has to be gone afterwards, or a viewer would turn the picture a
    // second time.
    const turned = await sharp(await picture('jpeg', 40, 20)).withMetadata({ orientation: 6 }).jpeg().toBuffer()
    const answer = await upload({ bytes: turned })
    const kept = readFileSync(path.join(folder, 'designs', answer.json<{ retMsg: string }>().retMsg))
    const metadata = await sharp(kept).metadata()
    expect([metadata.width, metadata.height, metadata.orientation, metadata.exif]).toEqual([20, 40, undefined, undefined])
  })

  // The bodies are mostly zero bytes that would fail as pictures too, so the expected reason also
  // fixes which check answers first. One zero byte without a signature gives 401 and not 415, 6 MB
  // of zeros give 413, and 8 zero bytes under a name with a path give 400. The JPEG head gets past
  // the check of the format and fails only when it is decoded, hence its different reason.
  it.each([
    ['an unsigned upload', { bytes: Buffer.alloc(1) }, { signed: false }, 401, 'missing signature'],
    ['an upload without a credential', { bytes: Buffer.alloc(1) }, { credential: '' }, 401, 'missing credential'],
    ['an upload with a wrong credential', { bytes: Buffer.alloc(1) }, { credential: 'not-a-credential' }, 401, 'credential refused'],
    ['a text file named ".jpg"', { bytes: Buffer.from('not a picture at all\n'), name: 'photo.jpg' }, {}, 415, 'only JPEG and PNG pictures are taken'],
    ['a JPEG head with nothing after it', { bytes: Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), Buffer.alloc(2048)]) }, {},
      415, 'the picture cannot be read'],
    ['a picture over 5 MB', { bytes: Buffer.alloc(6 * 1024 * 1024), name: 'big.jpg' }, {}, 413, 'picture over 5 MB'],
    ['a name that climbs out of the folder', { bytes: Buffer.alloc(8), name: '../../escape.png' }, {}, 400, 'a file name may not carry a path'],
    ['a name with a folder', { bytes: Buffer.alloc(8), name: 'sub/label.png' }, {}, 400, 'a file name may not carry a path'],
    ['a file under another field', { field: 'picture', bytes: Buffer.alloc(8) }, {}, 400, 'no file under the field "file"'],
    ['an empty file', { bytes: Buffer.alloc(0) }, {}, 415, 'empty file'],
  ])('refuses %s with its reason and keeps nothing', async (_case, part, options, status, reason) => {
    const answer = await upload(part, options)
    expect([answer.statusCode, answer.json()]).toEqual([status, { error: reason }])
    expect(stored()).toEqual([])
    // The folder above must stay empty as well, so a working file left beside the designs folder
    // fails the case.
    expect(readdirSync(folder).filter((entry) => entry !== 'designs')).toEqual([])
  })

  it('takes a picture of exactly 5 MB and refuses one byte more', async () => {
    const png = await picture('png')
    // Zero bytes after the end of a PNG leave it readable, so one small picture can be padded to
    // any size from its own length upwards. This shows that the limit applies to the bytes sent,
    // not to the size of the redrawn file.
    const ofSize = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length)])
    // The oversized upload goes first, while the folder is still empty, so that the check for
    // nothing stored means something.
    const over = await upload({ bytes: ofSize(DESIGN_PICTURE_LIMIT + 1), type: 'image/png' })
    expect([over.statusCode, over.json()]).toEqual([413, { error: 'picture over 5 MB' }])
    expect(stored()).toEqual([])
    const atLimit = await upload({ bytes: ofSize(DESIGN_PICTURE_LIMIT), type: 'image/png' })
    expect([atLimit.statusCode, atLimit.json<{ retCode: number }>().retCode]).toEqual([200, 1])
    expect(stored()).toHaveLength(1)
  })

  it('refuses a request that is not a multipart form', async () => {
    // An object payload is sent as JSON. Signature and credential are valid here, so the 415 can
    // only be about the kind of body.
    const answer = await shop.inject({ method: 'POST', url: UPLOAD, payload: { file: 'x' },
      headers: { ...signedHeaders(UPLOAD, keys.shop, clock.now), 'app-credential': credential() } })
    expect(answer.statusCode).toBe(415)
    expect(stored()).toEqual([])
  })

  it('takes thirty uploads an hour per customer and sixty per address', async () => {
    const bytes = await picture('jpeg')
    const customers = [KHID, ...[1, 2, 3].map((n) => createCustomer(createContext(db, settings), { loginName: `1370000070${n}`, password: 'pw-1' }))]
    for (let n = 0; n < 30; n += 1) expect((await upload({ bytes }, { remoteAddress: '10.0.0.1' })).statusCode, `upload ${n + 1}`).toBe(200)
    // Comes from a new address, so only the count of the customer can refuse it.
    const thirtyFirst = await upload({ bytes }, { remoteAddress: '10.0.0.2' })
    expect([thirtyFirst.statusCode, thirtyFirst.json()]).toEqual([429, { error: TOO_FREQUENT }])
    for (let n = 0; n < 30; n += 1) expect((await upload({ bytes }, { khid: customers[1], remoteAddress: '10.0.0.1' })).statusCode).toBe(200)
    // Comes from a customer with no uploads yet, so only the count of the address can refuse it.
    const sixtyFirst = await upload({ bytes }, { khid: customers[2], remoteAddress: '10.0.0.1' })
    expect([sixtyFirst.statusCode, sixtyFirst.json()]).toEqual([429, { error: TOO_FREQUENT }])
    // A new customer at a new address is still served, so the refusals above are not a limit on
    // the service as a whole.
    expect((await upload({ bytes }, { khid: customers[3], remoteAddress: '10.0.0.3' })).statusCode).toBe(200)
    clock.advance(60 * 60 * 1000)
    expect((await upload({ bytes }, { remoteAddress: '10.0.0.1' })).statusCode).toBe(200)
  })
})

describe('the room of the kept label pictures', () => {
  let folder: string
  let db: Db
  let shop: FastifyInstance

  afterEach(async () => {
    await shop.close()
    db.close()
    rmSync(folder, { recursive: true, force: true })
  })

  // Must run first in each test of this suite, because the teardown closes what it opens. No clock
  // is handed over, so uploadAs signs with the real time. The returned context is needed to create
  // customers and look up credentials.
  async function startWith(room: DesignRoom) {
    folder = mkdtempSync(path.join(os.tmpdir(), 'designs-'))
    db = openDatabase(':memory:')
    const context = createContext(db, settings)
    seedIfEmpty(context)
    shop = await buildShopService(db, settings, { designsDir: path.join(folder, 'designs'), designRoom: room })
    return context
  }
  let sent = 0
  async function uploadAs(khid: string, bytes: Buffer, context: ReturnType<typeof createContext>) {
    const form = await multipart([{ field: 'file', bytes, name: 'upload.png', type: 'image/png' }])
    return shop.inject({ method: 'POST', url: UPLOAD, payload: form.payload, remoteAddress: `10.1.0.${(sent % 200) + 1}`, headers: {
      ...signedHeaders(UPLOAD, keys.shop, Date.now() + 1000 * sent++), 'content-type': form.contentType,
      'app-credential': credentialOf(context.customers.byKhid(khid)!) } })
  }
  const kept = () => (existsSync(path.join(folder, 'designs')) ? readdirSync(path.join(folder, 'designs')).sort() : [])

  it('keeps a customer’s newest pictures up to their count, removing the oldest', async () => {
    const context = await startWith({ perCustomer: 3, totalBytes: 10 * 1024 * 1024 })
    const names: string[] = []
    for (let n = 0; n < 4; n += 1) names.push((await uploadAs(KHID, await picture('png', 10 + n, 10), context)).json<{ retMsg: string }>().retMsg)
    // Names sort in upload order, so the expected list is the last three of four: with room for 3,
    // the first picture had to go.
    expect(kept()).toEqual(names.slice(1))
  })

  it('takes pictures until all of them fill the room exactly, and refuses the next with a reason', async () => {
    const bytes = await picture('png')
    // Predicts the size after the receiver draws the picture again, since that is what fills the
    // room. With twice this size one picture of each customer fits and the third upload is
    // refused; the count of 20 is far off, so no older picture is removed to make space.
    const drawnSize = (await sharp(bytes).png().toBuffer()).length
    const context = await startWith({ perCustomer: 20, totalBytes: 2 * drawnSize })
    const other = createCustomer(context, { loginName: '13700000801', password: 'pw-1' })
    expect((await uploadAs(KHID, bytes, context)).statusCode).toBe(200)
    expect((await uploadAs(other, bytes, context)).statusCode).toBe(200)
    const full = await uploadAs(other, bytes, context)
    expect([full.statusCode, full.json()]).toEqual([507, { error: '图片存储空间已满，请稍后再试' }])
    expect(kept()).toHaveLength(2)
  })

  const keptBytes = () => kept().reduce((sum, name) => sum + statSync(path.join(folder, 'designs', name)).size, 0)

  it('fills the room exactly with uploads arriving all at once, and refuses the rest with a reason', async () => {
    const bytes = await picture('png')
    const drawnSize = (await sharp(bytes).png().toBuffer()).length
    // Drawing again must not change the size here, so the room comes out as exactly five pictures
    // whether it is counted by the bytes sent or by the bytes kept.
    expect(drawnSize).toBe(bytes.length)
    const context = await startWith({ perCustomer: 20, totalBytes: 5 * drawnSize })
    const customers = [KHID, ...[1, 2, 3].map((n) => createCustomer(context, { loginName: `1370000081${n}`, password: 'pw-1' }))]
    // Starts 4 times 5 uploads together. Five may pass and fifteen must be refused; a service that
    // checked the free room and wrote later, without holding the space in between, would let more
    // through.
    const answers = await Promise.all(customers.flatMap((khid) => Array.from({ length: 5 }, () => uploadAs(khid, bytes, context))))
    const refused = answers.filter((answer) => answer.statusCode !== 200)
    expect(answers.length - refused.length).toBe(5)
    // A Set compares objects by identity, so the answers are turned into text first; equal
    // refusals then collapse into one entry.
    expect(new Set(refused.map((answer) => JSON.stringify([answer.statusCode, answer.json()]))))
      .toEqual(new Set([JSON.stringify([507, { error: '图片存储空间已满，请稍后再试' }])]))
    expect([kept().length, keptBytes()]).toEqual([5, 5 * drawnSize])
  })

  it('keeps a customer’s newest pictures up to their count when they arrive all at once', async () => {
    const context = await startWith({ perCustomer: 3, totalBytes: 10 * 1024 * 1024 })
    const answers = await Promise.all(Array.from({ length: 12 }, async (_, n) => uploadAs(KHID, await picture('png', 10 + n, 10), context)))
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array.from({ length: 12 }, () => 200))
    // Uploads running at once finish in no fixed order, so the names are sorted to find the
    // newest. All twelve answer 200 although only three files remain at the end.
    const names = answers.map((answer) => answer.json<{ retMsg: string }>().retMsg).sort()
    expect(kept()).toEqual(names.slice(-3))
  })

  it('gives back the room held for a picture that cannot be read', async () => {
    const unreadable = Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), Buffer.alloc(2048)])
    const bytes = await picture('png')
    expect(bytes.length).toBeLessThan(unreadable.length)
    // The room is exactly the 2068 bytes of the unreadable upload. If its space stayed held after
    // the refusal, nothing would be left for the small picture sent next.
    const context = await startWith({ perCustomer: 20, totalBytes: unreadable.length })
    const refused = await uploadAs(KHID, unreadable, context)
    expect([refused.statusCode, refused.json()]).toEqual([415, { error: 'the picture cannot be read' }])
    expect((await uploadAs(KHID, bytes, context)).statusCode).toBe(200)
  })

  it.each([
    ['takes a picture that grew when drawn again while the room still holds it', 0, { status: 200, retCode: 1 }],
    ['refuses it when the room is a byte short of what it grew to', 1, { status: 507, error: '图片存储空间已满，请稍后再试' }],
  ])('%s', async (_case, short, answer) => {
    // a busy pattern, which the receiver's finer encoding keeps in more bytes than the sender's
    const pixels = Buffer.alloc(40 * 20 * 3).map((_, i) => (i * 37 + (i >> 3) * 11) % 256)
    const bytes = await sharp(pixels, { raw: { width: 40, height: 20, channels: 3 } }).jpeg().toBuffer()
    // Repeats the receiver's JPEG quality of 90; the size must match what the receiver writes to
    // the byte, so the two have to change together.
    const drawnSize = (await sharp(bytes).jpeg({ quality: 90 }).toBuffer()).length
    // The picture has to grow, or the second case would prove nothing: a room of drawnSize - 1
    // still holds the bytes as sent, and only the redrawn file is one byte too large.
    expect(drawnSize).toBeGreaterThan(bytes.length)
    const context = await startWith({ perCustomer: 20, totalBytes: drawnSize - short })
    const sent = await uploadAs(KHID, bytes, context)
    expect({ status: sent.statusCode, ...sent.json<object>() }).toMatchObject(answer)
    expect(kept()).toHaveLength(short === 0 ? 1 : 0)
  })

  it.each([
    ['takes a picture that just fits beside', 0, { status: 200, retCode: 1 }],
    ['refuses one that passes by a byte the room left by', 1, { status: 507, error: '图片存储空间已满，请稍后再试' }],
  ])('%s the pictures found in the folder', async (_case, over, answer) => {
    const bytes = await picture('png')
    const context = await startWith({ perCustomer: 20, totalBytes: 1024 * 1024 })
    // This call throws if the folder exists, so the case also relies on the service not making it
    // at start. The file appears after the service was built, yet its size must be counted.
    mkdirSync(path.join(folder, 'designs'))
    // Leaves room for exactly bytes.length, or one byte less when over is 1.
    writeFileSync(path.join(folder, 'designs', `${KHID}-00000000000000000001-earlier.png`), Buffer.alloc(1024 * 1024 - bytes.length + over))
    const sent = await uploadAs(KHID, bytes, context)
    expect({ status: sent.statusCode, ...sent.json<object>() }).toMatchObject(answer)
  })
})
