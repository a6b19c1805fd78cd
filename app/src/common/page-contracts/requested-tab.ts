import { pageEvents } from './page-events.ts'

/**
 * The personal centre emits "tabCurrent" and then switches to the order tab page. When that switch
 * creates the page, its own once-listener (registered at show) did not exist at the emit, so an
 * app-lifetime listener keeps the index here for the page to take at load.
 */
let pending: number | undefined

/** Registers the app-lifetime listener; call once at launch. */
export function listenForRequestedTab(): () => void {
  return pageEvents.on('tabCurrent', (index) => {
    pending = index
  })
}

/** The index asked for since the last take, if any; taking it clears it. */
export function takeRequestedTab(): number | undefined {
  const index = pending
  pending = undefined
  return index
}

export function resetRequestedTabForTests(): void {
  pending = undefined
}
