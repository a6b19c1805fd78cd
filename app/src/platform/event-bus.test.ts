/*
 * Pins down the delivery rules of the event bus: who receives an emit, when a once-listener
 * leaves, how listeners are removed and what a throwing listener does to the others. The tests
 * collect deliveries in an array, so they check the order as well as the content.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './event-bus.ts'

describe('event bus', () => {
  it('delivers to every listener registered at the moment, once-listeners only once', () => {
    const bus = createEventBus<{ address: string }>()
    const got: string[] = []
    bus.once('address', (a) => got.push(`first ${a}`))
    bus.once('address', (a) => got.push(`second ${a}`))
    bus.on('address', (a) => got.push(`always ${a}`))
    bus.emit('address', 'x')
    bus.emit('address', 'y')
    expect(got).toEqual(['first x', 'second x', 'always x', 'always y'])
  })

  it('a once-listener registered during a delivery waits for the next emit', () => {
    const bus = createEventBus<{ tab: number }>()
    const got: number[] = []
    const listen = () => bus.once('tab', (n) => {
      got.push(n)
      listen()
    })
    listen()
    bus.emit('tab', 1)
    // The emit walks the array it took at the start, and the renewed registration goes into a new
    // one, so 1 arrives once and the loop ends.
    expect(got).toEqual([1])
    bus.emit('tab', 2)
    expect(got).toEqual([1, 2])
  })

  it('off removes one listener or all of an event', () => {
    const bus = createEventBus<{ e: number }>()
    const got: number[] = []
    const listener = (n: number) => got.push(n)
    bus.on('e', listener)
    const stop = bus.on('e', (n) => got.push(n * 10))
    // Removal compares function identity, which is why this listener has a name.
    bus.off('e', listener)
    bus.emit('e', 1)
    stop()
    bus.emit('e', 2)
    // The first emit reaches only the second listener, giving 1 * 10 = 10; after stop() the 2
    // reaches nobody.
    expect(got).toEqual([10])
    expect(bus.listenerCount('e')).toBe(0)
  })

  it('delivers to the listeners after one that throws, and reports the error', () => {
    const reportError = vi.fn()
    const bus = createEventBus<{ address: string }>(reportError)
    const got: string[] = []
    const failure = new Error('listener failed')
    bus.on('address', () => {
      throw failure
    })
    bus.once('address', (a) => got.push(`once ${a}`))
    bus.on('address', (a) => got.push(`always ${a}`))
    bus.emit('address', 'x')
    expect(got).toEqual(['once x', 'always x'])
    expect(reportError).toHaveBeenCalledWith(failure)
    // Of three listeners only the once-listener has gone; throwing does not unregister the first.
    expect(bus.listenerCount('address')).toBe(2)
  })
})
