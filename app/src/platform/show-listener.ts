import type { EventBus } from './event-bus.ts'
import { onPageOrScopeEnd, onPageShow } from './hooks.ts'

/**
 * Listens for one delivery of a page event from each show of the calling page (call in its setup).
 * A show drops the listener of an earlier show that was not delivered, so one emit runs the
 * listener once however often the page was shown; a listener still pending goes with the page, or
 * with the calling component when it goes first.
 */
export function listenOnceFromEachShow<Events extends object, K extends keyof Events>(
  bus: EventBus<Events>,
  name: K,
  listener: (payload: Events[K]) => void,
): void {
  let removePending: (() => void) | null = null
  const dropPending = () => {
    removePending?.()
    removePending = null
  }
  onPageShow(() => {
    dropPending()
    removePending = bus.once(name, (payload) => {
      removePending = null
      listener(payload)
    })
  })
  onPageOrScopeEnd(dropPending)
}
