/*
 * Mounts the tab strip with four titles and checks its accessibility wiring, its select events and
 * the sliding underline. The chosen tab comes in through the active prop, and a tap only emits the
 * index asked for. For the slide, browser methods on the element prototype are replaced, so
 * positions and animations are known numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

const TITLES = ['待配送', '配送中', '待评价', '全 部']

// The slide test spies on HTMLElement.prototype, which all tests here share; left in place, the
// spies would reach into later ones.
afterEach(() => vi.restoreAllMocks())

describe('tab strip', () => {
  it('is a tab list whose chosen tab alone is selected, in the tab order, underlined and showing its panel', () => {
    const wrapper = mount(TabStrip, { props: { titles: TITLES, active: 1 }, attachTo: document.body })
    expect(wrapper.find('[role="tablist"]').attributes('aria-orientation')).toBe('horizontal')
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((tab) => [tab.text(), tab.attributes('aria-selected'), tab.attributes('tabindex')])).toEqual([
      ['待配送', 'false', '-1'],
      ['配送中', 'true', '0'],
      ['待评价', 'false', '-1'],
      ['全 部', 'false', '-1'],
    ])
    expect(tabs.map((tab) => tab.find('.tab-strip__line').exists())).toEqual([false, true, false, false])
    const panels = wrapper.findAll('[role="tabpanel"]')
    expect(panels.map((panel) => panel.isVisible())).toEqual([false, true, false, false])
    // each tab names its panel, and each panel is labelled by its tab
    tabs.forEach((tab, index) => {
      expect(tab.attributes('aria-controls')).toBe(panels[index].attributes('id'))
      expect(panels[index].attributes('aria-labelledby')).toBe(tab.attributes('id'))
    })
    wrapper.unmount()
  })

  it('asks for the tab tapped, the chosen one too', async () => {
    const wrapper = mount(TabStrip, { props: { titles: TITLES, active: 0 } })
    await wrapper.findAll('[role="tab"]')[3].trigger('click')
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    // The active prop stays 0 throughout, so the second tap lands on the tab already chosen and
    // must still be emitted.
    expect(wrapper.emitted('select')).toEqual([[3], [0]])
  })

  it('slides the line from under the tab chosen before to the one chosen now', async () => {
    const slides: { from: string; options: unknown }[] = []
    // Keeps just the first keyframe's transform, which is where the line starts its slide.
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement, frames, options) {
      const [first] = frames as Keyframe[]
      slides.push({ from: String(first.transform), options })
      return {} as Animation
    })
    // Places an element by its parent tab's index in the list, 97 px apart: under tab 0 left is
    // 60, under tab 2 it is 254. The slide therefore starts at 60 - 254 = -194 px.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const index = [...(this.closest('[role="tablist"]')?.children ?? [])].indexOf(this.parentElement as Element)
      return { left: 60 + index * 97 } as DOMRect
    })
    const wrapper = mount(TabStrip, { props: { titles: TITLES, active: 0 } })
    await wrapper.setProps({ active: 2 })
    await flushPromises()
    // The spies were in place before mounting, so a single entry also shows that the first render
    // does not slide.
    expect(slides).toEqual([{ from: 'translateX(-194px)', options: { duration: 300, easing: 'ease' } }])
  })
})
