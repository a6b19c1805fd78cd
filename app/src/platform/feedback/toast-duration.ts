/** The default time a message toast stays on screen. */
export const TOAST_MS = 1500

let minimumMs = 0

/** The shortest time any message toast stays on screen from now on (0: each toast's own time). */
export function setMinimumToastDuration(ms: number): void {
  minimumMs = ms
}

/** How long a toast asked to show for `requestedMs` (the default when not given) stays. */
export function toastDuration(requestedMs: number | undefined): number {
  return Math.max(requestedMs ?? TOAST_MS, minimumMs)
}
