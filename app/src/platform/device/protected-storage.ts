import type { CredentialStorage, KeyValueStorage } from './storage.ts'

const DATABASE = 'tidra-keys'
const STORE = 'keys'
const KEY_ID = 'credential-key'
const PREFIX = 'protected:'

function openKeyDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/**
 * The key never leaves WebCrypto: it is generated non-extractable and kept as a CryptoKey object in
 * IndexedDB, so the ciphertext in localStorage is useless to anyone who copies the storage.
 */
async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openKeyDatabase()
  try {
    const existing = await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID))
    if (existing instanceof CryptoKey) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID))
    return key
  } finally {
    db.close()
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  bytes.forEach((byte) => (text += String.fromCharCode(byte)))
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** AES-GCM encrypted values in the plain storage, under a key held by WebCrypto. */
export function createProtectedCredentialStorage(plain: KeyValueStorage): CredentialStorage {
  let keyPromise: Promise<CryptoKey> | undefined
  const key = () => (keyPromise ??= loadOrCreateKey())

  return {
    async get(name) {
      const stored = plain.get(PREFIX + name)
      if (!stored) return null
      try {
        const [iv, data] = stored.split('.')
        const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, await key(), fromBase64(data))
        return new TextDecoder().decode(clear)
      } catch {
        // A value that cannot be decrypted (key lost with the site data) is as good as none.
        return null
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value))
      plain.set(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`)
    },
    async remove(name) {
      plain.remove(PREFIX + name)
    },
  }
}
