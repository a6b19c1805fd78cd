/*
 * Checks how long a listener made by `listenOnceFromEachShow` lives, with a real event bus and a
 * mounted component. `pageListeningForTab` builds the page and hands out the levers: `show` runs
 * the show hooks, `dropComponent` removes the listening component, `unload` ends the page. What
 * was delivered collects in `got`.
 */
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createEventBus } from './event-bus.ts'
import { createPageContext, endPage, providePageContext, runHooks } from './page-context.ts'
import { listenOnceFromEachShow } from './show-listener.ts'

function pageListeningForTab() {
  const bus = createEventBus<{ tab: number }>()
  const page = createPageContext('test/page')
  const got: number[] = []
  const listening = ref(true)
  const Listening = defineComponent({
    setup() {
      // Called in a child's setup rather than the page's, so the calling component can go while
      // the page lives on.
      listenOnceFromEachShow(bus, 'tab', (index) => got.push(index))
      return () => h('div')
    },
  })
  const wrapper = mount(
    defineComponent({
      setup() {
        // Has to be provided by the parent, since the child's setup looks for its page among what
        // its ancestors provide.
        providePageContext(page)
        return () => (listening.value ? h(Listening) : h('span'))
      },
    }),
  )
  return {
    bus,
    got,
    show: () => runHooks(page.hooks.show),
    /** the listening component goes while the page stays (a list left by a tab switch) */
    async dropComponent() {
      listening.value = false
      // Vue unmounts the child in its next flush, so without this wait the listener would still be
      // there for the following emit.
      await nextTick()
    },
    unload() {
      endPage(page)
      wrapper.unmount()
    },
  }
}

describe('listenOnceFromEachShow', () => {
  it('listens only from the first show on', () => {
    const { bus, got, show } = pageListeningForTab()
    bus.emit('tab', 1)
    show()
    bus.emit('tab', 2)
    expect(got).toEqual([2])
  })

  it('runs the listener once for one emit however often the page was shown', () => {
    const { bus, got, show } = pageListeningForTab()
    show()
    show()
    show()
    // Each show dropped the listener the one before had left pending, so three shows leave one
    // listener and `got` is [2], not [2, 2, 2].
    bus.emit('tab', 2)
    expect(got).toEqual([2])
  })

  it('takes one delivery from each show', () => {
    const { bus, got, show } = pageListeningForTab()
    show()
    bus.emit('tab', 1)
    // The emit of 1 used up the listener, so 2 finds none; the next show registers a new one,
    // which gets 3.
    bus.emit('tab', 2)
    show()
    bus.emit('tab', 3)
    expect(got).toEqual([1, 3])
  })

  it('drops a listener still pending when the page goes', () => {
    const { bus, got, show, unload } = pageListeningForTab()
    show()
    unload()
    bus.emit('tab', 1)
    expect(got).toEqual([])
  })

  it('drops a listener still pending when its component goes before the page', async () => {
    const { bus, got, show, dropComponent } = pageListeningForTab()
    show()
    await dropComponent()
    bus.emit('tab', 1)
    // Showing the page again checks that the component's show hook went too: a hook left behind
    // would register once more and deliver 2.
    show()
    bus.emit('tab', 2)
    expect(got).toEqual([])
  })
})
