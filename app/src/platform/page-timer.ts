import { onPageUnload } from './hooks.ts'

export interface PageTimer {
  /** runs `run` after `delayMs` unless the page has gone by then */
  later(delayMs: number, run: () => void): void
  /** drops every follow-up still waiting */
  cancelAll(): void
}

/**
 * Delayed follow-ups of a page that end with it: `later` runs a function after a delay unless the
 * page has gone by then. Call in the page's setup.
 */
export function usePageTimer(): PageTimer {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let gone = false
  onPageUnload(() => {
    gone = true
    pending.forEach(clearTimeout)
    pending.clear()
  })
  return {
    later(delayMs: number, run: () => void): void {
      if (gone) return
      const timer = setTimeout(() => {
        pending.delete(timer)
        run()
      }, delayMs)
      pending.add(timer)
    },
    cancelAll(): void {
      pending.forEach(clearTimeout)
      pending.clear()
    },
  }
}
