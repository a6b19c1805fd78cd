/** When work may run relative to what the browser shows. */
export interface Frames {
  /**
   * Runs `work` once the browser has painted what is on the screen now: a tap's own answer (a tab
   * marked as chosen) reaches the screen before the heavier rendering it starts.
   */
  afterNextPaint(work: () => void): void
  /**
   * Runs `work` in a task of its own, after the current one: what it does neither lengthens the task
   * that asks for it nor waits for a paint.
   */
  nextTask(work: () => void): void
}

export function createBrowserFrames(): Frames {
  return {
    // a task queued from an animation frame runs after that frame's paint
    afterNextPaint: (work) => void requestAnimationFrame(() => setTimeout(work, 0)),
    nextTask: (work) => void setTimeout(work, 0),
  }
}

/** In tests there is no paint or task to wait for: the work runs as soon as the current step is done. */
export function createFakeFrames(): Frames {
  return { afterNextPaint: (work) => queueMicrotask(work), nextTask: (work) => queueMicrotask(work) }
}

/** Settles in a task after the current one, where no platform is installed yet (the start-up) or a chain of steps awaits. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
