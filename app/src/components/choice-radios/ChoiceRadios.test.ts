/*
 * Mounts the radio group with three payment options and checks its accessible markup, then its
 * answer to a tap. The mount helper plays the owner: a value the group emits is written back into
 * its `modelValue` prop, so the checked states read after a click are those after the full round
 * trip. The tests read these states as "label:aria-checked" pairs, in option order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChoiceRadios from './ChoiceRadios.vue'

const OPTIONS = [
  { value: '1', label: '预存支付' },
  { value: '2', label: '线上支付' },
  { value: '3', label: '线下支付' },
]

function mountRadios(chosen = '3') {
  // The handler names `wrapper` before `mount` has returned it, which works as long as no update
  // is emitted during mounting.
  const wrapper = mount(ChoiceRadios, {
    props: { options: OPTIONS, label: '支付方式', modelValue: chosen, 'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }) },
  })
  return wrapper
}
const checked = (wrapper: ReturnType<typeof mountRadios>) => wrapper.findAll('[role="radio"]').map((radio) => `${radio.text()}:${radio.attributes('aria-checked')}`)

describe('a choice among a few radios', () => {
  it('is a named group of focusable radios with the chosen one checked', () => {
    const wrapper = mountRadios()
    expect(wrapper.find('[role="radiogroup"]').attributes('aria-label')).toBe('支付方式')
    expect(checked(wrapper)).toEqual(['预存支付:false', '线上支付:false', '线下支付:true'])
    expect(wrapper.findAll('[role="radio"]').map((radio) => radio.attributes('tabindex'))).toEqual(['0', '0', '0'])
  })

  it('chooses the tapped one and only it, and answers the choice', async () => {
    const wrapper = mountRadios()
    await wrapper.findAll('[role="radio"]')[0].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['1']])
    expect(checked(wrapper)).toEqual(['预存支付:true', '线上支付:false', '线下支付:false'])
    expect(wrapper.find('.choice-radios__option--chosen').text()).toBe('预存支付')
  })
})
