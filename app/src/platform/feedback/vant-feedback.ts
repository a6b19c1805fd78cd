import { allowMultipleToast, showLoadingToast, showToast, type DialogOptions, type ToastOptions, type ToastWrapperInstance } from 'vant'
import type { Feedback } from './feedback.ts'
import { announce } from './announcer.ts'
import { toastDuration } from './toast-duration.ts'
import type { Frames } from '../rendering/frames.ts'
import { KIT_POP_UPS, popUpFocus, type OnEscape } from '../host/focus-inside.ts'

/** A pop-up of a page (a sheet, a dialog) that is on screen. */
function overlayShown(): boolean {
  return [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast), .van-dialog')].some((popup) => popup.getClientRects().length > 0)
}

/** Escape on a control of a dialog cancels it, as it does on the dialog itself (which the kit hears there only). */
const cancelOnEscape: OnEscape = (event, popUp) => {
  if (event.target !== popUp) popUp.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
}

/**
 * A dialog's answer: true for its confirm button, false for its cancel button and for a close without
 * an answer, which is how the kit closes a dialog at the browser's back button (a button answers as it
 * closes the dialog, before the task after).
 */
function answerOf(show: (options: DialogOptions) => Promise<unknown>, options: DialogOptions): Promise<boolean> {
  return new Promise((resolve) => {
    // the dialog hands its listeners on to its pop-up, which tells each close
    const listened: DialogOptions & { onClose: () => void } = { ...options, onClose: () => setTimeout(() => resolve(false), 0) }
    show(listened).then(
      () => resolve(true),
      () => resolve(false),
    )
  })
}

/** Feedback drawn with the UI kit's toast, dialog and action sheet. */
export function createVantFeedback(frames: Frames): Feedback {
  // One toast at a time would let the loading indicator of the next request replace a message
  // shown just before it (a page's toast on load or on a tap that also sends a request).
  allowMultipleToast(true)
  // message toasts replace one another: several in the middle at once would overlap unreadably
  let message: ToastWrapperInstance | null = null
  let messageText = ''
  /** a message asked for in this tick, drawn once the screen the same tick opens is in place */
  let pending = false
  let loading: ToastWrapperInstance | null = null
  /** the loading indicator's text while it waits for the next paint */
  let loadingDue: string | null = null
  let waiting: ToastWrapperInstance | null = null
  /** dialogs and sheets of this feedback that are open */
  let openDialogs = 0
  const whileOpen = async <T>(dialog: () => Promise<T>): Promise<T> => {
    openDialogs += 1
    const focus = popUpFocus(KIT_POP_UPS, { onEscape: cancelOnEscape })
    focus.opened()
    try {
      return await dialog()
    } finally {
      openDialogs -= 1
      focus.closed()
    }
  }
  return {
    toast(text, options) {
      // the same message again while it shows (several requests failing at once) stays one toast
      if (messageText === text && (message || pending)) return
      messageText = text
      pending = true
      // after the updates of this tick: a dialog or sheet opened with the message is on screen by then
      queueMicrotask(() => {
        pending = false
        // a later message of the same tick replaces this one
        if (messageText !== text) return
        const icon = options?.icon
        message?.close()
        const shown: ToastWrapperInstance = showToast({
          // the toast is a dialog to assistive technology: named by its text (it is announced too)
          ...({ 'aria-label': text } as ToastOptions),
          message: text,
          type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : 'text',
          duration: toastDuration(options?.durationMs),
          wordBreak: 'break-word',
          zIndex: 3000,
          // never over a dialog or a sheet, whose controls are what the customer uses next
          position: openDialogs > 0 || overlayShown() ? 'top' : 'middle',
          onClose: () => {
            if (message === shown) message = null
          },
        })
        message = shown
        announce(text)
      })
    },
    modal({ title, content, confirmText, cancelText, showCancel = true, confirmColor, cancelColor }) {
      const options = {
        // a dialog is named by its title, or by its text where it has none
        'aria-label': title || content,
        title,
        message: content,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
        confirmButtonColor: confirmColor ?? 'var(--van-primary-color)',
        cancelButtonColor: cancelColor,
        messageAlign: 'center' as const,
      }
      return whileOpen(async () => {
        const { showConfirmDialog, showDialog } = await import('./dialogs.ts')
        return answerOf(showCancel ? showConfirmDialog : showDialog, options)
      })
    },
    showLoadingIndicator(title) {
      // one indicator however many requests are pending
      if (loading) {
        loading.message = title
        return
      }
      const due = loadingDue === null
      loadingDue = title
      if (!due) return
      // drawn once the screen that sent the request has painted: the kit's first toast mounts an app
      // of its own, which would otherwise lengthen the task that renders a new page
      frames.afterNextPaint(() => {
        const text = loadingDue
        loadingDue = null
        if (text === null || loading) return
        // above the middle, so a message toast shown meanwhile stays readable beside it
        loading = showLoadingToast({ ...({ 'aria-label': text } as ToastOptions), message: text, forbidClick: false, duration: 0, zIndex: 2500, position: 'top' })
        // read out once as it appears, not again for each further pending request
        announce(text)
      })
    },
    hideLoadingIndicator() {
      loadingDue = null
      if (loading) {
        loading.close()
        loading = null
      }
    },
    showWaiting(title) {
      if (waiting) {
        waiting.message = title
        return
      }
      waiting = showLoadingToast({ ...({ 'aria-label': title } as ToastOptions), message: title, forbidClick: true, duration: 0, zIndex: 2600 })
      announce(title)
    },
    closeWaiting() {
      // with no waiting indicator open there is nothing to close (never another toast)
      waiting?.close()
      waiting = null
    },
    async alert(message) {
      const named = { 'aria-label': message }
      await whileOpen(async () => {
        const { showDialog } = await import('./dialogs.ts')
        await answerOf(showDialog, { ...named, message, confirmButtonColor: 'var(--van-primary-color)' })
      })
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
    // loaded with its first use: no first screen shows one
    actionSheet: (items, options) => whileOpen(async () => (await import('./action-sheet.ts')).openActionSheet(items, options)),
  }
}
