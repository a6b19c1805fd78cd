/** Plain key-value storage of the device (synchronous, like a phone's storage API). */
export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/** Storage for credentials: values are kept encrypted at rest where the device allows it. */
export interface CredentialStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export function createLocalKeyValueStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => backing.getItem(key),
    set: (key, value) => backing.setItem(key, value),
    remove: (key) => backing.removeItem(key),
  }
}

export function createMemoryKeyValueStorage(initial: Record<string, string> = {}): KeyValueStorage & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => void entries.set(key, value),
    remove: (key) => void entries.delete(key),
  }
}

/** How long each operation of the in-memory credential storage takes, in ms (0: it completes at once). */
interface CredentialLatency {
  get: number
  set: number
  remove: number
}

/**
 * In-memory credential storage for tests. With a latency it behaves like the encrypted storage of a
 * device, where an encrypted write takes longer than a removal.
 */
export function createMemoryCredentialStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial))
  const latency: CredentialLatency = { get: 0, set: 0, remove: 0 }
  const after = (ms: number) => (ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve())
  const storage: CredentialStorage & { entries: Map<string, string>; latency: CredentialLatency } = {
    entries,
    latency,
    async get(key) {
      await after(latency.get)
      return entries.get(key) ?? null
    },
    async set(key, value) {
      await after(latency.set)
      entries.set(key, value)
    },
    async remove(key) {
      await after(latency.remove)
      entries.delete(key)
    },
  }
  return storage
}
