import type { Clock } from './time.ts'

const MAX_KEYS = 10_000

/** Counts events per key over a sliding window of time, forgetting what lies outside it. */
export class SlidingWindowCounter {
  private readonly events = new Map<string, number[]>()

  constructor(private readonly clock: Clock, private readonly windowMs: number) {}

  /** Events of the key within the window. */
  count(key: string): number {
    return this.recent(key).length
  }

  /** When the key's latest event within the window happened. */
  lastAt(key: string): number | undefined {
    return this.recent(key).at(-1)
  }

  add(key: string): void {
    const recent = this.recent(key)
    recent.push(this.clock())
    this.events.set(key, recent)
    if (this.events.size > MAX_KEYS) this.forgetOld()
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs
    const kept = (this.events.get(key) ?? []).filter((at) => at > since)
    if (kept.length === 0) this.events.delete(key)
    else this.events.set(key, kept)
    return kept
  }

  private forgetOld(): void {
    for (const key of [...this.events.keys()]) this.recent(key)
  }
}
