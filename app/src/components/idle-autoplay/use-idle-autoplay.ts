import { computed, onMounted, onScopeDispose, ref, watch, type ComponentPublicInstance, type Ref } from 'vue'
import { whenIdle } from '@/platform/idle.ts'

/**
 * The autoplay interval of a carousel: 0 until the page has been idle once after its first paint (a
 * moving banner would otherwise keep changing the first screen while it loads), and 0 while the
 * carousel is off screen or its page hidden; `interval` otherwise.
 */
export function useIdleAutoplay(carousel: Ref<Element | ComponentPublicInstance | null>, interval: number): Ref<number> {
  const idle = ref(false)
  const onScreen = ref(true)
  let observer: IntersectionObserver | undefined
  let cancelIdle: (() => void) | undefined

  onMounted(() => {
    cancelIdle = whenIdle(() => (idle.value = true))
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
    cancelIdle?.()
    observer?.disconnect()
  })

  return computed(() => (idle.value && onScreen.value ? interval : 0))
}
