/*
 * Runs the worker module against a stubbed global scope and checks what it shows, focuses or
 * opens. A test starts the worker, fills the box that shares its cache storage, fires an event by
 * name and then reads the recorded calls. The box and the worker both build their address from the
 * same scope, so what the test writes is what the worker's check reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDay } from '@/util/date.ts'
import { cacheNoticeBox } from './notice-box.ts'
import type { DayNotice } from './day-notices.ts'

const SCOPE = 'https://app.test/'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** Cache storage of the worker's origin, in memory. */
function memoryCaches(): CacheStorage {
  const caches = new Map<string, Map<string, string>>()
  const open = async (name: string) => {
    // Opening a name again must give back the same entries, because the box opens the cache anew
    // for each read and write; a fresh map here would lose what was written before.
    const entries = caches.get(name) ?? new Map<string, string>()
    caches.set(name, entries)
    return {
      match: async (url: string) => (entries.has(url) ? new Response(entries.get(url)) : undefined),
      // Keeps the text rather than the response, whose body can be read only once; a match wraps
      // the text in a new response, so repeated checks can read it.
      put: async (url: string, response: Response) => void entries.set(url, await response.text()),
    }
  }
  return { open, delete: async (name: string) => caches.delete(name) } as unknown as CacheStorage
}

type Listener = (event: { tag?: string; notification?: { close(): void }; waitUntil(work: Promise<unknown>): void }) => void

/** Loads the worker part into a stand-in worker scope and answers how to fire its events. */
async function startWorker(windows: { focus(): Promise<unknown> }[] = []) {
  const listeners = new Map<string, Listener>()
  const shown: { title: string; body?: string }[] = []
  const opened: string[] = []
  const caches = memoryCaches()
  // Must be in place before the import below, as the worker module reads its scope and adds its
  // listeners while it loads.
  vi.stubGlobal('self', {
    caches,
    registration: { scope: SCOPE, showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, body: options.body }) },
    clients: { matchAll: async () => windows, openWindow: async (url: string) => void opened.push(url) },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  })
  // Without the reset, a second start would get the already loaded module, which adds no listeners
  // to this call's map, and events fired here would reach nothing.
  vi.resetModules()
  await import('./notice-worker.ts')
  const fire = async (type: string, event: { tag?: string; notification?: { close(): void } }) => {
    // Collects what the listener passes to waitUntil, so that fire returns only after the showing
    // or opening has finished and expectations can follow directly.
    const work: Promise<unknown>[] = []
    listeners.get(type)?.({ ...event, waitUntil: (promise) => void work.push(promise) })
    await Promise.all(work)
  }
  return { box: cacheNoticeBox(caches, SCOPE), shown, opened, fire }
}

const notice = (id: string, day: string): DayNotice => ({ id, day, title: '汀澈送水到家', body: `按您的用水习惯，该订水了：${id}` })

describe('the service worker\'s daily check', () => {
  it('shows the notices whose day has come, each once, on its own sync only', async () => {
    const { box, shown, fire } = await startWorker()
    await box.write({ notices: [notice('home', formatDay()), notice('office', '2099-01-01')], shown: [] })
    await fire('periodicsync', { tag: 'something-else' })
    expect(shown).toEqual([])
    await fire('periodicsync', { tag: 'day-notices' })
    // The first check has stored home as shown, so this one finds nothing due.
    await fire('periodicsync', { tag: 'day-notices' })
    expect(shown).toEqual([{ title: '汀澈送水到家', body: '按您的用水习惯，该订水了：home' }])
  })

  it('shows nothing once the notices are forgotten', async () => {
    const { box, shown, fire } = await startWorker()
    await box.write({ notices: [notice('home', formatDay())], shown: [] })
    await box.clear()
    await fire('periodicsync', { tag: 'day-notices' })
    expect(shown).toEqual([])
  })

  it.each([
    { open: 1, focused: 1, opened: [] },
    { open: 0, focused: 0, opened: [SCOPE] },
  ])('a tap on a notice with $open window open focuses $focused and opens $opened', async ({ open, focused, opened }) => {
    const focus = vi.fn(async () => undefined)
    const close = vi.fn()
    const worker = await startWorker(Array.from({ length: open }, () => ({ focus })))
    await worker.fire('notificationclick', { notification: { close } })
    expect(close).toHaveBeenCalledOnce()
    expect(focus).toHaveBeenCalledTimes(focused)
    expect(worker.opened).toEqual(opened)
  })
})
