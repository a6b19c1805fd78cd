import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

const COUNTDOWN_SECONDS = 60

const COUNTDOWN_TEXTS = {
  start: '获取验证码',
  counting: (seconds: number) => `${seconds}秒后重新获取`,
  end: '重新获取',
}

/**
 * The SMS countdown: once started it counts the seconds down and offers the text for the button
 * beside the code field. The timer is cleared when the owning scope (the page) goes away.
 */
export function useCountdown(seconds = COUNTDOWN_SECONDS) {
  const remaining = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    started.value = true
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) stop()
    }, 1000)
  }

  const running = computed(() => remaining.value > 0)
  const text = computed(() => {
    if (running.value) return COUNTDOWN_TEXTS.counting(remaining.value)
    return started.value ? COUNTDOWN_TEXTS.end : COUNTDOWN_TEXTS.start
  })

  if (getCurrentScope()) onScopeDispose(stop)

  return { running, text, start }
}
