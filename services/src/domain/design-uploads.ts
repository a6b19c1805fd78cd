import { fileTypeFromBuffer } from 'file-type'
import type { DesignFileStore } from '../repositories/design-files.ts'

/** Largest label picture the receiver keeps. */
export const DESIGN_PICTURE_LIMIT = 5 * 1024 * 1024

/** What the receiver keeps, told by the file's own bytes (a name or a declared type decides nothing). */
const ACCEPTED = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
])

type DesignUploadOutcome = { stored: string } | { refused: string }

/** Keeps a label picture of the bottle customizer when it is a JPEG or PNG picture within the limit. */
export async function receiveDesignPicture(store: DesignFileStore, bytes: Buffer): Promise<DesignUploadOutcome> {
  if (bytes.length === 0) return { refused: 'empty file' }
  if (bytes.length > DESIGN_PICTURE_LIMIT) return { refused: 'picture over 5 MB' }
  const type = await fileTypeFromBuffer(bytes)
  const extension = type && ACCEPTED.get(type.mime)
  if (!extension) return { refused: 'only JPEG and PNG pictures are taken' }
  return { stored: await store.save(bytes, extension) }
}
