/*
 * Checks how a long list is rendered bit by bit: a first screen, steps within a chunk, further
 * chunks as the end comes near, and empty boxes for chunks far away. Two things are driven by
 * hand. A fake observer reports elements as near or away, and, in the groups about the first
 * screen and steps, work meant for after the next paint is queued until the test calls `paint()`.
 * The list is mounted inside a host component, so items are replaced through props as a page would
 * do it. After a report the tests await `nextTick` before counting rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform/services.ts'
import ProgressiveList from './ProgressiveList.vue'

/** An observer the test drives: `reach()` reports the end marker as near the visible area. */
class DrivenObserver {
  /**
   * The observer built last, which the tests take as the one on the end marker; `all` keeps every
   * one built, so that the other can be found by its root margin.
   */
  static current: DrivenObserver | null = null
  static all: DrivenObserver[] = []
  observed = new Set<Element>()
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    DrivenObserver.current = this
    DrivenObserver.all.push(this)
  }
  observe(target: Element) {
    this.observed.add(target)
  }
  unobserve(target: Element) {
    this.observed.delete(target)
  }
  disconnect() {
    this.observed.clear()
  }
  /**
   * Reports every observed element as near, through the callback the list passed in, and
   * synchronously; the rows change only after Vue's next tick.
   */
  reach() {
    const entries = [...this.observed].map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry)
    this.callback(entries, this as unknown as IntersectionObserver)
  }
  /** reports the observed elements that match `selector` as near the visible area or away from it */
  report(selector: string, isIntersecting: boolean) {
    const entries = [...this.observed].filter((target) => target.matches(selector)).map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry)
    this.callback(entries, this as unknown as IntersectionObserver)
  }
}

/** the observer that keeps chunks rendered near the visible area */
const windowObserver = () => DrivenObserver.all.find((observer) => observer.options.rootMargin === '2000px 0px 2000px 0px')

// Emptying `all` keeps `windowObserver()` from finding an observer of an earlier test.
afterEach(() => {
  vi.unstubAllGlobals()
  DrivenObserver.all = []
})

/**
 * A `reach` of -1 means that no link leads to an item. Chunks are 10 rows in the lists built here,
 * and each number is its own key.
 */
function mountList(items: number[], attachTo?: HTMLElement, reach = -1) {
  const Host = defineComponent({
    props: { items: { type: Array as () => number[], required: true }, reach: { type: Number, default: -1 } },
    setup: (props) => () =>
      h(ProgressiveList<number>, { items: props.items, itemKey: (item: number) => item, chunk: 10, reach: props.reach }, { default: ({ item }: { item: number }) => h('p', { class: 'row' }, String(item)) }),
  })
  return mount(Host, { props: { items, reach }, attachTo })
}

