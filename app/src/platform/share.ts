import { runHooks, type PageContext, type ShareMessage } from './page-context.ts'

/**
 * Shares from a page: its share hook gives the message; the browser's share sheet sends it where
 * the browser has one. Resolves false when there was nothing to share or no way to share it.
 */
export async function sharePage(page: PageContext, nav: Navigator = navigator): Promise<boolean> {
  const message = runHooks(page.hooks.share).find((answer): answer is ShareMessage => Boolean(answer))
  if (!message || typeof nav.share !== 'function') return false
  const base = `${window.location.origin}${window.location.pathname}`
  try {
    await nav.share({ title: message.title, url: message.path ? `${base}#${message.path}` : base })
    return true
  } catch {
    return false
  }
}

/** Whether this browser has a share sheet to share a page with. */
export function canShare(nav: Navigator = navigator): boolean {
  return typeof nav.share === 'function'
}
