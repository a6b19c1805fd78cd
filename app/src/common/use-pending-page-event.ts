import { onPageUnload } from '@/platform/hooks.ts'
import { pageEvents, type PageEvents } from './page-events.ts'

/**
 * A once-listener of a page event that is registered again at every show: the new one replaces a
 * listener still pending from an earlier show, and the last one goes with the page. Call in setup.
 */
export function usePendingPageEvent<K extends keyof PageEvents>(name: K, handler: (payload: PageEvents[K]) => void): () => void {
  let removePending: (() => void) | null = null
  const drop = () => {
    removePending?.()
    removePending = null
  }
  onPageUnload(drop)
  return function listen() {
    drop()
    removePending = pageEvents.once(name, (payload) => {
      removePending = null
      handler(payload)
    })
  }
}
