import { ref } from 'vue'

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

  return { open, reason, busy, openFor, close, startConfirm, forget }
}
