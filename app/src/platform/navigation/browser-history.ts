import type { PageStack } from './page-stack.ts'

interface HistoryMark {
  tidra: 'base' | 'top'
  n?: number
}

function hashOf(stack: PageStack): string {
  const entry = stack.top()
  if (!entry) return ''
  const { route, rawQuery } = entry.context
  return `#/${route}${rawQuery ? `?${rawQuery}` : ''}`
}

/**
 * Ties the page stack to the browser: the address bar shows the top page's route and query,
 * the browser's back button is one system back action, and a route typed into the address bar
 * opens that page. The history keeps a base entry below the current one, so each back press
 * arrives here as a popstate instead of leaving the app.
 */
export function attachBrowserHistory(stack: PageStack, onQuit: () => void, win: Window = window): () => void {
  let generation = 0
  let quitting = false

  const mark = (tidra: HistoryMark['tidra'], n?: number): HistoryMark => ({ tidra, n })
  win.history.replaceState(mark('base'), '', win.location.href.split('#')[0])
  win.history.pushState(mark('top', generation), '', hashOf(stack) || win.location.hash)

  stack.onChange(() => {
    if (!quitting) win.history.replaceState(mark('top', generation), '', hashOf(stack))
  })

  async function onPopState(event: PopStateEvent) {
    const state = event.state as HistoryMark | null
    if (!state?.tidra) {
      // The address bar was edited: this entry becomes the top and the route opens.
      generation += 1
      const typed = win.location.hash.replace(/^#\/?/, '')
      win.history.replaceState(mark('top', generation), '', win.location.hash)
      if (typed) void stack.open(typed)
      return
    }
    if (state.tidra === 'top' && state.n === generation) return
    const handled = await stack.systemBack()
    if (handled) {
      generation += 1
      win.history.pushState(mark('top', generation), '', hashOf(stack))
    } else {
      quitting = true
      onQuit()
    }
  }

  win.addEventListener('popstate', onPopState)
  return () => win.removeEventListener('popstate', onPopState)
}
