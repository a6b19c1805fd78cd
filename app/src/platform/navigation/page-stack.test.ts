/*
 * Runs a page stack from createPageStack inside a mounted PageHost and checks it through what the
 * pages themselves report. The test pages write each hook they run into one shared log, so the
 * order of its lines shows how a navigation call passes from the stack through rendering to the
 * hooks. A navigation promise resolves when the stack has changed, while the load and first show
 * follow from mounting, so tests let things settle before they read the log. Beyond plain
 * navigation, the cases cover held-back first shows, repeated opens, launches of several pages,
 * results handed back and queries given to tab pages.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from '../host/PageHost.vue'
import { onBackPress, onPageHide, onPageLoad, onPageRequest, onPageShow, onPageUnload } from '../hooks.ts'
import type { FrameConfig, PageDefinition } from '../page-table.ts'
import { createPageStack, type PageStack } from './page-stack.ts'
import { pageUrl, recordParam, readRecordParam } from '../page-params.ts'
import EmptyPage from '../host/EmptyPage.vue'
import { platform } from '../services.ts'

/** A page that logs its hooks and shows its query. */
function loggingPage(name: string, log: string[], consumeBack = false, onLoad?: () => void) {
  return defineComponent({
    setup() {
      let received = ''
      onPageLoad((query) => {
        received = query.data ?? ''
        // Without a `data` parameter the line ends in a space, as in "a load ", and the expected
        // logs below carry that space too.
        log.push(`${name} load ${received}`)
        onLoad?.()
      })
      onPageRequest((query) => log.push(`${name} request ${query.data ?? ''}`))
      onPageShow(() => log.push(`${name} show`))
      onPageHide(() => log.push(`${name} hide`))
      onPageUnload(() => log.push(`${name} unload`))
      // Answering true makes systemBack stop there with the page still on top; answering false
      // lets it go on and pop the page.
      onBackPress(() => consumeBack)
      return () => h('div', { class: `page-${name}` }, received)
    },
  })
}

/**
 * Builds a fresh stack, host and log for one test. Options name pages by full route, while the log
 * and `routes` use the last segment, so 'pages/x/c' appears as "c". Routes a and b are tab pages,
 * c and d ordinary ones.
 */
function setup(options: { consumeBackOn?: string; onLoadOf?: Record<string, () => void>; onCodeLoad?: (route: string) => void } = {}) {
  const log: string[] = []
  const page = (route: string, tab = false): PageDefinition => ({
    route,
    title: route,
    header: 'standard',
    pullDownRefresh: false,
    tab,
    // The stack calls this whenever it needs a page's code, so `onCodeLoad` counts code loads
    // separately from the load hooks in the log. A tab page that stays alive does not come through
    // here again.
    load: async () => {
      options.onCodeLoad?.(route)
      return loggingPage(route.split('/').pop() ?? route, log, options.consumeBackOn === route, options.onLoadOf?.[route])
    },
  })
  const config: FrameConfig = {
    pages: [page('pages/main/a', true), page('pages/main/b', true), page('pages/x/c'), page('pages/x/d')],
    tabBar: { color: '#909399', selectedColor: '#303133', backgroundColor: '#fff', height: 50, items: [] },
    window: { backgroundColor: '#F8F8F8', headerBackground: '#3399ff', headerTextColor: '#fff' },
  }
  const stack = createPageStack(config, EmptyPage)
  const wrapper = mount(PageHost, { props: { config, stack } })
  // Lets pending promises finish and then waits for Vue's next update, so that pages just put on
  // the stack are mounted and have run their hooks.
  const settle = async () => {
    await flushPromises()
    await nextTick()
  }
  const routes = () => stack.state.stack.map((e) => e.definition.route.split('/').pop())
  return { stack, log, wrapper, settle, routes }
}

