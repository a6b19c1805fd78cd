import { createHmac } from 'node:crypto'
import { sameText } from '../util/same-text.ts'

export type SignedFields = Record<string, string | number>

/**
 * The WeChat Pay signature of a flat record: members other than `sign` and `paySign` with a value,
 * sorted by name, as "name=value" joined by "&", then "&key=" and the merchant key; HMAC-SHA256 under
 * the merchant key, in upper-case hexadecimal.
 */
export function paySignature(fields: SignedFields, merchantKey: string): string {
  const text = Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'paySign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  return createHmac('sha256', merchantKey).update(`${text}&key=${merchantKey}`, 'utf8').digest('hex').toUpperCase()
}

export function signedWith(fields: SignedFields, merchantKey: string): SignedFields & { sign: string } {
  return { ...fields, sign: paySignature(fields, merchantKey) }
}

/** A record is genuine when every member is flat and its signature matches (compared in constant time). */
export function hasValidSignature(record: Record<string, unknown>, signatureField: 'sign' | 'paySign', merchantKey: string): boolean {
  const signature = record[signatureField]
  if (typeof signature !== 'string') return false
  const fields: SignedFields = {}
  for (const [name, value] of Object.entries(record)) {
    if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return false
    fields[name] = value
  }
  return sameText(signature, paySignature(fields, merchantKey))
}
