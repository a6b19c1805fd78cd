/*
 * Mounts the picture code control and watches the storage key its drawn code goes to, so the
 * timing of a draw shows without looking at the canvas. Flushing promises stands for the paint the
 * control waits for.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform/services.ts'
import CodeVerify from './CodeVerify.vue'
import { IMAGE_CODE_KEY } from './image-code.ts'

describe('the picture code', () => {
  it('is drawn after its page has painted, not inside the render', async () => {
    mount(CodeVerify)
    expect(platform().storage.get(IMAGE_CODE_KEY)).toBeNull()
    await flushPromises()
    expect(platform().storage.get(IMAGE_CODE_KEY)).toMatch(/^[0-9a-z]{4}$/)
  })

  it('is not drawn when its page goes before that paint', async () => {
    mount(CodeVerify).unmount()
    await flushPromises()
    expect(platform().storage.get(IMAGE_CODE_KEY)).toBeNull()
  })

  it('draws a new code at a tap', async () => {
    const picture = mount(CodeVerify)
    await flushPromises()
    const codes = new Set<string | null>()
    // One draw can repeat the last, so five taps need only two different codes.
    for (let tap = 0; tap < 5; tap++) {
      await picture.trigger('click')
      codes.add(platform().storage.get(IMAGE_CODE_KEY))
    }
    expect(codes.size).toBeGreaterThan(1)
  })
})
