/*
 * Checks the quantity stepper from two sides. Mounted alone, its `value` prop stays fixed and the
 * emitted "input" and "change" events are recorded in order; mounted in an owner, each "input" is
 * bound back to `value`, so repeated steps add up. The tests cover taps, typed entries, held
 * buttons and arrow keys with their limits, and the spin button attributes. Entries and held
 * buttons work on delays, so those tests use fake timers and check just before and at the moment a
 * proposal is due.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { myNumberBox } from './index.ts'

type Props = Record<string, unknown>

/** The stepper alone: every emitted event in order, as "input:3" / "change:3". */
function mountBox(props: Props = {}) {
  const events: string[] = []
  const wrapper = mount(myNumberBox, {
    props: { ...props, onInput: (v: number) => events.push(`input:${v}`), onChange: (v: number) => events.push(`change:${v}`) },
  })
  return { wrapper, events }
}

/** The stepper inside an owner that binds `value` to what "input" proposes, in a row that counts taps. */
function mountOwned(start: number, props: Props = {}) {
  // The owner takes each proposal as its new value, so a held button moves on from the last step.
  // `rowTaps` counts clicks that bubble up to the row and should stay 0.
  const value = ref(start)
  const rowTaps = ref(0)
  const Owner = defineComponent({
    setup: () => () =>
      h('div', { class: 'row', onClick: () => rowTaps.value++ }, [
        h(myNumberBox, { ...props, value: value.value, onInput: (v: number) => (value.value = v) }),
      ]),
  })
  return { wrapper: mount(Owner, { attachTo: document.body }), value, rowTaps }
}

