import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'

/**
 * A WeChat session key decrypts the phone records of its account, and whoever holds it can make such a
 * record for any phone: it never leaves the services. The device that signed in gets a handle in its place
 * (of the same shape, 16 random bytes in base64); the services keep the key sealed under the handle (and
 * the handle's digest to find it by), so that neither the device nor the stored rows alone can decrypt or forge a record.
 */
export interface HeldSessionKey {
  handle: string
  sealed: string
}

const IV_BYTES = 12
const TAG_BYTES = 16

function sealingKey(handle: string): Buffer {
  return createHash('sha256').update(`wechat session seal\n${handle}`).digest()
}

export function holdSessionKey(sessionKey: string): HeldSessionKey {
  const handle = randomBytes(16).toString('base64')
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', sealingKey(handle), iv)
  const sealed = Buffer.concat([iv, cipher.update(sessionKey, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { handle, sealed: sealed.toString('base64') }
}

/** The session key sealed under this handle; undefined for any other handle or changed data. */
export function heldSessionKey(handle: string, sealed: string): string | undefined {
  const bytes = Buffer.from(sealed, 'base64')
  if (bytes.length <= IV_BYTES + TAG_BYTES) return undefined
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(handle), bytes.subarray(0, IV_BYTES))
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES))
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)), decipher.final()]).toString('utf8')
  } catch {
    return undefined
  }
}
