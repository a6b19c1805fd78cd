import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { isCredentialFor } from '../repositories/credentials.ts'

/** A password never holds a control character: a trailing NUL, a tab or a line break is a fault of the sender, not part of a password. */
export const PASSWORD_CONTROL_CHARACTERS = '密码不能包含控制字符'

export function hasControlCharacters(password: string): boolean {
  return /\p{Cc}/u.test(password)
}

const COST: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

function encode(salt: Buffer, key: Buffer, options: ScryptOptions): string {
  return `scrypt$${options.N}$${options.r}$${options.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** A salted scrypt hash of a password, in a self-describing text form. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, COST), COST)
}

/** The same, synchronously, for seeding. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, COST), COST)
}

/** A stored hash that no password matches and whose credential nobody knows (a deleted customer's). */
export function unusableHash(): string {
  return `none$${randomBytes(24).toString('base64')}`
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !keyText) return false
  const expected = Buffer.from(keyText, 'base64')
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem }
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), options)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** True when `given` is the customer's password or the credential derived from its hash. */
export async function matchesLogin(given: string, customer: { khid: string; password_hash: string }): Promise<boolean> {
  if (isCredentialFor(given, customer)) return true
  return verifyPassword(given, customer.password_hash)
}
