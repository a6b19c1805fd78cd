import { fileTypeFromBuffer } from 'file-type'
import sharp from 'sharp'
import type { DesignFileStore } from '../repositories/design-files.ts'
import type { ServiceContext } from './context.ts'
import { TOO_FREQUENT } from './rate-limits.ts'

/** Largest label picture the receiver takes. */
export const DESIGN_PICTURE_LIMIT = 5 * 1024 * 1024
/** Far beyond a label (the cropper makes 300 × 300), far below what decoding could be made to cost. */
const MAX_PIXELS = 4096 * 4096

/** What the receiver takes, told by the file's own bytes (a name or a declared type decides nothing). */
const ACCEPTED = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
] as const)

type DesignUploadOutcome = { stored: string } | { refused: string; status: number }

/**
 * The picture drawn again from its pixels: decoded and encoded anew, turned as its orientation says and
 * with nothing else of the file (no metadata, no text chunks, no bytes after the image). Undefined when
 * it does not decode as a whole picture within the size.
 */
async function redrawn(bytes: Buffer, extension: 'jpg' | 'png'): Promise<Buffer | undefined> {
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS }).rotate()
    return await (extension === 'jpg' ? image.jpeg({ quality: 90 }) : image.png()).toBuffer()
  } catch {
    return undefined
  }
}

const STORE_FULL = { refused: '图片存储空间已满，请稍后再试', status: 507 }

/**
 * Keeps a label picture of the bottle customizer for the signed-in customer: at most so many uploads an
 * hour per customer and per client address, a JPEG or PNG picture within the limit, kept as drawn again
 * (never the bytes as sent), the customer's oldest removed beyond their count, refused when all kept
 * pictures would pass the room they have. The room is held before the picture is drawn again, so that
 * uploads arriving together cannot take the same room twice.
 */
export async function receiveDesignPicture(context: ServiceContext, store: DesignFileStore, client: string, khid: string,
  bytes: Buffer): Promise<DesignUploadOutcome> {
  if (context.limits.reached('designUpload', client, khid)) return { refused: TOO_FREQUENT, status: 429 }
  context.limits.record('designUpload', client, khid)
  if (bytes.length === 0) return { refused: 'empty file', status: 415 }
  if (bytes.length > DESIGN_PICTURE_LIMIT) return { refused: 'picture over 5 MB', status: 413 }
  const type = await fileTypeFromBuffer(bytes)
  const extension = type && (type.mime === 'image/jpeg' || type.mime === 'image/png') ? ACCEPTED.get(type.mime) : undefined
  if (!extension) return { refused: 'only JPEG and PNG pictures are taken', status: 415 }
  const room = await store.hold(bytes.length)
  if (!room) return STORE_FULL
  try {
    const picture = await redrawn(bytes, extension)
    if (!picture) return { refused: 'the picture cannot be read', status: 415 }
    const stored = await room.keep(khid, picture, extension)
    return stored ? { stored } : STORE_FULL
  } finally {
    room.release()
  }
}
