import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import type { PageQuery } from './page-params.ts'

export interface ShareMessage {
  title?: string
  path?: string
  imageUrl?: string
}

export interface PageHooks {
  load: ((query: PageQuery) => void)[]
  /** a tab page already open, switched to with a query: what the switch asks of it */
  request: ((query: PageQuery) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  /** a handler answering true consumes the back press */
  backPress: (() => boolean | void)[]
  pullDownRefresh: (() => void)[]
  pageScroll: ((scrollTop: number) => void)[]
  reachBottom: (() => void)[]
  share: (() => ShareMessage | void)[]
}

/** One live page of the stack: its route, query, hooks and the flags that the version check reads. */
export interface PageContext {
  id: number
  route: string
  query: PageQuery
  rawQuery: string
  hooks: PageHooks
  /** the pull-down refresh indicator of the page */
  refreshing: Ref<boolean>
  /** the standard header's title where the page names itself otherwise than its page table entry */
  title: Ref<string | null>
  /** set by the login page so that no session re-validation runs on it */
  isLoginPage: boolean
  isAppLaunch: boolean
  /** set when the page leaves the stack; its pending follow-ups then never run */
  ended: boolean
  /** the page is the one on the screen: its show hooks ran last, not its hide hooks */
  shown: boolean
  /** placed below the top page at launch: it renders, and its load hook runs, when it first comes to the top */
  launchedUnderneath: boolean
  scrollTo(top: number): void
  scrollTop(): number
}

const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

let nextPageId = 1

export function createPageContext(route: string, query: PageQuery = {}, rawQuery = ''): PageContext {
  return {
    id: nextPageId++,
    route,
    query,
    rawQuery,
    hooks: { load: [], request: [], show: [], ready: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], pageScroll: [], reachBottom: [], share: [] },
    refreshing: ref(false),
    title: ref(null),
    isLoginPage: false,
    isAppLaunch: false,
    ended: false,
    shown: false,
    launchedUnderneath: false,
    scrollTo: () => undefined,
    scrollTop: () => 0,
  }
}

export function providePageContext(context: PageContext): void {
  provide(PAGE_CONTEXT, context)
}

/** The page that the calling component belongs to. */
export function usePage(): PageContext {
  const context = currentPage()
  if (!context) throw new Error('usePage() must be called inside a page')
  return context
}

/** The page comes on the screen: its show hooks run. */
export function showPage(context: PageContext): void {
  context.shown = true
  runHooks(context.hooks.show)
}

/** The page goes off the screen (another page over it, or the app hidden): its hide hooks run. */
export function hidePage(context: PageContext): void {
  context.shown = false
  runHooks(context.hooks.hide)
}

/** The page leaves for good: it counts as ended before its unload hooks run. */
export function endPage(context: PageContext, loaded = true): void {
  if (context.ended) return
  context.ended = true
  if (loaded) runHooks(context.hooks.unload)
}

/**
 * What a page waits for, cut off at the page's end: the result settles as `promise` does while the
 * page lives, and never once it has ended, so no late answer acts on a page the customer has left.
 */
export function whilePageLives<T>(context: PageContext, promise: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    promise.then(
      (value) => {
        if (!context.ended) resolve(value)
      },
      (error: unknown) => {
        if (!context.ended) reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}

/** The page that the calling component belongs to, or null outside a page (a component tested alone). */
export function currentPage(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}

/** Runs a hook list, isolating each handler so one failing handler cannot stop the others. */
export function runHooks<A extends unknown[]>(handlers: ((...args: A) => unknown)[], ...args: A): unknown[] {
  return handlers.map((handler) => {
    try {
      return handler(...args)
    } catch (error) {
      console.error(error)
      return undefined
    }
  })
}
