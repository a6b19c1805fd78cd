/*
 * Checks that the title bar button takes its accessible name from its label, shows the slotted
 * icon and passes a click to its listener.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import TitleBarButton from './TitleBarButton.vue'

describe('TitleBarButton', () => {
  it('is a plain (never a submit) button named by its label, showing its icon and passing the tap on', async () => {
    const taps: string[] = []
    const wrapper = mount(TitleBarButton, {
      props: { label: '选择日期', onClick: () => taps.push('tap') },
      slots: { default: () => h('img', { alt: '' }) },
    })
    const button = wrapper.get('button')
    // Without an explicit type, a button inside a form submits it.
    expect(button.attributes('type')).toBe('button')
    expect(button.attributes('aria-label')).toBe('选择日期')
    expect(button.find('img').exists()).toBe(true)
    await button.trigger('click')
    expect(taps).toEqual(['tap'])
  })
})
