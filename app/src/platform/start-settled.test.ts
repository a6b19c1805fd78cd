/*
 * Checks when `whenStartSettled` runs its work, on fake timers and with an idle callback that
 * answers at once. What remains to measure is the 500 ms rhythm of its checks, the wait for the
 * page load and the upper limit for a start that stays busy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenStartSettled } from './start-settled.ts'

const LATEST_MS = 5000

beforeEach(() => {
  vi.useFakeTimers()
  // idle as soon as asked: the waits under test are the start's own
  vi.stubGlobal('requestIdleCallback', (work: () => void) => {
    work()
    return 1
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
  // A test may have put its own `readyState` on `document`, hiding the inherited one; deleting it
  // uncovers that again.
  Reflect.deleteProperty(document, 'readyState')
})

describe('work that waits for the start to settle', () => {
  it('runs once, at the first check that finds no request under way, and not in the task that asked for it', async () => {
    let busy = true
    const work = vi.fn()
    whenStartSettled(() => busy, work, LATEST_MS)
    await vi.advanceTimersByTimeAsync(0)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(work).not.toHaveBeenCalled()
    busy = false
    // The checks at 500, 1000, 1500 and 2000 ms found the start busy; the one at 2500 ms finds it
    // free and runs the work.
    await vi.advanceTimersByTimeAsync(500)
    expect(work).toHaveBeenCalledTimes(1)
    busy = true
    await vi.advanceTimersByTimeAsync(2000)
    busy = false
    await vi.advanceTimersByTimeAsync(60_000)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('counts from the page load: nothing runs while the page is still loading', async () => {
    // Must be set before `whenStartSettled`, which reads `readyState` once to choose between
    // beginning now and waiting for `load`.
    Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true })
    const work = vi.fn()
    whenStartSettled(() => false, work, LATEST_MS)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(work).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    // The first check is due 500 ms after the load event, not after the call: 499 ms is too early,
    // one more is enough.
    await vi.advanceTimersByTimeAsync(499)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it.each([
    { after: LATEST_MS - 500, runs: false },
    { after: LATEST_MS, runs: true },
  ])('runs for a start that keeps asking $after ms after the load: $runs', async ({ after, runs }) => {
    let clock = 0
    const work = vi.fn()
    whenStartSettled(() => true, work, LATEST_MS, () => clock)
    // The clock moves before the timers do, so the check at each step reads that step's time. At
    // 4500 the test `4500 < 5000` still holds and the wait goes on; at 5000 it no longer does, and
    // the work runs although `busy` stays true.
    for (clock = 500; clock <= after; clock += 500) await vi.advanceTimersByTimeAsync(500)
    expect(work).toHaveBeenCalledTimes(runs ? 1 : 0)
  })
})
