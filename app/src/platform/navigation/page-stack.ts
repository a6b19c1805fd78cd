import { markRaw, shallowReactive, type Component } from 'vue'
import { createPageContext, endPage, hidePage, runHooks, showPage, whilePageLives, type PageContext } from '../page-context.ts'
import { pageUrl, parsePageUrl } from '../page-params.ts'
import type { FrameConfig, PageDefinition } from '../page-table.ts'
import type { Navigation } from './navigation.ts'
import { platform } from '../services.ts'

export interface StackEntry {
  context: PageContext
  definition: PageDefinition
  /** undefined while the page's code is not loaded (a page launched underneath that was never on top) */
  component: Component | undefined
  /** set once the page has run its load hook */
  loaded: boolean
  /** for a page opened for a result: settles the asking page's promise (its first call counts) */
  settleResult?: (result: unknown) => void
}

export interface PageStack extends Navigation {
  /**
   * Closes every page and opens several at once, the last one on top. The pages below neither load
   * their code nor render until they first come to the top, so the top page shows alone and at once.
   */
  launch(urls: string[]): Promise<void>
  readonly state: { stack: StackEntry[]; tabs: StackEntry[] }
  top(): StackEntry | undefined
  /** called by the page frame once a page's component is mounted */
  pageMounted(entry: StackEntry): void
  /** the system back action: page handlers first, then one page back; false when the stack is at its root */
  systemBack(): Promise<boolean>
  /** the app came back to the foreground or went away */
  appVisibility(visible: boolean): void
  definitionOf(route: string): PageDefinition | undefined
  onChange(listener: () => void): void
}

/**
 * The navigation stack. Pages below the top stay alive; tab pages stay alive until a relaunch.
 * Operations run one after another, so a page that is still loading its code keeps its place.
 */
