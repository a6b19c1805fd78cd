import type { PageStack } from './page-stack.ts'
import { QUIT_EVENT } from '../device/runtime.ts'

interface HistoryMark {
  tidra: 'base' | 'top'
  /** which top entry this is; only the newest one is current */
  n?: number
  /** distance from the base entry */
  depth?: number
}

function hashOf(stack: PageStack): string {
  const entry = stack.top()
  if (!entry) return ''
  const { route, rawQuery } = entry.context
  return `#/${route}${rawQuery ? `?${rawQuery}` : ''}`
}

const LEAVE_CHECK_MS = 400

/**
 * Ties the page stack to the browser: the address bar shows the top page's route and query,
 * the browser's back button is one system back action, and a route typed into the address bar
 * opens that page. The history keeps a base entry below the current one, so each back press
 * arrives here as a popstate instead of leaving the app. A back action at the root, or the
 * runtime's quit, leaves the app: the browser goes back past every entry of the app.
 */
export function attachBrowserHistory(stack: PageStack, win: Window = window): () => void {
  let generation = 0
  let depth = 1
  let leaving = false

  const mark = (tidra: HistoryMark['tidra'], n?: number): HistoryMark => ({ tidra, n, depth: tidra === 'base' ? 0 : depth })
  const reloaded = win.history.state as HistoryMark | null
  if (reloaded?.tidra === 'top') {
    // A reload on a top entry: the base and any typed entries are still below it, so the top entry is
    // taken over as it stands. Numbering goes on from it, so that no entry below passes for the current one.
    generation = (reloaded.n ?? 0) + 1
    depth = reloaded.depth ?? 1
    win.history.replaceState(mark('top', generation), '', hashOf(stack) || win.location.hash)
  } else {
    win.history.replaceState(mark('base'), '', win.location.href.split('#')[0])
    win.history.pushState(mark('top', generation), '', hashOf(stack) || win.location.hash)
  }

  const pushTop = () => {
    generation += 1
    win.history.pushState(mark('top', generation), '', hashOf(stack))
  }

  stack.onChange(() => {
    if (!leaving) win.history.replaceState(mark('top', generation), '', hashOf(stack))
  })

  async function onPopState(event: PopStateEvent) {
    if (leaving) return
    const state = event.state as HistoryMark | null
    if (!state?.tidra) {
      // The address bar was edited: the browser added an entry, which becomes the top, and the route opens.
      generation += 1
      depth += 1
      const typed = win.location.hash.replace(/^#\/?/, '')
      win.history.replaceState(mark('top', generation), '', win.location.hash)
      if (typed) void stack.open(typed)
      return
    }
    if (state.tidra === 'top' && state.n === generation) return
    depth = state.depth ?? 0
    const handled = await stack.systemBack()
    // a back handler may have quit the app
    if (leaving) return
    if (handled) {
      depth += 1
      pushTop()
      return
    }
    leave(depth + 1)
  }

  /** goes back `steps` entries, past the app's base entry */
  function leave(steps: number) {
    leaving = true
    win.history.go(-steps)
    // When there is nothing before the app (a fresh tab), the app stays and goes on.
    setTimeout(() => {
      if (win.document.visibilityState !== 'visible') return
      leaving = false
      depth += 1
      pushTop()
    }, LEAVE_CHECK_MS)
  }

  const onQuit = () => {
    if (!leaving) leave(depth + 1)
  }

  win.addEventListener('popstate', onPopState)
  win.addEventListener(QUIT_EVENT, onQuit)
  return () => {
    win.removeEventListener('popstate', onPopState)
    win.removeEventListener(QUIT_EVENT, onQuit)
  }
}