describe('page stack', () => {
  it('pushes, keeps pages below alive, and pops one page with the right hooks', async () => {
    const { stack, log, settle, routes } = setup()
    await stack.relaunch('pages/main/a')
    await settle()
    await stack.open('pages/x/c')
    await settle()
    await stack.open('pages/x/d')
    await settle()
    expect(routes()).toEqual(['a', 'c', 'd'])
    await stack.back()
    await settle()
    expect(routes()).toEqual(['a', 'c'])
    // There is no "d hide": going back unloads the leaving page directly, and it does so before
    // the page below is shown.
    expect(log).toEqual(['a load ', 'a show', 'a hide', 'c load ', 'c show', 'c hide', 'd load ', 'd show', 'd unload', 'c show'])
  })

  it('switching tab closes the pages above and keeps tab pages alive until a relaunch', async () => {
    const { stack, log, settle, routes } = setup()
    await stack.relaunch('pages/main/a')
    await stack.open('pages/x/c')
    await settle()
    await stack.switchTab('pages/main/b')
    await settle()
    await stack.switchTab('pages/main/a')
    await settle()
    expect(routes()).toEqual(['a'])
    // a was not loaded again: it stayed alive
    expect(log.filter((line) => line === 'a load ')).toHaveLength(1)
    // Page c is no tab page, so the switch unloads it, whereas a stays in the stack's list of tabs
    // and is found there by the second switch.
    expect(log).toContain('c unload')
    await stack.relaunch('pages/x/d')
    await settle()
    expect(stack.state.tabs).toHaveLength(0)
    // The relaunch hides the page on top, then unloads the tabs in the order they were created, a
    // before b. Each is unloaded once although a is also on the stack, because closing takes tab
    // pages from the tab list alone.
    expect(log.slice(-5)).toEqual(['a hide', 'a unload', 'b unload', 'd load ', 'd show'])
  })

  it('redirect replaces the top page', async () => {
    const { stack, settle, routes } = setup()
    await stack.relaunch('pages/main/a')
    await stack.open('pages/x/c')
    await stack.redirect('pages/x/d')
    await settle()
    expect(routes()).toEqual(['a', 'd'])
  })

  it('hands a record with quotes, "&", "%" and Chinese text to the opened page unchanged', async () => {
    const { stack, log, settle } = setup()
    const record = { name: `O'Neil & "张三" 100%`, list: [1, 2] }
    await stack.relaunch('pages/main/a')
    await stack.open(pageUrl('pages/x/c', { data: recordParam(record) }))
    await settle()
    // The prefix is cut off by its length instead of splitting at spaces, because the record's own
    // text contains spaces.
    const loaded = log.find((line) => line.startsWith('c load '))?.slice('c load '.length) ?? ''
    expect(JSON.parse(loaded)).toEqual(record)
    expect(readRecordParam(stack.top()?.context.query ?? {}, 'data')).toEqual(record)
  })

  // The three answers differ in cause: d consumes the first action and stays, c lets the second
  // through and is popped, and the third finds a single page left and answers false.
  it('lets a page consume the system back action, and reports the root', async () => {
    const { stack, settle, routes } = setup({ consumeBackOn: 'pages/x/d' })
    await stack.relaunch('pages/main/a')
    await stack.open('pages/x/c')
    await stack.open('pages/x/d')
    await settle()
    expect(await stack.systemBack()).toBe(true)
    expect(routes()).toEqual(['a', 'c', 'd'])
    // A plain back does not ask the page's back handlers, so it removes d even though d consumes
    // the system action.
    await stack.back()
    expect(await stack.systemBack()).toBe(true)
    expect(routes()).toEqual(['a'])
    expect(await stack.systemBack()).toBe(false)
  })

  it('goes back from nowhere at the root: the root page stays, loaded and shown', async () => {
    const { stack, log, settle, routes } = setup()
    await stack.relaunch('pages/main/a')
    await settle()
    await stack.back()
    await settle()
    expect(routes()).toEqual(['a'])
    expect(stack.top()?.definition.route).toBe('pages/main/a')
    expect(log).not.toContain('a unload')
  })

  it('shows the page again when the app returns to the foreground', async () => {
    const { stack, log, settle } = setup()
    await stack.relaunch('pages/main/a')
    await settle()
    // Both calls run the hooks at once, so nothing needs settling afterwards. The settling before
    // them matters: a page that has not had its first show would log no hide.
    stack.appVisibility(false)
    stack.appVisibility(true)
    expect(log.slice(-2)).toEqual(['a hide', 'a show'])
  })

  it('shows only the top page', async () => {
    const { stack, wrapper, settle } = setup()
    await stack.relaunch('pages/main/a')
    await stack.open('pages/x/c')
    await settle()
    const frames = wrapper.findAll('.page-frame')
    // Both pages have a frame because the covered one stays alive; it is hidden by its display
    // style instead of being removed.
    expect(frames.map((f) => (f.element as HTMLElement).style.display !== 'none')).toEqual([false, true])
  })

  describe("a page's first show, in the task after its render", () => {
    /** tasks that run when the test says */
    function holdTasks() {
      const waiting: (() => void)[] = []
      vi.spyOn(platform().frames, 'nextTask').mockImplementation((work) => void waiting.push(work))
      // The list is emptied before the work runs, so a task queued by one of these tasks waits for
      // the next call.
      return () => waiting.splice(0).forEach((work) => work())
    }

    // Mounting runs the load hook straight away but only marks the show as due; the held task is
    // what carries it out.
    it('renders and loads the page first, and shows it in the next task', async () => {
      const runTasks = holdTasks()
      const { stack, log, wrapper, settle } = setup()
      await stack.relaunch('pages/main/a')
      await settle()
      expect(wrapper.find('.page-a').exists()).toBe(true)
      expect(log).toEqual(['a load '])
      runTasks()
      expect(log).toEqual(['a load ', 'a show'])
    })

    // Each row gives a way to cover page a and the log expected after it. Covering removes a's due
    // show without logging a hide, so the held task later finds nothing to show.
    it.each([
      ['a page opened over it', (stack: PageStack) => stack.open('pages/x/c'), ['a load ', 'c load ', 'c show']],
      ['the app going to the background', async (stack: PageStack) => stack.appVisibility(false), ['a load ']],
    ])('neither shows nor hides a page covered before its show: %s', async (_, cover, expected) => {
      const runTasks = holdTasks()
      const { stack, log, settle } = setup()
      await stack.relaunch('pages/main/a')
      await settle()
      await cover(stack)
      await settle()
      runTasks()
      await settle()
      runTasks()
      expect(log).toEqual(expected)
    })

    // Going away cancels the due show and coming back shows the page directly. The held task then
    // finds no show due, which keeps "a show" from appearing twice.
    it('shows a page the app came back to before its first show once, then as usual', async () => {
      const runTasks = holdTasks()
      const { stack, log, settle } = setup()
      await stack.relaunch('pages/main/a')
      await settle()
      stack.appVisibility(false)
      stack.appVisibility(true)
      runTasks()
      stack.appVisibility(false)
      expect(log).toEqual(['a load ', 'a show', 'a hide'])
    })
  })

  // The stack remembers routes being opened until the page has run its load or has left. These
  // cases check when a second open is dropped and when it counts again.
  describe('an open of a route while one is under way', () => {
    it.each([
      ['a double tap', 'pages/x/c', 'pages/x/c'],
      ['the same route with another query', 'pages/x/c?data=1', 'pages/x/c?data=2'],
    ])('opens the page once on %s', async (_case, first, second) => {
      const { stack, settle, routes } = setup()
      await stack.relaunch('pages/main/a')
      await settle()
      void stack.open(first)
      void stack.open(second)
      await settle()
      expect(routes()).toEqual(['a', 'c'])
      // The route without its query decides what counts as a repeat, so of `data=1` and `data=2`
      // the first is kept and the second is dropped, not merged.
      expect(stack.top()?.context.rawQuery).toBe(first.split('?')[1] ?? '')
    })

    // Page a asks for c from its load hook, with a leading slash, while the test asks without one.
    // Both must count as the same route, whichever call comes first.
    it('opens the page once when the first page opens it at load and the start-up opens it too', async () => {
      const fixture = setup({ onLoadOf: { 'pages/main/a': () => void fixture.stack.open('/pages/x/c') } })
      await fixture.stack.relaunch('pages/main/a')
      await fixture.stack.open('pages/x/c')
      await fixture.settle()
      expect(fixture.routes()).toEqual(['a', 'c'])
    })

    it('opens the route again once the first has loaded, or has left before loading', async () => {
      const { stack, settle, routes } = setup()
      await stack.relaunch('pages/main/a')
      await stack.open('pages/x/c')
      await settle()
      await stack.open('pages/x/d')
      await settle()
      await stack.open('pages/x/c')
      await settle()
      expect(routes()).toEqual(['a', 'c', 'd', 'c'])
      await stack.open('pages/x/d')
      // Leaving the stack also ends the opening of d, so the next open of d is accepted even if
      // this one never got as far as its load.
      await stack.back()
      await stack.open('pages/x/d')
      await settle()
      expect(routes()).toEqual(['a', 'c', 'd', 'c', 'd'])
    })
  })

  it('ends a page that leaves the stack, loaded or not', async () => {
    const { stack, settle } = setup()
    await stack.relaunch('pages/main/a')
    await stack.open('pages/x/c')
    // Kept before going back, since afterwards `top()` gives page a.
    const opened = stack.top()
    await stack.back()
    await settle()
    expect(opened?.context.ended).toBe(true)
    expect(stack.top()?.context.ended).toBe(false)
  })

  it('launches several pages at once: only the top one loads its code, renders and runs its hooks', async () => {
    const loaded: string[] = []
    const { stack, log, wrapper, settle, routes } = setup({ onCodeLoad: (route) => loaded.push(route) })
    await stack.launch(['pages/main/a', 'pages/x/c', 'pages/x/d'])
    await settle()
    expect(routes()).toEqual(['a', 'c', 'd'])
    expect(loaded).toEqual(['pages/x/d'])
    expect(log).toEqual(['d load ', 'd show'])
    expect(wrapper.findAll('.page-frame').map((frame) => frame.attributes('data-route'))).toEqual(['pages/x/d'])
    // The flag marks the entries created below the top one, which have neither component nor frame
    // yet.
    expect(stack.state.stack.map((entry) => entry.context.launchedUnderneath)).toEqual([true, true, false])

    await stack.back()
    await settle()
    expect(loaded).toEqual(['pages/x/d', 'pages/x/c'])
    // The code of c is fetched before d is popped, but its load hook runs on mounting, hence after
    // "d unload". Page a stays unloaded, as it has still not come to the top.
    expect(log.slice(2)).toEqual(['d unload', 'c load ', 'c show'])
    expect(wrapper.findAll('.page-frame').map((frame) => frame.attributes('data-route'))).toEqual(['pages/x/c'])
  })

  // A launch also records tab pages among the open tabs, so the switch finds a's entry and fetches
  // its code instead of creating a second one. Later switches reuse the loaded page.
  it('loads a tab page launched underneath when the tab is switched to, once', async () => {
    const loaded: string[] = []
    const { stack, log, settle, routes } = setup({ onCodeLoad: (route) => loaded.push(route) })
    await stack.launch(['pages/main/a', 'pages/x/c'])
    await stack.switchTab('pages/main/a')
    await settle()
    expect(routes()).toEqual(['a'])
    expect(log).toEqual(['c load ', 'c show', 'c hide', 'c unload', 'a load ', 'a show'])
    await stack.switchTab('pages/main/b')
    await stack.switchTab('pages/main/a')
    await settle()
    expect(loaded.filter((route) => route === 'pages/main/a')).toHaveLength(1)
  })
})

