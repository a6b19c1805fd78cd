import type { Clock } from '../util/time.ts'
import { SlidingWindowCounter } from '../util/sliding-window.ts'

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

/** What is counted: every SMS sent, and the failures of sign-ins and of code checks. */
type LimitedAction = 'sms' | 'failedSignIn' | 'failedCodeCheck'

interface Limit {
  windowMs: number
  perPhone: number
  perClient: number
}

const HOUR = 60 * 60 * 1000
const QUARTER_HOUR = 15 * 60 * 1000

/**
 * Sized far above what one customer does (an SMS at most once a minute, a mistyped password or code
 * now and then) and far below what guessing a password or a code needs.
 */
const LIMITS: Record<LimitedAction, Limit> = {
  sms: { windowMs: HOUR, perPhone: 10, perClient: 30 },
  failedSignIn: { windowMs: QUARTER_HOUR, perPhone: 10, perClient: 50 },
  failedCodeCheck: { windowMs: QUARTER_HOUR, perPhone: 10, perClient: 50 },
}

/** Per phone (or login name) and per client address, for each limited action. */
export class RateLimits {
  private readonly counters: Record<LimitedAction, SlidingWindowCounter>

  constructor(clock: Clock) {
    this.counters = {
      sms: new SlidingWindowCounter(clock, LIMITS.sms.windowMs),
      failedSignIn: new SlidingWindowCounter(clock, LIMITS.failedSignIn.windowMs),
      failedCodeCheck: new SlidingWindowCounter(clock, LIMITS.failedCodeCheck.windowMs),
    }
  }

  /** True when the phone or the client has reached the action's limit. */
  reached(action: LimitedAction, client: string, phone: string): boolean {
    const counter = this.counters[action]
    return counter.count(`phone:${phone}`) >= LIMITS[action].perPhone || counter.count(`client:${client}`) >= LIMITS[action].perClient
  }

  record(action: LimitedAction, client: string, phone: string): void {
    this.counters[action].add(`phone:${phone}`)
    this.counters[action].add(`client:${client}`)
  }

  /** The same for failures that name no phone (a wrong credential): they count for the client only. */
  clientReached(action: LimitedAction, client: string): boolean {
    return this.counters[action].count(`client:${client}`) >= LIMITS[action].perClient
  }

  recordForClient(action: LimitedAction, client: string): void {
    this.counters[action].add(`client:${client}`)
  }
}
