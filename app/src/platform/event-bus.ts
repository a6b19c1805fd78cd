type Listener<T> = (payload: T) => void

/**
 * App-wide page events. Every listener registered at the moment of an emit receives it, also when
 * one before it throws (the error is reported); a listener registered with `once` is removed after
 * its first delivery.
 */
export interface EventBus<Events extends object> {
  on<K extends keyof Events>(name: K, listener: Listener<Events[K]>): () => void
  once<K extends keyof Events>(name: K, listener: Listener<Events[K]>): () => void
  off<K extends keyof Events>(name: K, listener?: Listener<Events[K]>): void
  emit<K extends keyof Events>(name: K, payload: Events[K]): void
  /** number of listeners of an event (tests and diagnostics) */
  listenerCount<K extends keyof Events>(name: K): number
  reset(): void
}

interface Entry {
  listener: Listener<never>
  once: boolean
}

export function createEventBus<Events extends object>(reportError: (error: unknown) => void = console.error): EventBus<Events> {
  const listeners = new Map<keyof Events, Entry[]>()

  function add<K extends keyof Events>(name: K, listener: Listener<Events[K]>, once: boolean) {
    const entry: Entry = { listener: listener as Listener<never>, once }
    listeners.set(name, [...(listeners.get(name) ?? []), entry])
    return () => listeners.set(name, (listeners.get(name) ?? []).filter((e) => e !== entry))
  }

  return {
    on: (name, listener) => add(name, listener, false),
    once: (name, listener) => add(name, listener, true),
    off(name, listener) {
      if (!listener) listeners.delete(name)
      else listeners.set(name, (listeners.get(name) ?? []).filter((e) => e.listener !== listener))
    },
    emit(name, payload) {
      // Deliver to the listeners registered at this moment; once-listeners go before any runs,
      // so a listener that registers again during delivery waits for the next emit.
      const current = listeners.get(name) ?? []
      listeners.set(name, current.filter((e) => !e.once))
      for (const entry of current) {
        try {
          ;(entry.listener as Listener<Events[typeof name]>)(payload)
        } catch (error) {
          reportError(error)
        }
      }
    },
    listenerCount: (name) => (listeners.get(name) ?? []).length,
    reset: () => listeners.clear(),
  }
}
