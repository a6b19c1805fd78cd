import type { FocusTrap } from 'focus-trap'
import { focusReturn } from './focus-return.ts'

/** the kit's dialogs and sheets */
export const KIT_POP_UPS = '.van-dialog, .van-action-sheet'
/** how long a pop-up may take to show once asked for: its code may still be on the way */
const SHOWS_WITHIN_MS = 10_000

let trapCode: Promise<typeof import('focus-trap')> | null = null
/** The trap's code, asked for once: once the start has settled, or at the first pop-up before that. */
export const loadFocusTrap = () => (trapCode ??= import('focus-trap'))

const isShown = (popUp: HTMLElement) =>
  popUp.isConnected && popUp.style.display !== 'none' && popUp.getClientRects().length > 0 && !popUp.className.includes('leave')

/** What Escape does wherever the focus is inside the pop-up (the kit's dialog hears it on itself only). */
export type OnEscape = (event: KeyboardEvent, popUp: HTMLElement) => void

/**
 * Keeps Tab and Shift+Tab inside the pop-up (the last shown one that `selector` matches) from when it
 * shows until `release()`, or until it is hidden or gone: without it a keyboard walks out of a modal
 * into the page behind it, which the overlay hides. The pop-up takes the focus itself as it opens.
 */
export function keepFocusInside(selector: string, onEscape?: OnEscape): { release(): void } {
  let trap: FocusTrap | null = null
  let hidden: MutationObserver | null = null
  let released = false
  let popUp: HTMLElement | undefined
  // a pop-up closed or removed some other way (the back button closes the kit's) frees the keyboard
  const guard = () => {
    if (popUp && !isShown(popUp)) release()
  }
  const release = () => {
    released = true
    hidden?.disconnect()
    document.removeEventListener('keydown', guard, true)
    document.removeEventListener('focusin', guard, true)
    trap?.deactivate()
    trap = null
  }
  const giveUpAt = Date.now() + SHOWS_WITHIN_MS
  const look = async () => {
    if (released) return
    popUp = [...document.querySelectorAll<HTMLElement>(selector)].filter(isShown).at(-1)
    if (!popUp) {
      if (Date.now() < giveUpAt) requestAnimationFrame(() => void look())
      return
    }
    const { createFocusTrap } = await loadFocusTrap()
    if (released || !isShown(popUp)) return
    // before the trap's own listeners, so that a pop-up gone by the next key is let go of first
    document.addEventListener('keydown', guard, true)
    document.addEventListener('focusin', guard, true)
    const shown = popUp
    trap = createFocusTrap(popUp, {
      initialFocus: false,
      fallbackFocus: popUp,
      escapeDeactivates: (event) => {
        onEscape?.(event, shown)
        return false
      },
      allowOutsideClick: true,
      returnFocusOnDeactivate: false,
    })
    trap.activate()
    hidden = new MutationObserver(guard)
    hidden.observe(popUp, { attributes: true, attributeFilter: ['style', 'class'] })
  }
  requestAnimationFrame(() => void look())
  return { release }
}

/**
 * The focus of a pop-up of a page: kept inside it while it is open (`opened`), and given back once it
 * has closed (`closed`) to the control that opened it, or to `fallback()` where that control is gone;
 * `onEscape` closes it from the keyboard.
 */
export function popUpFocus(selector: string, options: { fallback?: () => HTMLElement | null | undefined; onEscape?: OnEscape } = {}) {
  const back = focusReturn(options.fallback)
  let inside: { release(): void } | null = null
  return {
    opened(): void {
      back.keep()
      inside?.release()
      inside = keepFocusInside(selector, options.onEscape)
    },
    closed(): void {
      inside?.release()
      inside = null
      back.give()
    },
  }
}