export function createPageStack(config: FrameConfig, fallbackPage: Component): PageStack {
  const state = shallowReactive({ stack: [] as StackEntry[], tabs: [] as StackEntry[] })
  const listeners: (() => void)[] = []
  let queue: Promise<void> = Promise.resolve()
  /**
   * Routes whose open is under way: from the call until the opened page has run its load (its entry
   * is the value then), or the open came to nothing. A second open of such a route is dropped: a
   * double tap, or a start-up that asks twice for the same first page, opens it once.
   */
  const opening = new Map<string, StackEntry | null>()
  /**
   * Pages rendered on top whose first show is still to come: it runs in the task after their render, so
   * that what the show hooks ask for does not lengthen the task that renders the page. A page covered
   * or hidden before then never showed, and hides nothing.
   */
  const showDue = new Set<StackEntry>()

  const definitionOf = (route: string) => config.pages.find((page) => page.route === route)
  const top = () => state.stack[state.stack.length - 1]
  const changed = () => listeners.forEach((listener) => listener())

  function enqueue(operation: () => Promise<void>): Promise<void> {
    queue = queue.then(operation, operation).catch((error) => console.error(error))
    return queue
  }

  async function loadComponent(definition: PageDefinition): Promise<Component> {
    try {
      return markRaw(await definition.load())
    } catch (error) {
      console.error(error)
      return fallbackPage
    }
  }

  async function createEntry(definition: PageDefinition, query: Record<string, string>, rawQuery: string): Promise<StackEntry> {
    const component = await loadComponent(definition)
    return { context: createPageContext(definition.route, query, rawQuery), definition, component, loaded: false }
  }

  function createUnderneathEntry(definition: PageDefinition, query: Record<string, string>, rawQuery: string): StackEntry {
    const context = createPageContext(definition.route, query, rawQuery)
    context.launchedUnderneath = true
    return { context, definition, component: undefined, loaded: false }
  }

  /** Before a page comes to the top: its code, when it was launched underneath. */
  async function prepareForTop(entry: StackEntry | undefined): Promise<void> {
    if (entry && !entry.component) entry.component = await loadComponent(entry.definition)
  }

  function closeAll() {
    ;[...state.stack.filter((e) => !e.definition.tab), ...state.tabs].forEach(unload)
  }

  const show = (entry: StackEntry | undefined) => {
    if (!entry?.loaded) return
    showDue.delete(entry)
    showPage(entry.context)
  }
  const hide = (entry: StackEntry | undefined) => {
    if (!entry?.loaded || showDue.delete(entry)) return
    hidePage(entry.context)
  }
  const unload = (entry: StackEntry) => {
    showDue.delete(entry)
    opening.forEach((opened, route) => opened === entry && opening.delete(route))
    // a page opened for a result that leaves without one answers nothing
    entry.settleResult?.(undefined)
    endPage(entry.context, entry.loaded)
  }

  function resolve(url: string) {
    const parsed = parsePageUrl(url)
    const definition = definitionOf(parsed.route)
    if (!definition) console.warn(`no page for route ${parsed.route}`)
    return { ...parsed, definition }
  }

  async function switchTabNow(route: string, request?: Record<string, string>) {
    const definition = definitionOf(route)
    if (!definition?.tab) return
    const previous = top()
    hide(previous)
    state.stack.filter((entry) => !entry.definition.tab).forEach(unload)
    let tab = state.tabs.find((entry) => entry.definition.route === route)
    const existed = Boolean(tab)
    await prepareForTop(tab)
    if (!tab) {
      tab = await createEntry(definition, request ?? {}, '')
      state.tabs = [...state.tabs, tab]
    } else if (request && !tab.loaded) {
      // its load is still to come (launched underneath): the load takes the request
      tab.context.query = { ...tab.context.query, ...request }
    } else if (request) {
      runHooks(tab.context.hooks.request, request)
    }
    state.stack = [tab]
    if (existed) show(tab)
    changed()
  }

  /** `settleResult`: the opened page answers its asker through it; an open that comes to nothing answers undefined */
  function openNow(url: string, settleResult?: (result: unknown) => void): Promise<void> {
    const { route, query, rawQuery, definition } = resolve(url)
    if (opening.has(route)) {
      settleResult?.(undefined)
      return queue
    }
    opening.set(route, null)
    return enqueue(async () => {
      let opened: StackEntry | undefined
      try {
        if (!definition) return
        if (definition.tab) return await switchTabNow(route)
        const entry = await createEntry(definition, query, rawQuery)
        entry.settleResult = settleResult
        hide(top())
        state.stack = [...state.stack, entry]
        opening.set(route, entry)
        opened = entry
        changed()
      } finally {
        if (opening.get(route) === null) opening.delete(route)
        if (!opened) settleResult?.(undefined)
      }
    })
  }

  async function backNow() {
    if (state.stack.length <= 1) return
    const leaving = top()
    await prepareForTop(state.stack[state.stack.length - 2])
    state.stack = state.stack.slice(0, -1)
    unload(leaving)
    show(top())
    changed()
  }

  const stack: PageStack = {
    state,
    top,
    definitionOf,
    onChange: (listener) => void listeners.push(listener),

    open: (url) => openNow(url),

    openForResult<Result>(route: string, query: Record<string, string> = {}): Promise<Result | undefined> {
      const asking = top()
      const result = new Promise<Result | undefined>((resolve) => {
        void openNow(pageUrl(route, query), (value) => resolve(value as Result | undefined))
      })
      return asking ? whilePageLives(asking.context, result) : result
    },

    back: () => enqueue(backNow),

    backWithResult: (result) =>
      enqueue(async () => {
        if (state.stack.length <= 1) return
        top()?.settleResult?.(result)
        await backNow()
      }),

    switchTab: (route, query) => enqueue(() => switchTabNow(parsePageUrl(route).route, query)),

    relaunch: (url) =>
      enqueue(async () => {
        const { query, rawQuery, definition } = resolve(url)
        if (!definition) return
        const entry = await createEntry(definition, query, rawQuery)
        hide(top())
        closeAll()
        state.tabs = definition.tab ? [entry] : []
        state.stack = [entry]
        changed()
      }),

    launch: (urls) =>
      enqueue(async () => {
        const pages = urls.map(resolve).filter((page) => page.definition)
        const last = pages.pop()
        if (!last?.definition) return
        const entry = await createEntry(last.definition, last.query, last.rawQuery)
        const below = pages.map((page) => createUnderneathEntry(page.definition as PageDefinition, page.query, page.rawQuery))
        hide(top())
        closeAll()
        const entries = [...below, entry]
        state.tabs = entries.filter((e) => e.definition.tab)
        state.stack = entries
        changed()
      }),

    redirect: (url) =>
      enqueue(async () => {
        const { route, query, rawQuery, definition } = resolve(url)
        if (!definition) return
        if (definition.tab) return switchTabNow(route)
        const entry = await createEntry(definition, query, rawQuery)
        const leaving = top()
        state.stack = [...state.stack.slice(0, -1), entry]
        if (leaving) {
          hide(leaving)
          if (!leaving.definition.tab) unload(leaving)
        }
        changed()
      }),

    pageMounted(entry) {
      if (entry.loaded) return
      entry.loaded = true
      if (opening.get(entry.definition.route) === entry) opening.delete(entry.definition.route)
      runHooks(entry.context.hooks.load, entry.context.query)
      if (entry === top()) showDue.add(entry)
      platform().frames.nextTask(() => {
        if (showDue.has(entry)) show(entry)
        if (!entry.context.ended) runHooks(entry.context.hooks.ready)
      })
    },

    async systemBack() {
      await queue
      const current = top()
      if (!current) return false
      const answers = runHooks(current.context.hooks.backPress)
      if (answers.some((answer) => answer === true)) return true
      if (state.stack.length <= 1) return false
      await stack.back()
      return true
    },

    appVisibility(visible) {
      if (visible) show(top())
      else hide(top())
    },
  }
  return stack
}
