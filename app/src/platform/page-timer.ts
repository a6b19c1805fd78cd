import { onPageOrScopeEnd } from './hooks.ts'

export interface PageTimer {
  /** runs `run` after `delayMs` unless the page (or the calling component) has gone by then; answers its cancel */
  later(delayMs: number, run: () => void): () => void
  /** drops every follow-up still waiting */
  cancelAll(): void
}

/**
 * Delayed follow-ups that end with the page, or with the calling component when it goes first:
 * `later` runs a function after a delay unless they have gone by then. Call in setup.
 */
export function usePageTimer(): PageTimer {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let gone = false
  const cancelAll = () => {
    pending.forEach(clearTimeout)
    pending.clear()
  }
  onPageOrScopeEnd(() => {
    gone = true
    cancelAll()
  })
  return {
    later(delayMs: number, run: () => void): () => void {
      if (gone) return () => undefined
      const timer = setTimeout(() => {
        pending.delete(timer)
        run()
      }, delayMs)
      pending.add(timer)
      return () => {
        clearTimeout(timer)
        pending.delete(timer)
      }
    },
    cancelAll,
  }
}