describe('progressive list', () => {
  describe('a first answer rendered a screenful first', () => {
    function mountAnswered(reach = -1) {
      const waiting: (() => void)[] = []
      // Work for after the next paint is collected instead of run, so a test can look at the list
      // between two paints.
      vi.spyOn(platform().frames, 'afterNextPaint').mockImplementation((work) => void waiting.push(work))
      const Host = defineComponent({
        props: { items: { type: Array as () => number[], required: true } },
        setup: (props) => () =>
          h(ProgressiveList<number>, { items: props.items, itemKey: (item: number) => item, chunk: 10, firstScreen: 3, reach }, { default: ({ item }: { item: number }) => h('p', { class: 'row' }, String(item)) }),
      })
      const wrapper = mount(Host, { props: { items: [] } })
      const rows = () => wrapper.findAll('.row').map((row) => Number(row.text()))
      // `splice(0)` empties the queue before its work runs, so work queued meanwhile waits for the
      // next `paint()`, as it would for a real frame.
      return { wrapper, rows, paint: () => waiting.splice(0).forEach((work) => work()) }
    }

    it('renders the first screen of the answer, then the rest of its chunk once that has painted, and goes no further before', async () => {
      vi.stubGlobal('IntersectionObserver', DrivenObserver)
      const { wrapper, rows, paint } = mountAnswered()
      // the empty list has painted before the answer comes
      paint()
      await wrapper.setProps({ items: Array.from({ length: 25 }, (_, index) => index) })
      expect(rows()).toEqual([0, 1, 2])
      // the end marker right below the first screen is near: still no further chunk
      DrivenObserver.current?.reach()
      await nextTick()
      expect(rows()).toEqual([0, 1, 2])
      paint()
      await flushPromises()
      expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
      DrivenObserver.current?.reach()
      await nextTick()
      expect(rows()).toHaveLength(20)
    })

    it('renders the whole chunk at once where a link leads to an item below the first screen', async () => {
      vi.stubGlobal('IntersectionObserver', DrivenObserver)
      // Item 5 lies past the first screen of 3 but inside the first chunk, so all ten rows must be
      // there without any `paint()`.
      const { wrapper, rows } = mountAnswered(5)
      await wrapper.setProps({ items: Array.from({ length: 25 }, (_, index) => index) })
      expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    })
  })

  describe('rendered in steps of a few items, each once the one before has painted', () => {
    /** a list of chunks of 10 with a first screen of 3 and steps of 2; `paint()` runs what waits for the next paint */
    function mountStepwise(items: number[] = [], reach = -1, steps: { step: number; laterStep?: number } = { step: 2 }) {
      vi.stubGlobal('IntersectionObserver', DrivenObserver)
      const waiting: (() => void)[] = []
      vi.spyOn(platform().frames, 'afterNextPaint').mockImplementation((work) => void waiting.push(work))
      const Host = defineComponent({
        props: { items: { type: Array as () => number[], required: true } },
        setup: (props) => () =>
          h(ProgressiveList<number>, { items: props.items, itemKey: (item: number) => item, chunk: 10, firstScreen: 3, ...steps, reach }, { default: ({ item }: { item: number }) => h('p', { class: 'row' }, String(item)) }),
      })
      const wrapper = mount(Host, { props: { items } })
      const rowCount = () => wrapper.findAll('.row').length
      // One call stands for one paint: it runs what was waiting, then lets Vue and pending
      // promises settle. Work queued by that waits for the next call.
      const paint = async () => {
        waiting.splice(0).forEach((work) => work())
        await flushPromises()
      }
      return { wrapper, rowCount, paint }
    }
    const numbers = (length: number, from = 0) => Array.from({ length }, (_, index) => from + index)
    // The spy sits on the shared platform object, so it must be taken off again or later lists
    // would wait for paints that nobody triggers.
    afterEach(() => vi.restoreAllMocks())

    it('renders an answer\'s first screen as it arrives, then two more per paint up to the chunk, and the next chunk only after', async () => {
      const { wrapper, rowCount, paint } = mountStepwise()
      // The empty list has to paint first; otherwise the answer would be held back until that
      // paint, as a test further down checks.
      await paint()
      await wrapper.setProps({ items: numbers(25) })
      const counts = [rowCount()]
      for (let step = 0; step < 4; step += 1) {
        // the end marker is near all along: no further chunk while the shown one is filling in
        DrivenObserver.current?.reach()
        await nextTick()
        await paint()
        counts.push(rowCount())
      }
      // With steps of 2 the count goes 3, 5, 7, 9, and the last step is cut to 10, the end of the
      // chunk. The end marker's reports on the way have not opened the second chunk.
      expect(counts).toEqual([3, 5, 7, 9, 10])
      // With the first chunk full, this report opens the second, but its first two rows also wait
      // for a paint: 10, then 12.
      DrivenObserver.current?.reach()
      await nextTick()
      expect(rowCount()).toBe(10)
      await paint()
      expect(rowCount()).toBe(12)
    })

    it('with a later step, fills the first chunk in by its step and a further chunk by the later one', async () => {
      const { wrapper, rowCount, paint } = mountStepwise([], -1, { step: 1, laterStep: 4 })
      await paint()
      await wrapper.setProps({ items: numbers(25) })
      const counts = [rowCount()]
      // Seven steps of 1 lead from 3 to 10, without any report from the end marker.
      for (let step = 0; step < 7; step += 1) {
        await paint()
        counts.push(rowCount())
      }
      expect(counts).toEqual([3, 4, 5, 6, 7, 8, 9, 10])
      DrivenObserver.current?.reach()
      await nextTick()
      // The second chunk fills in by 4 from 10: 14, then 18, and the last step is cut from 22 to
      // 20, where the chunk ends.
      for (const expected of [14, 18, 20]) {
        await paint()
        expect(rowCount()).toBe(expected)
      }
    })

    it('renders items there as it mounts only once the page has painted, and looks for its scrolling element then too', async () => {
      const { rowCount, paint } = mountStepwise(numbers(25))
      expect(rowCount()).toBe(0)
      // Before the first paint the list has built no observer at all; afterwards there are two,
      // one for the end marker and one that watches the chunks.
      expect(DrivenObserver.all).toHaveLength(0)
      await paint()
      expect(rowCount()).toBe(3)
      expect(DrivenObserver.all).toHaveLength(2)
    })

    it('renders an answer taken up before the list has painted (as the page renders) only after that paint', async () => {
      const { wrapper, rowCount, paint } = mountStepwise()
      await wrapper.setProps({ items: numbers(25) })
      expect(rowCount()).toBe(0)
      await paint()
      expect(rowCount()).toBe(3)
    })

    it('starts again from the first screen when the list is replaced', async () => {
      const { wrapper, rowCount, paint } = mountStepwise()
      await paint()
      await wrapper.setProps({ items: numbers(25) })
      for (let step = 0; step < 4; step += 1) await paint()
      expect(rowCount()).toBe(10)
      // The new items run from 100 to 124 and share no key with the old ones, which makes this a
      // replacement. Its first screen appears without a further paint, since the list itself
      // painted long ago.
      await wrapper.setProps({ items: numbers(25, 100) })
      expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['100', '101', '102'])
    })

    it('renders at once up to the item a link leads to', async () => {
      const { wrapper, rowCount } = mountStepwise([], 14)
      // Index 14 lies in the second chunk, so two whole chunks of 10 are rendered. No `paint()` is
      // called: the link's target overrides both the first paint and the steps.
      await wrapper.setProps({ items: numbers(25) })
      expect(rowCount()).toBe(20)
    })
  })

  it('renders the first chunk, then a chunk more each time the end comes near, until every item is reached', async () => {
    vi.stubGlobal('IntersectionObserver', DrivenObserver)
    const items = Array.from({ length: 25 }, (_, index) => index + 1)
    const wrapper = mountList(items)
    expect(wrapper.findAll('.row')).toHaveLength(10)
    // From 10 rows the reports lead to 20, then to 25, as the last chunk holds only five; a
    // further report changes nothing.
    for (const expected of [20, 25, 25]) {
      DrivenObserver.current?.reach()
      await nextTick()
      expect(wrapper.findAll('.row')).toHaveLength(expected)
    }
    expect(wrapper.findAll('.row').at(-1)?.text()).toBe('25')
  })

  it('renders only the new chunk when the end comes near, not the ones already shown', async () => {
    vi.stubGlobal('IntersectionObserver', DrivenObserver)
    const rendered: number[] = []
    // a page's template, compiled as the pages' templates are
    const Page = defineComponent({
      components: { ProgressiveList: ProgressiveList as unknown as Component },
      // `note` records each rendering of a row. `push` returns the new length, which is at least
      // 1, so `note(item) && item` in the template still shows the item, 0 included.
      setup: () => ({ items: Array.from({ length: 40 }, (_, index) => index), key: (item: number) => item, note: (item: number) => rendered.push(item) }),
      template: `<ProgressiveList :items="items" :item-key="key" :chunk="10"><template #default="{ item }"><p class="row">{{ note(item) && item }}</p></template></ProgressiveList>`,
    })
    const wrapper = mount(Page)
    // Forgets the first ten renderings, so that what is recorded from here on comes from the
    // report alone: items 10 to 19, and none of 0 to 9.
    rendered.length = 0
    DrivenObserver.current?.reach()
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(20)
    expect(rendered).toEqual(Array.from({ length: 10 }, (_, index) => index + 10))
  })

  // `reach` is an index counted from 0: 9 is still in the first chunk and gives 10 rows, 10 begins
  // the second and gives 20, and 24 is in the third and gives 30.
  it.each([
    ['the last of the first chunk', 9, 10],
    ['the first of the second chunk', 10, 20],
    ['one deep in the list', 24, 30],
  ])('renders at once up to the chunk that holds the item a link leads to: %s', (_, reach, rendered) => {
    vi.stubGlobal('IntersectionObserver', DrivenObserver)
    const wrapper = mountList(Array.from({ length: 40 }, (_, index) => index), undefined, reach)
    expect(wrapper.findAll('.row')).toHaveLength(rendered)
  })

  it('renders further when the item a link leads to is named later, never fewer than shown', async () => {
    vi.stubGlobal('IntersectionObserver', DrivenObserver)
    const wrapper = mountList(Array.from({ length: 40 }, (_, index) => index))
    expect(wrapper.findAll('.row')).toHaveLength(10)
    await wrapper.setProps({ reach: 35 })
    expect(wrapper.findAll('.row')).toHaveLength(40)
    // Index 2 alone would need only the first chunk; the 40 rows already shown must not shrink
    // back to 10.
    await wrapper.setProps({ reach: 2 })
    expect(wrapper.findAll('.row')).toHaveLength(40)
  })

  it('starts again from the first chunk when the list is replaced', async () => {
    vi.stubGlobal('IntersectionObserver', DrivenObserver)
    const wrapper = mountList(Array.from({ length: 30 }, (_, index) => index))
    DrivenObserver.current?.reach()
    await nextTick()
    await wrapper.setProps({ items: Array.from({ length: 30 }, (_, index) => 100 + index) })
    expect(wrapper.findAll('.row').map((row) => row.text()).slice(0, 2)).toEqual(['100', '101'])
    expect(wrapper.findAll('.row')).toHaveLength(10)
  })

  it('keeps what is rendered when some items of the list change, come or go', async () => {
    vi.stubGlobal('IntersectionObserver', DrivenObserver)
    const items = Array.from({ length: 30 }, (_, index) => index)
    const wrapper = mountList(items)
    DrivenObserver.current?.reach()
    await nextTick()
    const rows = wrapper.findAll('.row')
    expect(rows).toHaveLength(20)
    // One item is added in front and item 3 goes, while the others keep their keys, so this counts
    // as a change and not a replacement: 20 rows stay. Compare the test above, where no key
    // survives and the list falls back to 10.
    await wrapper.setProps({ items: [100, ...items.filter((item) => item !== 3)] })
    expect(wrapper.findAll('.row')).toHaveLength(20)
    expect(wrapper.findAll('.row').map((row) => row.text()).slice(0, 5)).toEqual(['100', '0', '1', '2', '4'])
    // the rows that stayed are the same elements
    expect(wrapper.findAll('.row')[1].element).toBe(rows[0].element)
  })

  it('looks ahead within the element it scrolls in, since that element clips the end before the viewport does', () => {
    vi.stubGlobal('IntersectionObserver', DrivenObserver)
    const scroller = document.createElement('div')
    scroller.style.overflowY = 'auto'
    // A plain section lies between the list and the scrolling element, so the list has to look
    // further up than its direct parent.
    const inner = document.createElement('section')
    scroller.append(inner)
    document.body.append(scroller)
    const wrapper = mountList([1, 2, 3], inner)
    expect(DrivenObserver.current?.options.root).toBe(scroller)
    // The end marker counts as near from 600 px below the visible part of the scrolling element,
    // and only on that side.
    expect(DrivenObserver.current?.options.rootMargin).toBe('0px 0px 600px 0px')
    wrapper.unmount()
    scroller.remove()
  })

  describe('far from the visible area', () => {
    /** a list of 30 rows in three chunks, all rendered, each chunk 400 px tall */
    async function allRendered() {
      vi.stubGlobal('IntersectionObserver', DrivenObserver)
      // The DOM of the tests does no layout, so heights are supplied here. A `function` is used
      // because the getter needs the element as `this`: chunks are 400 px tall and everything else
      // 0.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return this.classList.contains('progressive-list__chunk') ? 400 : 0
      })
      const wrapper = mountList(Array.from({ length: 30 }, (_, index) => index))
      // Two reports take the list from 10 rows to 20 and then to 30.
      for (let step = 0; step < 2; step += 1) {
        DrivenObserver.current?.reach()
        await nextTick()
      }
      expect(wrapper.findAll('.row')).toHaveLength(30)
      return wrapper
    }
    // The height getter is replaced on the prototype that all HTML elements share, so it has to be
    // restored for the other tests.
    afterEach(() => vi.restoreAllMocks())

    it('keeps a chunk that moved away as an empty box of its height, and renders it again when it comes near', async () => {
      const wrapper = await allRendered()
      // With chunk 0 gone, the first row left is 10. Its box keeps the 400 px, so the rows below
      // do not move, and the same `data-chunk`, so the report below can find the box and bring the
      // rows back.
      windowObserver()?.report('[data-chunk="0"]', false)
      await nextTick()
      expect(wrapper.findAll('.row').map((row) => row.text())[0]).toBe('10')
      expect(wrapper.find('.progressive-list__box').attributes()).toMatchObject({ 'data-chunk': '0', style: 'height: 400px;' })
      windowObserver()?.report('[data-chunk="0"]', true)
      await nextTick()
      expect(wrapper.findAll('.row')).toHaveLength(30)
      expect(wrapper.find('.progressive-list__box').exists()).toBe(false)
    })

    it('never boxes a chunk whose height it could not measure (a list on a hidden tab)', async () => {
      const wrapper = await allRendered()
      // The height turns to 0 only once all chunks are rendered. Boxing them at 0 px would
      // collapse the list, so all 30 rows must stay although every chunk is reported away.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(0)
      windowObserver()?.report('.progressive-list__chunk', false)
      await nextTick()
      expect(wrapper.findAll('.row')).toHaveLength(30)
    })

    it('watches only the elements on the page: a chunk swapped for its box is no longer observed', async () => {
      const wrapper = await allRendered()
      windowObserver()?.report('[data-chunk="1"]', false)
      await nextTick()
      // Three elements are expected: chunks 0 and 2, and the box in place of chunk 1. The
      // swapped-out chunk would make a fourth, and would fail the check that the list contains
      // each of them.
      const observed = [...(windowObserver()?.observed ?? [])]
      expect(observed).toHaveLength(3)
      expect(observed.every((element) => wrapper.element.contains(element))).toBe(true)
      wrapper.unmount()
      // Unmounting must leave the observer with nothing to watch, or it would hold on to elements
      // that are no longer on the page.
      expect(windowObserver()?.observed.size).toBe(0)
    })
  })
})
