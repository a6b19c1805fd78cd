import { whenStartSettled } from '@/platform/start-settled.ts'

/** A worker that never becomes active (a failed install) is waited for this long at most. */
const LATEST_MS = 30_000
/** A start that never settles (a page that keeps asking) registers the worker after this long all the same. */
const REGISTER_LATEST_MS = 15_000

/**
 * Registers the installed app's service worker once the start has settled (`whenStartSettled`). As it
 * installs, the worker downloads and stores every file of the app; during the start that work would
 * share the phone's processor and line with the first page's render, files and answers. Does nothing
 * where the browser has no service workers, or in development, where there is no worker file.
 */
export function registerAppWorkerOnceSettled(busy: () => boolean, now: () => number = () => performance.now()): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined)
  }
  whenStartSettled(busy, register, REGISTER_LATEST_MS, now)
}

/**
 * Resolves once the installed app's service worker is active, that is once the app's files are stored
 * on the phone: at once where one already controls the page or there is none to wait for (no service
 * workers, or development, where there is no worker file), and after `LATEST_MS` at the latest.
 */
export function appWorkerActive(): Promise<void> {
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  if (!import.meta.env.PROD || !workers || workers.controller) return Promise.resolve()
  return Promise.race([workers.ready.then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, LATEST_MS))])
}
