import { getCurrentScope, onScopeDispose } from 'vue'
import { usePage, type PageHooks, type ShareMessage } from './page-context.ts'
import type { PageQuery } from './page-params.ts'

/** Takes a registered hook off its page again; doing so twice is harmless. */
export type RemoveHook = () => void

/**
 * Adds a hook to the calling component's page. It goes again when the component's scope is
 * disposed (a list re-created on a tab switch adds one hook, not one more per switch), or earlier
 * through the removal it returns.
 */
function register<K extends keyof PageHooks>(name: K, handler: PageHooks[K][number]): RemoveHook {
  const hooks = usePage().hooks[name] as PageHooks[K][number][]
  hooks.push(handler)
  const remove = () => {
    const index = hooks.indexOf(handler)
    if (index >= 0) hooks.splice(index, 1)
  }
  if (getCurrentScope()) onScopeDispose(remove)
  return remove
}

/** Runs once when the page is created, with the decoded query parameters. */
export const onPageLoad = (handler: (query: PageQuery) => void) => register('load', handler)
/** Runs, before its show, when a switch with a query reaches this tab page that was open already (a new one gets the query at load). */
export const onPageRequest = (handler: (query: PageQuery) => void) => register('request', handler)
/** Runs every time the page becomes the visible page, and when the app returns to the foreground. */
export const onPageShow = (handler: () => void) => register('show', handler)
export const onPageReady = (handler: () => void) => register('ready', handler)
export const onPageHide = (handler: () => void) => register('hide', handler)
export const onPageUnload = (handler: () => void) => register('unload', handler)
/** Answer true to consume the back press. */
export const onBackPress = (handler: () => boolean | void) => register('backPress', handler)
export const onPullDownRefresh = (handler: () => void) => register('pullDownRefresh', handler)
export const onPageScroll = (handler: (scrollTop: number) => void) => register('pageScroll', handler)
export const onReachBottom = (handler: () => void) => register('reachBottom', handler)
export const onShareAppMessage = (handler: () => ShareMessage | void) => register('share', handler)

/** Sets the title the page's standard header shows in place of its page table title (call in setup). */
export function usePageTitle(): (title: string) => void {
  const page = usePage()
  return (title) => {
    page.title.value = title
  }
}

/**
 * Runs once, when the page ends or, before that, when the calling component's scope is disposed:
 * where a composable lets go of what it holds (timers, listeners), whichever goes first.
 */
export function onPageOrScopeEnd(release: () => void): RemoveHook {
  let released = false
  const once = () => {
    if (released) return
    released = true
    release()
  }
  const remove = onPageUnload(once)
  if (getCurrentScope()) onScopeDispose(once)
  return remove
}
