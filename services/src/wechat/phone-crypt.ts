import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

/** The phone record WeChat releases, as the platform writes it. */
interface PhoneRecord {
  phoneNumber: string
  purePhoneNumber: string
  countryCode: string
  watermark: { appid: string; timestamp: number }
}

const KEY_BYTES = 16

function keyOf(sessionKey: string): Buffer | undefined {
  const key = Buffer.from(sessionKey, 'base64')
  return key.length === KEY_BYTES ? key : undefined
}

/** AES-128-CBC with PKCS#7 padding; the key is the base64-decoded session key. Both results base64. */
export function encryptPhoneRecord(record: PhoneRecord, sessionKey: string): { encryptedData: string; iv: string } {
  const key = keyOf(sessionKey)
  if (!key) throw new Error('a session key is 16 bytes')
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-128-cbc', key, iv)
  const data = Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()])
  return { encryptedData: data.toString('base64'), iv: iv.toString('base64') }
}

function isPhoneRecord(value: unknown): value is PhoneRecord {
  if (value === null || typeof value !== 'object') return false
  const record = value as Record<string, unknown>
  const watermark = record.watermark as Record<string, unknown> | null | undefined
  return typeof record.phoneNumber === 'string' && typeof record.purePhoneNumber === 'string' &&
    typeof record.countryCode === 'string' && typeof watermark === 'object' && watermark !== null &&
    typeof watermark.appid === 'string' && typeof watermark.timestamp === 'number'
}

/** The released record, or undefined when the data does not decrypt under the key to such a record. */
export function decryptPhoneRecord(encryptedData: string, iv: string, sessionKey: string): PhoneRecord | undefined {
  const key = keyOf(sessionKey)
  const ivBytes = Buffer.from(iv, 'base64')
  if (!key || ivBytes.length !== 16) return undefined
  try {
    const decipher = createDecipheriv('aes-128-cbc', key, ivBytes)
    const text = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString('utf8')
    const record: unknown = JSON.parse(text)
    return isPhoneRecord(record) ? record : undefined
  } catch {
    return undefined
  }
}
