/** Where the browser does not report idle time, the work waits this long after it is asked for. */
const FALLBACK_DELAY_MS = 300
/** and at the latest this long where it does */
const IDLE_TIMEOUT_MS = 2000

/**
 * Runs work that must not hold up what the customer sees first once the browser is idle; answers the
 * cancellation, for a page that goes away before.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS })
    return () => window.cancelIdleCallback(handle)
  }
  const timer = setTimeout(work, FALLBACK_DELAY_MS)
  return () => clearTimeout(timer)
}
