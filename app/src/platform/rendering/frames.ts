/** When work may run relative to what the browser shows. */
export interface Frames {
  /**
   * Runs `work` once the browser has painted what is on the screen now: a tap's own answer (a tab
   * marked as chosen) reaches the screen before the heavier rendering it starts.
   */
  afterNextPaint(work: () => void): void
}

export function createBrowserFrames(): Frames {
  return {
    // a task queued from an animation frame runs after that frame's paint
    afterNextPaint: (work) => void requestAnimationFrame(() => setTimeout(work, 0)),
  }
}

/** In tests there is no paint to wait for: the work runs as soon as the current step is done. */
export function createFakeFrames(): Frames {
  return { afterNextPaint: (work) => queueMicrotask(work) }
}
