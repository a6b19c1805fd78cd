import md5 from 'blueimp-md5'

/** MD5 of the text's UTF-8 bytes, as 32 lowercase hexadecimal digits (the services digest the same bytes). */
export function hex_md5(text: string): string {
  return md5(text)
}
