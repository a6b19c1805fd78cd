const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
/** the largest multiple of 62 below 256: bytes at or above it are drawn again, so every character is equally likely */
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length)

/** A random code of capital letters, small letters and digits, from the cryptographic random source. */
export function GetRangeCode(length = 6, random: (bytes: Uint8Array<ArrayBuffer>) => void = (bytes) => void crypto.getRandomValues(bytes)): string {
  let code = ''
  const bytes = new Uint8Array(Math.max(length, 16))
  while (code.length < length) {
    random(bytes)
    for (const byte of bytes) {
      if (byte < UNBIASED_LIMIT && code.length < length) code += ALPHABET[byte % ALPHABET.length]
    }
  }
  return code
}
