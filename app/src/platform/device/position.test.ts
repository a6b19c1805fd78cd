/*
 * Drives the browser position service through a hand-made navigator whose geolocation gives a fix,
 * refuses, stays silent or is absent. Only a fix may yield a point; the other outcomes must
 * resolve to null. The silent case runs on fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { POSITION_WAIT_MS, createBrowserPositionService } from './position.ts'

type Answer = (success: PositionCallback, failure: PositionErrorCallback) => void

function navigatorAnswering(answer: Answer | null): Navigator {
  // A null answer leaves geolocation undefined, so current() takes its early return and starts no
  // timer.
  const geolocation = answer ? { getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback) => answer(success, failure) } : undefined
  return { geolocation } as unknown as Navigator
}

const fix = { coords: { latitude: 36.668, longitude: 117.13 } } as GeolocationPosition

describe('the browser position service', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    { case: 'a fix', answer: ((success) => success(fix)) as Answer, point: { latitude: 36.668, longitude: 117.13 } },
    { case: 'a refused permission', answer: ((_success, failure) => failure({ code: 1 } as GeolocationPositionError)) as Answer, point: null },
    { case: 'a browser without the service', answer: null, point: null },
  ])('answers $case with $point', async ({ answer, point }) => {
    expect(await createBrowserPositionService(navigatorAnswering(answer)).current()).toEqual(point)
  })

  it('carries on without a position once the wait is over, the permission prompt still unanswered', async () => {
    vi.useFakeTimers()
    let settled: unknown = 'waiting'
    void createBrowserPositionService(navigatorAnswering(() => undefined)).current().then((point) => (settled = point))
    // At 4999 of 5000 ms the promise must still be pending; the last millisecond below resolves it
    // with null.
    await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS - 1)
    expect(settled).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBeNull()
  })
})
