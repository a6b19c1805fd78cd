import { ref } from 'vue'
import type { ShopOrderMain } from '@/common/records/shop-order.ts'

/** The cancel dialog of a shop order list: the order it was opened for, the reason, and its busy state. */
export function useCancelDialog() {
  const open = ref(false)
  const reason = ref('')
  const busy = ref(false)
  let remembered: ShopOrderMain | null = null

  function openFor(order: ShopOrderMain) {
    remembered = order
    busy.value = false
    open.value = true
  }

  function close() {
    open.value = false
    busy.value = false
  }

  /** The remembered order, with the dialog set waiting; null when there is none or a confirm is under way. */
  function startConfirm(): ShopOrderMain | null {
    if (!remembered || busy.value) return null
    busy.value = true
    return remembered
  }

  function forget() {
    reason.value = ''
    remembered = null
  }

  return { open, reason, busy, openFor, close, startConfirm, forget }
}
