import { whenIdle } from './idle.ts'

/** How often a start still under way is looked at again. */
const SETTLED_CHECK_MS = 500

/**
 * Runs `work` once the start has settled: the page has loaded, `busy` (requests on their way or just
 * ended) has been false at a check, and the browser is idle; a start that keeps asking (a page that
 * keeps refreshing) runs it `latestMs` after the load all the same. What the start would otherwise do
 * beside the first page's render and answers waits for it here, in a task of its own.
 */
export function whenStartSettled(busy: () => boolean, work: () => void, latestMs: number, now: () => number = () => performance.now()): void {
  let started = 0
  const check = () => {
    if (busy() && now() - started < latestMs) setTimeout(check, SETTLED_CHECK_MS)
    else whenIdle(work)
  }
  const begin = () => {
    started = now()
    setTimeout(check, SETTLED_CHECK_MS)
  }
  if (document.readyState === 'complete') begin()
  else window.addEventListener('load', begin, { once: true })
}
