import { ref } from 'vue'
import { feedback } from '@/platform/services.ts'

/** The state of a list's cancel dialog: the order it was opened for, the reason, and its busy state. */
export function useCancelDialog<Order>() {
  const open = ref(false)
  const reason = ref('')
  const busy = ref(false)
  let remembered: Order | null = null

  function openFor(order: Order) {
    remembered = order
    busy.value = false
    open.value = true
  }

  function close() {
    open.value = false
    busy.value = false
  }

  /** The remembered order, with the dialog set waiting; null when there is none or a confirm is under way. */
  function startConfirm(): Order | null {
    if (!remembered || busy.value) return null
    busy.value = true
    return remembered
  }

  function forget() {
    reason.value = ''
    remembered = null
  }

  /**
   * Runs the confirm for the remembered order, one at a time. A failed request leaves the dialog
   * open with its order and reason, ready to confirm again.
   */
  async function confirm(run: (order: Order) => Promise<void>): Promise<void> {
    const order = startConfirm()
    if (!order) return
    try {
      await run(order)
    } catch (error) {
      busy.value = false
      throw error
    }
  }

  /** Sends the cancel record with the reason, says how it went and closes; true when it was taken. */
  async function sendCancel(order: Order, send: (order: Order, reason: string) => Promise<boolean>): Promise<boolean> {
    const typed = reason.value
    const sent = send(order, typed)
    forget()
    let done: boolean
    try {
      done = await sent
    } catch (error) {
      // the dialog is left as it was before the confirm, unless it was opened again meanwhile
      if (remembered === null) {
        remembered = order
        reason.value = typed
      }
      throw error
    }
    feedback.toast(done ? '取消成功！详情请查看取消退款' : '取消订单失败')
    close()
    return done
  }

  return { open, reason, busy, openFor, close, startConfirm, confirm, sendCancel }
}
