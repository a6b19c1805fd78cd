/*
 * Feeds the wrapper promises that are resolved by hand, so answers can arrive in a chosen order. A
 * dropped call never settles, so it can't be awaited: the tests flush pending promises and check
 * which values reached the list.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useLatestCall } from './latest-call.ts'

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before it is returned.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((settle) => (resolve = settle))
  return { promise, resolve }
}

describe('latest call wins', () => {
  it('settles only the latest answer, whatever order the answers come in', async () => {
    const latest = useLatestCall()
    const first = deferred<string>()
    const second = deferred<string>()
    const taken: string[] = []
    void latest(first.promise).then((value) => taken.push(value))
    void latest(second.promise).then((value) => taken.push(value))
    second.resolve('second')
    first.resolve('first')
    await flushPromises()
    expect(taken).toEqual(['second'])
  })

  it('drops every waiting call, and takes the next one again', async () => {
    const latest = useLatestCall()
    const dropped = deferred<string>()
    const taken: string[] = []
    void latest(dropped.promise).then((value) => taken.push(value))
    latest.drop()
    dropped.resolve('dropped')
    await flushPromises()
    // Dropping only advances the counter, so this call gets a newer number and settles normally.
    void latest(Promise.resolve('next')).then((value) => taken.push(value))
    await flushPromises()
    expect(taken).toEqual(['next'])
  })
})
