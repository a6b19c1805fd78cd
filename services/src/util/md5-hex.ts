import { hash } from 'node:crypto'

/** The MD5 digest of a text's UTF-8 bytes, in lower-case hex (the app's signing digest). */
export function md5Hex(text: string): string {
  return hash('md5', text, 'hex')
}
