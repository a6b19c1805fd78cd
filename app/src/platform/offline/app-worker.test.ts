/*
 * Checks when the app's service worker is registered and how long a caller waits for it to become
 * active. Fake timers move time forward by hand, and a replaced navigator property decides whether
 * workers exist, control the page or ever become ready. The production flag is stubbed on before
 * each test, because both functions return early without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appWorkerActive, registerAppWorkerOnceSettled } from './app-worker.ts'

const never = new Promise<never>(() => undefined)

function withWorkers(workers: { controller: object | null; ready: Promise<unknown> }) {
  // Configurable, so that the property can be defined again and deleted; the code looks for its
  // presence, so setting it to undefined would not count as a browser without workers.
  Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true })
}

/** whether the promise has resolved once the timers have run this long */
async function resolvedAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  // The async form also lets pending promise callbacks run, so even 0 ms is enough to notice a
  // promise that has already resolved.
  await vi.advanceTimersByTimeAsync(ms)
  return done
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubEnv('PROD', true)
})

afterEach(() => {
  vi.unstubAllEnvs()
  vi.useRealTimers()
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('waiting for the app worker', () => {
  it('waits for nothing where a worker controls the page already, or where there are no workers', async () => {
    // With a ready promise that never settles, only the controller can end the wait at 0 ms.
    withWorkers({ controller: {}, ready: never })
    expect(await resolvedAfter(appWorkerActive(), 0)).toBe(true)
    Reflect.deleteProperty(navigator, 'serviceWorker')
    expect(await resolvedAfter(appWorkerActive(), 0)).toBe(true)
  })

  it('waits for a first install to become active', async () => {
    let active: (() => void) | undefined
    withWorkers({ controller: null, ready: new Promise<void>((resolve) => (active = resolve)) })
    const waiting = appWorkerActive()
    expect(await resolvedAfter(waiting, 10_000)).toBe(false)
    active?.()
    expect(await resolvedAfter(waiting, 0)).toBe(true)
  })

  it('gives up on an install that never ends after 30 s', async () => {
    withWorkers({ controller: null, ready: never })
    const waiting = appWorkerActive()
    // One millisecond short of the 30,000 ms limit; the next step of 1 ms reaches it.
    expect(await resolvedAfter(waiting, 29_999)).toBe(false)
    expect(await resolvedAfter(waiting, 1)).toBe(true)
  })
})

describe('registering the app worker', () => {
  const register = vi.fn(async () => ({}))
  beforeEach(() => {
    register.mockClear()
    withWorkers({ controller: null, ready: never })
    Object.assign(navigator.serviceWorker, { register })
    // Runs idle work immediately, so waiting for an idle moment adds no time to the steps below.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => {
      work()
      return 1
    })
  })
  afterEach(() => vi.unstubAllGlobals())

  it('waits until the requests of the start have ended', async () => {
    let busy = true
    registerAppWorkerOnceSettled(() => busy)
    await vi.advanceTimersByTimeAsync(5000)
    expect(register).not.toHaveBeenCalled()
    busy = false
    await vi.advanceTimersByTimeAsync(500)
    expect(register).toHaveBeenCalledTimes(1)
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' })
    // A further minute shows that the registration is not repeated once it has been made.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(register).toHaveBeenCalledTimes(1)
  })

  it('registers after 15 s of a start that keeps asking', async () => {
    let clock = 0
    registerAppWorkerOnceSettled(() => true, () => clock)
    // Advances 29 times, with the clock reading 500 to 14,500, and leaves it at 15,000. The limit
    // is therefore first seen during the 500 ms step after the loop, where the registration is
    // expected although the start is still busy.
    for (clock = 500; clock < 15_000; clock += 500) await vi.advanceTimersByTimeAsync(500)
    expect(register).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(register).toHaveBeenCalledTimes(1)
  })

  it('registers nothing in development, where the build has no worker file', async () => {
    vi.stubEnv('PROD', false)
    registerAppWorkerOnceSettled(() => false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(register).not.toHaveBeenCalled()
  })
})
