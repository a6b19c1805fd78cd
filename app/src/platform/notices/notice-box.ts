import { readKeptNotices, type KeptNotices } from './day-notices.ts'

/**
 * Where the page and the service worker both keep the notices: the worker reads no local storage,
 * so they live in a cache of their own, under one address of this origin that is never fetched.
 */
const CACHE_NAME = 'day-notices'
const ENTRY = 'day-notices.json'
/** the tag of the service worker's daily check */
export const DAILY_CHECK_TAG = 'day-notices'

export interface NoticeBox {
  read(): Promise<KeptNotices>
  write(kept: KeptNotices): Promise<void>
  clear(): Promise<void>
}

export function cacheNoticeBox(caches: CacheStorage, base: string): NoticeBox {
  const address = new URL(ENTRY, base).href
  return {
    async read() {
      const cache = await caches.open(CACHE_NAME)
      const answer = await cache.match(address)
      return readKeptNotices(answer ? await answer.text() : null)
    },
    async write(kept) {
      const cache = await caches.open(CACHE_NAME)
      await cache.put(address, new Response(JSON.stringify(kept), { headers: { 'content-type': 'application/json' } }))
    },
    async clear() {
      await caches.delete(CACHE_NAME)
    },
  }
}
