/*
 * Checks that hooks and timers set up by a component leave its page when the component goes, even
 * though the page lives on. A child registers them in its setup, a parent provides the page
 * context, and toggling the child disposes its scope as a tab switch would. The tests then read
 * the page's hook lists or run them directly. The page timer is driven with fake time.
 */
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createPageContext, endPage, providePageContext, runHooks, type PageContext } from './page-context.ts'
import { onPageOrScopeEnd, onPageShow, onPageUnload, type RemoveHook } from './hooks.ts'
import { usePageTimer, type PageTimer } from './page-timer.ts'

/** A page whose child (a list of a tab) comes and goes with `shown`, as a tab switch re-creates it. */
function pageWithChild(childSetup: () => void) {
  const page = createPageContext('test/page')
  const shown = ref(true)
  const Child = defineComponent({
    setup() {
      childSetup()
      return () => h('div')
    },
  })
  const wrapper = mount(
    defineComponent({
      setup() {
        providePageContext(page)
        // Swapping the child for a span unmounts it, which disposes its scope while the page
        // context stays.
        return () => (shown.value ? h(Child) : h('span'))
      },
    }),
  )
  return {
    page,
    async toggle(times: number) {
      for (let switched = 0; switched < times; switched++) {
        shown.value = !shown.value
        await nextTick()
      }
    },
    end() {
      // The page ends while a mounted child still has its hooks registered; unmounting first would
      // take them off before the unload could reach them.
      endPage(page)
      wrapper.unmount()
    },
  }
}

const hookCounts = (page: PageContext) => ({ show: page.hooks.show.length, unload: page.hooks.unload.length })

describe('page hooks', () => {
  it('holds one set of hooks of a component however often it was re-created, and none once it has gone', async () => {
    const { page, toggle } = pageWithChild(() => {
      onPageShow(() => undefined)
      usePageTimer()
    })
    const once = hookCounts(page)
    // The unload hook comes from usePageTimer, as the setup registers none itself.
    expect(once).toEqual({ show: 1, unload: 1 })
    // Six switches end with the child shown again, after three re-creations; without the removal
    // on dispose there would be four hooks of each kind.
    await toggle(6)
    expect(hookCounts(page)).toEqual(once)
    await toggle(1)
    expect(hookCounts(page)).toEqual({ show: 0, unload: 0 })
  })

  it('answers the removal of a hook, which may run more than once', () => {
    let remove: RemoveHook = () => undefined
    const shows: string[] = []
    const { page } = pageWithChild(() => {
      remove = onPageShow(() => shows.push('first'))
      onPageShow(() => shows.push('second'))
    })
    remove()
    // By now the handler is no longer in the list, so indexOf gives -1; an unguarded splice(-1, 1)
    // would take off 'second' instead.
    remove()
    runHooks(page.hooks.show)
    expect(shows).toEqual(['second'])
  })

  it.each([
    { first: 'the component goes', then: 'the page ends' },
    { first: 'the page ends', then: 'the component goes' },
  ])('lets go once when $first, and not again when $then', async ({ first }) => {
    const release = vi.fn()
    const { page, toggle, end } = pageWithChild(() => onPageOrScopeEnd(release))
    if (first === 'the component goes') await toggle(1)
    else runHooks(page.hooks.unload)
    expect(release).toHaveBeenCalledTimes(1)
    // Ending brings the trigger that has not fired yet, so a count still at one shows that both
    // share one release.
    end()
    expect(release).toHaveBeenCalledTimes(1)
  })

  it('keeps a page-level unload hook running at the page end', () => {
    const unloaded = vi.fn()
    const { end } = pageWithChild(() => onPageUnload(unloaded))
    end()
    expect(unloaded).toHaveBeenCalledTimes(1)
  })
})

describe('page timer', () => {
  it('never runs a follow-up of a component that has gone, and answers the cancel of each follow-up', async () => {
    vi.useFakeTimers()
    let timer: PageTimer | undefined
    const { toggle } = pageWithChild(() => (timer = usePageTimer()))
    const runs: string[] = []
    const cancel = timer?.later(100, () => runs.push('cancelled'))
    timer?.later(100, () => runs.push('kept'))
    cancel?.()
    vi.advanceTimersByTime(100)
    expect(runs).toEqual(['kept'])

    timer?.later(100, () => runs.push('after the component went'))
    await toggle(1)
    vi.advanceTimersByTime(100)
    // Asked after the scope was disposed, so clearing the pending timers at that moment would not
    // be enough to stop it.
    timer?.later(0, () => runs.push('asked once gone'))
    vi.advanceTimersByTime(100)
    expect(runs).toEqual(['kept'])
  })
})
