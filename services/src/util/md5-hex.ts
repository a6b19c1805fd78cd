import { createHash } from 'node:crypto'

/** The MD5 digest of a text's UTF-8 bytes, in lower-case hex (the app's signing digest). */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}
