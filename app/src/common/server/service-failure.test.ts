/*
 * Covers the two ways a caller ends on a failed request: a ServiceFailure is swallowed, while any
 * other error must still surface, so that programming faults are not hidden.
 */
import { describe, expect, it } from 'vitest'
import { ServiceFailure, ignoreServiceFailure, quietOnServiceFailure } from './service-failure.ts'

describe('ending on a failed request', () => {
  it('ends a chain quietly on a service failure and lets any other error through', async () => {
    await expect(Promise.reject(new ServiceFailure('status', 'request:fail status 500')).catch(ignoreServiceFailure)).resolves.toBeUndefined()
    await expect(Promise.reject(new TypeError('a fault of our own')).catch(ignoreServiceFailure)).rejects.toThrow('a fault of our own')
  })

  it('wraps a handler so that a service failure ends it without a rejection, and a fault still rejects', async () => {
    const steps: string[] = []
    // The handler records its step before throwing, so `steps` shows that the wrapper ran the
    // action with its arguments each time, whatever the outcome.
    const handler = quietOnServiceFailure(async (step: string, fail: Error | null) => {
      steps.push(step)
      if (fail) throw fail
    })
    await expect(handler('told', new ServiceFailure('unanswered', 'request:fail timeout'))).resolves.toBeUndefined()
    await expect(handler('fault', new RangeError('out of range'))).rejects.toThrow('out of range')
    await expect(handler('answered', null)).resolves.toBeUndefined()
    expect(steps).toEqual(['told', 'fault', 'answered'])
  })
})
