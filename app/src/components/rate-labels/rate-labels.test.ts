/*
 * Mounts the kit's rating control with the directive on it and reads the labels back from the
 * rendered radio buttons.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { Rate } from 'vant'
import { vRateLabels } from './rate-labels.ts'

describe('rate labels', () => {
  it('names every star of a rating by its count, also after the count changes', async () => {
    const Host = defineComponent({
      props: { count: { type: Number, default: 3 } },
      setup: (props) => () => withDirectives(h(Rate, { modelValue: 2, count: props.count }), [[vRateLabels]]),
    })
    const wrapper = mount(Host)
    const names = () => wrapper.findAll('[role="radio"]').map((star) => star.attributes('aria-label'))
    expect(names()).toEqual(['1星', '2星', '3星'])
    // Going from 3 to 5 adds two stars after mounting, so their names can only come from the
    // directive's updated hook, which labels the whole row again from 1.
    await wrapper.setProps({ count: 5 })
    expect(names()).toEqual(['1星', '2星', '3星', '4星', '5星'])
    wrapper.unmount()
  })
})
