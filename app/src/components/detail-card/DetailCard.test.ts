/*
 * Mounts a titled card around one paragraph of slot content and checks its heading, its text order
 * and its "详情" button, which depends on whether a listener for `more` is passed.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import DetailCard from './DetailCard.vue'

describe('DetailCard', () => {
  it('heads its content with the title and a "详情" button that asks for more', async () => {
    const more = vi.fn()
    const wrapper = mount(DetailCard, { props: { title: '东门水站', onMore: more }, slots: { default: () => h('p', '欠桶 3') } })
    expect(wrapper.find('h2').text()).toBe('东门水站')
    expect(wrapper.text()).toBe('东门水站详情欠桶 3')
    await wrapper.find('button').trigger('click')
    expect(more).toHaveBeenCalledTimes(1)
  })

  it('offers no "详情" button where nobody listens for it', () => {
    // `onMore` is left out here, the only difference in props from the test above; the exact text
    // shows that the button's label goes with it.
    const wrapper = mount(DetailCard, { props: { title: '东门水站' }, slots: { default: () => h('p', '欠桶 3') } })
    expect(wrapper.findAll('button')).toEqual([])
    expect(wrapper.text()).toBe('东门水站欠桶 3')
  })
})
