/**
 * "Latest call wins": wraps each answer of a reloading request so that only the answer (or the
 * failure) of the latest call settles; an answer overtaken by a later call is dropped and never
 * settles, so a slow earlier answer cannot overwrite a later one.
 */
export function useLatestCall() {
  let calls = 0

  function latest<T>(answer: Promise<T>): Promise<T> {
    const call = ++calls
    return new Promise<T>((resolve, reject) => {
      answer.then(
        (value) => call === calls && resolve(value),
        (error: unknown) => call === calls && reject(error),
      )
    })
  }

  /** Makes every call still waiting stale (the list was cleared, the page moved on). */
  function drop(): void {
    calls++
  }

  return Object.assign(latest, { drop })
}
