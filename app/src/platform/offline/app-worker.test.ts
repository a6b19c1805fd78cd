import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appWorkerActive } from './app-worker.ts'

const never = new Promise<never>(() => undefined)

function withWorkers(workers: { controller: object | null; ready: Promise<unknown> }) {
  Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true })
}

/** whether the promise has resolved once the timers have run this long */
async function resolvedAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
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
    expect(await resolvedAfter(waiting, 29_999)).toBe(false)
    expect(await resolvedAfter(waiting, 1)).toBe(true)
  })
})
