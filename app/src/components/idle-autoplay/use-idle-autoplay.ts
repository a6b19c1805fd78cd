import { computed, onMounted, onScopeDispose, ref, watch, type ComponentPublicInstance, type Ref } from 'vue'
import { whenIdle } from '@/platform/idle.ts'
import { appWorkerActive } from '@/platform/offline/app-worker.ts'

/**
 * How long the first screen stays still once the page is idle: a banner that moves while the customer
 * takes in the screen and places an order draws the eye from the order, and keeps the screen changing
 * as it settles. With the interval after it, the first move comes some 15 s into the page.
 */
export const STILL_AFTER_IDLE_MS = 10_000

/**
 * The autoplay interval of a carousel: 0 until the page has been idle once after its first paint, the
 * app's files are stored (each new banner is a download of its own, which a first start's slow line
 * is busy without) and the screen has then been still for `STILL_AFTER_IDLE_MS`; 0 while the carousel
 * is off screen or its page hidden (under another page, or the app in the background); `interval` otherwise.
 */
export function useIdleAutoplay(carousel: Ref<Element | ComponentPublicInstance | null>, interval: number): Ref<number> {
  const idle = ref(false)
  const onScreen = ref(true)
  const pageVisible = ref(document.visibilityState !== 'hidden')
  const visibilityChanged = () => (pageVisible.value = document.visibilityState !== 'hidden')
  document.addEventListener('visibilitychange', visibilityChanged)
  let observer: IntersectionObserver | undefined
  let cancelIdle: (() => void) | undefined
  let stillTimer: ReturnType<typeof setTimeout> | undefined
  let gone = false

  const moveAfterStill = async () => {
    await appWorkerActive()
    if (!gone) stillTimer = setTimeout(() => (idle.value = true), STILL_AFTER_IDLE_MS)
  }
  onMounted(() => {
    cancelIdle = whenIdle(() => void moveAfterStill())
  })
  // the carousel may come after its page (rendered once the page has painted)
  watch(carousel, (current) => {
    observer?.disconnect()
    const target = current instanceof Element ? current : current?.$el
    if (!(target instanceof Element) || typeof IntersectionObserver !== 'function') return
    observer = new IntersectionObserver((entries) => {
      onScreen.value = entries.some((entry) => entry.isIntersecting)
    })
    observer.observe(target)
  }, { flush: 'sync', immediate: true })

  onScopeDispose(() => {
    gone = true
    document.removeEventListener('visibilitychange', visibilityChanged)
    cancelIdle?.()
    clearTimeout(stillTimer)
    observer?.disconnect()
  })

  return computed(() => (idle.value && onScreen.value && pageVisible.value ? interval : 0))
}
