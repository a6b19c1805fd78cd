import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { platform } from '@/platform/services.ts'
import AfterFirstPaint from './AfterFirstPaint.vue'

const slots = { default: () => h('p', { class: 'content' }, '轮播'), placeholder: () => h('div', { class: 'placeholder' }) }

describe('content rendered after the first paint', () => {
  it('shows the placeholder until the screen it was mounted with has painted, then the content', async () => {
    let paint: (() => void) | undefined
    vi.spyOn(platform().frames, 'afterNextPaint').mockImplementation((work) => void (paint = work))
    const wrapper = mount(AfterFirstPaint, { slots })
    expect(wrapper.find('.placeholder').exists()).toBe(true)
    expect(wrapper.find('.content').exists()).toBe(false)
    paint?.()
    await flushPromises()
    expect(wrapper.find('.placeholder').exists()).toBe(false)
    expect(wrapper.find('.content').text()).toBe('轮播')
  })
})
