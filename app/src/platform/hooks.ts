import { usePage, type PageHooks, type ShareMessage } from './page-context.ts'
import type { PageQuery } from './page-params.ts'

function register<K extends keyof PageHooks>(name: K, handler: PageHooks[K][number]) {
  ;(usePage().hooks[name] as PageHooks[K][number][]).push(handler)
}

/** Runs once when the page is created, with the decoded query parameters. */
export const onPageLoad = (handler: (query: PageQuery) => void) => register('load', handler)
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
