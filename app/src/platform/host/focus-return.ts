/**
 * Hands the focus back once a pop-up has closed to the control that had it as the pop-up opened (a
 * pop-up takes the focus as it opens), or, where that control is gone, to `fallback()`; a keyboard
 * goes on from there rather than from the top of the page.
 */
export function focusReturn(fallback?: () => HTMLElement | null | undefined) {
  let opener: HTMLElement | null = null
  return {
    /** at the opening, before the pop-up takes the focus */
    keep(): void {
      const active = document.activeElement
      opener = active instanceof HTMLElement && active !== document.body ? active : null
    },
    /** once it has closed */
    give(): void {
      const target = opener?.isConnected ? opener : fallback?.()
      opener = null
      target?.focus({ preventScroll: true })
    },
  }
}
