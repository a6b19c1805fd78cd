/*
 * Checks when the autoplay interval of a carousel is 0 and when it is the 4000 ms asked for. The
 * tests mount a small component that calls the composable, then drive by hand what it waits for:
 * the idle callback, the app worker, fake time, the intersection observer and the page's
 * visibility. Fake timers and global stubs must be in place before mounting, since the composable
 * starts its waiting on mount and looks for the observer class when its element appears. The last
 * tests unmount at different moments to check the cleanup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { STILL_AFTER_IDLE_MS, useIdleAutoplay } from './use-idle-autoplay.ts'

/**
 * Reports to the most recently built observer. It is not reset between tests, so a test may start
 * with the one a former test left.
 */
let report: ((visible: boolean) => void) | undefined
class DrivenObserver {
  constructor(callback: IntersectionObserverCallback) {
    report = (isIntersecting) => callback([{ isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
  observe() {}
  disconnect() {}
}

function mountCarousel() {
  // The interval ref is born inside `setup`, so it is handed out through this object; the returned
  // `autoplay()` reads its current value on each call.
  const shown: { autoplay?: Ref<number> } = {}
  const Carousel = defineComponent({
    setup() {
      const element = ref<Element | null>(null)
      shown.autoplay = useIdleAutoplay(element, 4000)
      return () => h('div', { ref: element })
    },
  })
  const wrapper = mount(Carousel)
  return { wrapper, autoplay: () => shown.autoplay?.value }
}

// Global stubs and fake time are undone here; spies, environment stubs and the faked service
// worker are undone in the tests that set them.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('a carousel that moves once the page is idle', () => {
  it('stays still until the first idle moment and a still while after it, then moves, and stops while off screen', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('IntersectionObserver', DrivenObserver)
    let idle: (() => void) | undefined
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      idle = callback
      return 1
    })
    vi.stubGlobal('cancelIdleCallback', () => undefined)
    const { autoplay } = mountCarousel()
    expect(autoplay()).toBe(0)
    idle?.()
    // The async advance also lets pending promises settle, which is needed because the still timer
    // is set only after an awaited worker check. At 9,999 ms the interval is still 0; one more
    // millisecond gives 4000.
    await vi.advanceTimersByTimeAsync(STILL_AFTER_IDLE_MS - 1)
    await nextTick()
    expect(autoplay()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
    expect(autoplay()).toBe(4000)
    report?.(false)
    expect(autoplay()).toBe(0)
    report?.(true)
    expect(autoplay()).toBe(4000)
  })

  it('stops while the app is in the background, and moves again when it comes back', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      callback()
      return 1
    })
    let state: DocumentVisibilityState = 'visible'
    // The getter reads `state` on each access. Changing `state` alone tells the composable
    // nothing: it reads the visibility again only on the dispatched event.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    try {
      const { autoplay } = mountCarousel()
      await vi.advanceTimersByTimeAsync(STILL_AFTER_IDLE_MS)
      expect(autoplay()).toBe(4000)
      state = 'hidden'
      document.dispatchEvent(new Event('visibilitychange'))
      expect(autoplay()).toBe(0)
      state = 'visible'
      document.dispatchEvent(new Event('visibilitychange'))
      expect(autoplay()).toBe(4000)
    } finally {
      visibility.mockRestore()
    }
  })

  it('watches a carousel that is rendered after its page', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('IntersectionObserver', DrivenObserver)
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      callback()
      return 1
    })
    const rendered = ref(false)
    let autoplay: Ref<number> | undefined
    const Page = defineComponent({
      setup() {
        const element = ref<Element | null>(null)
        autoplay = useIdleAutoplay(element, 4000)
        return () => h('div', rendered.value ? [h('div', { ref: element })] : [])
      },
    })
    mount(Page)
    await vi.advanceTimersByTimeAsync(STILL_AFTER_IDLE_MS)
    // No element exists yet, so this mount has built no observer, and `report` is whatever was
    // there before. A different function after rendering therefore proves that the late element
    // got an observer of its own.
    const beforeTheCarousel = report
    rendered.value = true
    await nextTick()
    expect(report).not.toBe(beforeTheCarousel)
    report?.(false)
    expect(autoplay?.value).toBe(0)
    report?.(true)
    expect(autoplay?.value).toBe(4000)
  })

  it('moves after a while where the browser has no idle callback', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    const { autoplay } = mountCarousel()
    // Without an idle callback the wait is 300 ms before the still while begins: 10,299 ms gives
    // 0, and 10,300 ms gives 4000.
    await vi.advanceTimersByTimeAsync(300 + STILL_AFTER_IDLE_MS - 1)
    expect(autoplay()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(autoplay()).toBe(4000)
  })

  it('waits for the app worker of a first start to store the app, then stays still a while', async () => {
    vi.useFakeTimers()
    vi.stubEnv('PROD', true)
    let stored: (() => void) | undefined
    const ready = new Promise<void>((resolve) => (stored = resolve))
    // No controller and an unresolved `ready` stand for a first start whose worker is still
    // storing the app. `configurable` lets the `finally` block delete the property again.
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller: null, ready }, configurable: true })
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      callback()
      return 1
    })
    try {
      const { autoplay } = mountCarousel()
      // 30 s pass with the page idle, three times the still while, to show that its count starts
      // at `ready` and not at the idle moment.
      await vi.advanceTimersByTimeAsync(STILL_AFTER_IDLE_MS * 3)
      expect(autoplay()).toBe(0)
      stored?.()
      await vi.advanceTimersByTimeAsync(STILL_AFTER_IDLE_MS - 1)
      expect(autoplay()).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(autoplay()).toBe(4000)
    } finally {
      vi.unstubAllEnvs()
      Reflect.deleteProperty(navigator, 'serviceWorker')
    }
  })

  it('gives up its still while when its component goes during it', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      callback()
      return 1
    })
    vi.stubGlobal('cancelIdleCallback', () => undefined)
    const { wrapper, autoplay } = mountCarousel()
    // Advancing by nothing lets the awaited worker check settle, so that the still timer is the
    // one timer counted next.
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(autoplay()).toBe(0)
  })

  it('gives up its idle wait, its observer and its page listener when its component goes', () => {
    const cancel = vi.fn()
    const unlisten = vi.spyOn(document, 'removeEventListener')
    const disconnect = vi.spyOn(DrivenObserver.prototype, 'disconnect')
    vi.stubGlobal('IntersectionObserver', DrivenObserver)
    // The callback is never run, so the component goes while still waiting for idle; 7 is the
    // handle that the cancel must receive.
    vi.stubGlobal('requestIdleCallback', () => 7)
    vi.stubGlobal('cancelIdleCallback', cancel)
    mountCarousel().wrapper.unmount()
    expect(cancel).toHaveBeenCalledWith(7)
    expect(disconnect).toHaveBeenCalled()
    expect(unlisten).toHaveBeenCalledWith('visibilitychange', expect.any(Function))
    unlisten.mockRestore()
  })
})
