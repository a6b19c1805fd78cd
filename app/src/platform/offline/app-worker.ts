/** A worker that never becomes active (a failed install) is waited for this long at most. */
const LATEST_MS = 30_000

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
