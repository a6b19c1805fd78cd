/*
 * Checks the life of a mounted pop-up from its host element to its removal, using a small
 * component that hands its closing callback to the test. The promise must settle only after that
 * callback has run.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, onUnmounted } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPopUp } from './mount-pop-up.ts'

describe('mountPopUp', () => {
  it('shows the pop-up at the end of the page and resolves only once it has closed, leaving nothing behind', async () => {
    let close: () => void = () => undefined
    let unmounted = false
    const PopUp = defineComponent({
      props: { onDone: { type: Function, required: true } },
      setup(props) {
        close = () => props.onDone()
        onUnmounted(() => (unmounted = true))
        return () => h('p', { class: 'pop-up' }, '内容')
      },
    })
    const before = document.body.children.length
    let settled = false
    const done = mountPopUp((closed) => h(PopUp, { onDone: closed })).then(() => (settled = true))

    // No await is needed before this check, as mounting happens synchronously inside mountPopUp.
    expect(document.body.lastElementChild?.querySelector('.pop-up')?.textContent).toBe('内容')
    // Flushing gives a promise that resolved too early the chance to show itself.
    await flushPromises()
    expect(settled).toBe(false)

    close()
    await done
    expect({ settled, unmounted, children: document.body.children.length }).toEqual({ settled: true, unmounted: true, children: before })
  })
})