describe('myNumberBox', () => {
  // A tap at a limit still emits both events: 0 minus 1 would be -1, which the lower limit brings
  // back to 0. In the last row no owner takes the 3, so the second tap starts from 4 again and
  // proposes 5.
  it.each([
    { at: 'at the lower limit', props: { value: 0, min: 0 }, taps: ['minus'], events: ['input:0', 'change:0'] },
    { at: 'one above the lower limit', props: { value: 1, min: 0 }, taps: ['minus'], events: ['input:0', 'change:0'] },
    { at: 'at the upper limit', props: { value: 10, max: 10 }, taps: ['plus'], events: ['input:10', 'change:10'] },
    { at: 'one below the upper limit', props: { value: 9, max: 10 }, taps: ['plus'], events: ['input:10', 'change:10'] },
    { at: 'between the limits', props: { value: 4, min: 2 }, taps: ['minus', 'plus'], events: ['input:3', 'change:3', 'input:5', 'change:5'] },
  ])('proposes through "input" then "change" $at, also when the value stays the same', async ({ props, taps, events: expected }) => {
    const { wrapper, events } = mountBox(props)
    for (const button of taps) await wrapper.find(`.number-box__button--${button}`).trigger('click')
    expect(events).toEqual(expected)
  })

  it('shows only what the owner gives it', async () => {
    const { wrapper, events } = mountBox({ value: 3 })
    await wrapper.find('.number-box__button--plus').trigger('click')
    expect(events).toEqual(['input:4', 'change:4'])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('3')
    await wrapper.setProps({ value: 7 })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('7')
  })

  // Reading comes first, then the limits. "12abc" keeps its leading 12, "3.7" becomes 3, and "abc"
  // has no number and becomes 1. "-3" becomes 3 with `absInput`, but without it falls below the
  // lower limit and becomes 0. An empty field takes the default, 1 unless given, and 25 is cut to
  // a maximum of 20.
  it.each([
    { typed: '-3', props: { absInput: true }, proposed: 3 },
    { typed: '-3', props: {}, proposed: 0 },
    { typed: '0', props: {}, proposed: 0 },
    { typed: '', props: {}, proposed: 1 },
    { typed: '', props: { defaultValue: 4 }, proposed: 4 },
    { typed: 'abc', props: {}, proposed: 1 },
    { typed: '12abc', props: {}, proposed: 12 },
    { typed: '3.7', props: {}, proposed: 3 },
    { typed: '25', props: { max: 20 }, proposed: 20 },
  ])('typing "$typed" with $props proposes $proposed 100 ms later', async ({ typed, props, proposed }) => {
    vi.useFakeTimers()
    const { wrapper, events } = mountBox({ value: 5, ...props })
    await wrapper.find('input').setValue(typed)
    // Nothing may be emitted at 99 ms; the next millisecond brings both events, "input" first.
    vi.advanceTimersByTime(99)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual([`input:${proposed}`, `change:${proposed}`])
  })

  it('resets the field text to the value when a typed entry is committed in click mode', async () => {
    const { wrapper } = mountBox({ value: 5 })
    const field = wrapper.find('input')
    await field.setValue('9x')
    // `setValue` fires only the input event; the change event is the commit. The prop is still 5,
    // so the field drops "9x" and shows 5 again.
    await field.trigger('change')
    expect((field.element as HTMLInputElement).value).toBe('5')
  })

  // The first row goes from 5 to 6 on the press, then takes ten steps in 1000 ms to 16. In the
  // second, two presses take 20 to 18 and 300 ms takes three steps to 15; two repeats running side
  // by side would reach 12.
  it.each([
    { button: 'plus', start: 5, presses: 1, pressed: 6, heldMs: 1000, held: 16 },
    // a second press before the release restarts the repeat instead of adding a second one
    { button: 'minus', start: 20, presses: 2, pressed: 18, heldMs: 300, held: 15 },
  ])('in touch mode "$button" steps at once on each of $presses press(es), then every 100 ms until released', async ({ button, start, presses, pressed, heldMs, held }) => {
    vi.useFakeTimers()
    const { wrapper, value } = mountOwned(start, { type: 'touch' })
    const stepper = wrapper.find(`.number-box__button--${button}`)
    for (let press = 0; press < presses; press += 1) await stepper.trigger('pointerdown')
    expect(value.value).toBe(pressed)
    await vi.advanceTimersByTimeAsync(heldMs)
    expect(value.value).toBe(held)
    await stepper.trigger('pointerup')
    // A repeat that outlived the release would take five more steps in this time.
    await vi.advanceTimersByTimeAsync(500)
    expect(value.value).toBe(held)
  })

  it('keeps button taps from the surrounding row, and a touch-mode tap makes no extra step', async () => {
    const clickMode = mountOwned(2)
    await clickMode.wrapper.find('.number-box__button--plus').trigger('click')
    expect(clickMode.value.value).toBe(3)
    expect(clickMode.rowTaps.value).toBe(0)

    const touchMode = mountOwned(2, { type: 'touch' })
    const plus = touchMode.wrapper.find('.number-box__button--plus')
    // A browser sends a click after the pointer events of a tap, so all three are fired here. The
    // step belongs to `pointerdown`: 2 becomes 3, and the click must neither make it 4 nor reach
    // the row.
    await plus.trigger('pointerdown')
    await plus.trigger('pointerup')
    await plus.trigger('click')
    expect(touchMode.value.value).toBe(3)
    expect(touchMode.rowTaps.value).toBe(0)
  })

  it('shows the value as plain text when typed entry is off', () => {
    const { wrapper } = mountBox({ value: 8, isInputed: false })
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('.number-box__text').text()).toBe('8')
  })

  describe.each([true, false])('as a spin button with typed entry %s', (isInputed) => {
    // With typed entry on, the input itself is the spin button; with it off, the plain text
    // element takes that role, and both must behave alike.
    const spinOf = (wrapper: ReturnType<typeof mountOwned>['wrapper']) => wrapper.find(isInputed ? 'input' : '.number-box__text')

    it('tells its value and limits, and follows the owner', async () => {
      const { wrapper } = mountOwned(4, { min: 1, max: 99, isInputed })
      const spin = spinOf(wrapper)
      expect([spin.attributes('role'), spin.attributes('aria-label'), spin.attributes('aria-valuenow'), spin.attributes('aria-valuemin'), spin.attributes('aria-valuemax')])
        .toEqual(['spinbutton', '数量', '4', '1', '99'])
      await wrapper.find('.number-box__button--plus').trigger('click')
      expect(spin.attributes('aria-valuenow')).toBe('5')
    })

    // The rows take a step in each direction, a step onto each limit (98 to 99, 1 to 0) and a step
    // against each limit, which changes nothing. ArrowLeft is not a step key and leaves 4 as it
    // is.
    it.each([
      { key: 'ArrowUp', start: 4, after: 5 },
      { key: 'ArrowDown', start: 4, after: 3 },
      { key: 'ArrowUp', start: 98, after: 99 },
      { key: 'ArrowUp', start: 99, after: 99 },
      { key: 'ArrowDown', start: 1, after: 0 },
      { key: 'ArrowDown', start: 0, after: 0 },
      { key: 'ArrowLeft', start: 4, after: 4 },
    ])('$key from $start gives $after', async ({ key, start, after }) => {
      const { wrapper, value } = mountOwned(start, { min: 0, max: 99, isInputed })
      await spinOf(wrapper).trigger('keydown', { key })
      expect(value.value).toBe(after)
    })
  })

  it('keeps a spin button’s arrow key from moving the caret or scrolling, and other keys for typing', async () => {
    const { wrapper } = mountBox({ value: 4 })
    // The events are built by hand so that `defaultPrevented` can be read afterwards; without
    // `cancelable` it would stay false whatever the handler did.
    const up = new KeyboardEvent('keydown', { key: 'ArrowUp', cancelable: true })
    const digit = new KeyboardEvent('keydown', { key: '7', cancelable: true })
    wrapper.find('input').element.dispatchEvent(up)
    wrapper.find('input').element.dispatchEvent(digit)
    expect([up.defaultPrevented, digit.defaultPrevented]).toEqual([true, false])
  })
})