describe('a page opened for a result', () => {
  /** the asking page (c unless told) opens d for a result; what the promise settled with, once it has */
  async function askFromC(query: Record<string, string> = {}, asking = 'pages/x/c') {
    const opened = setup()
    await opened.stack.open(asking)
    await opened.settle()
    // A list tells a promise that has not settled, `[]`, from one that settled with undefined,
    // `[undefined]`.
    const answers: unknown[] = []
    // Not awaited, because the promise stays open until d leaves the stack, which the test brings
    // about later.
    void opened.stack.openForResult<string>('pages/x/d', query).then((answer) => answers.push(answer))
    await opened.settle()
    return { ...opened, answers }
  }

  it('opens the page with its query, and answers the asking page with the result the page goes back with', async () => {
    const { stack, log, settle, routes, answers } = await askFromC({ data: 'row 1' })
    expect(routes()).toEqual(['c', 'd'])
    expect(log).toContain('d load row 1')
    await stack.backWithResult('chosen')
    await settle()
    expect(routes()).toEqual(['c'])
    expect(answers).toEqual(['chosen'])
  })

  // The tab switch row asks from tab page a because a tab page outlives the switch; c would be
  // closed along with d, and its promise would then never settle.
  it.each([
    { leaving: 'goes back without one', asking: 'pages/x/c', leave: (stack: PageStack) => stack.back() },
    { leaving: 'is replaced', asking: 'pages/x/c', leave: (stack: PageStack) => stack.redirect('pages/x/c') },
    { leaving: 'is closed by a tab switch', asking: 'pages/main/a', leave: (stack: PageStack) => stack.switchTab('pages/main/b') },
  ])('answers undefined when the page $leaving', async ({ asking, leave }) => {
    const { stack, settle, answers } = await askFromC({}, asking)
    await leave(stack)
    await settle()
    expect(answers).toEqual([undefined])
  })

  // The relaunch ends both pages. The answer d gives on unloading reaches an asker that has ended,
  // so the promise is dropped and the list stays empty.
  it('answers nothing to an asking page closed with it (a relaunch)', async () => {
    const { stack, settle, answers, routes } = await askFromC()
    await stack.relaunch('pages/main/a')
    await settle()
    expect(routes()).toEqual(['a'])
    expect(answers).toEqual([])
  })

  it('answers a second ask for a page still opening with undefined, and opens it once', async () => {
    const { stack, settle, routes } = setup()
    await stack.open('pages/x/c')
    await settle()
    const answers: unknown[] = []
    void stack.openForResult('pages/x/d').then((answer) => answers.push(['first', answer]))
    void stack.openForResult('pages/x/d').then((answer) => answers.push(['second', answer]))
    await settle()
    expect(routes()).toEqual(['c', 'd'])
    // The repeated ask is answered at once so that its caller does not wait forever, while the
    // first ask keeps waiting for d.
    expect(answers).toEqual([['second', undefined]])
    await stack.backWithResult(7)
    await settle()
    // Going back with 7 settles the promise before d is unloaded; the undefined given on unloading
    // comes second and has no effect.
    expect(answers).toEqual([['second', undefined], ['first', 7]])
  })
})

describe('a tab page switched to with a query', () => {
  it('gets the query at load when the switch creates it, and as its request before its show when it is open already', async () => {
    const { stack, log, settle } = setup()
    await stack.switchTab('pages/main/b', { data: 'first' })
    await settle()
    expect(log).toEqual(['b load first', 'b show'])
    await stack.switchTab('pages/main/a')
    await settle()
    // Emptied in place because the pages write to this same array; a new one would not receive
    // their lines.
    log.length = 0
    await stack.switchTab('pages/main/b', { data: 'second' })
    await settle()
    // An open tab page is not loaded again, so the query reaches it through the request hook,
    // ahead of its show.
    expect(log).toEqual(['a hide', 'b request second', 'b show'])
  })

  // Page b is on the stack but has not run its load, so the switch adds the query to the one it
  // will load with, and no "b request" line appears.
  it('gives a tab page launched underneath the query at the load it still has to come', async () => {
    const { stack, log, settle } = setup()
    await stack.launch(['pages/main/b', 'pages/x/c'])
    await settle()
    log.length = 0
    await stack.switchTab('pages/main/b', { data: 'asked' })
    await settle()
    expect(log.filter((line) => line.startsWith('b '))).toEqual(['b load asked', 'b show'])
  })
})
