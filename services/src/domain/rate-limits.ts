import type { Clock } from '../util/time.ts'
import { SlidingWindowCounter } from '../util/sliding-window.ts'

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

/** What is counted: every SMS sent, every design picture uploaded, and the failures of sign-ins and of code checks. */
type LimitedAction = 'sms' | 'designUpload' | 'failedSignIn' | 'failedCodeCheck'

interface Limit {
  windowMs: number
  perPhone: number
  perClient: number
  /**
   * Failures are also counted per phone (or login name) and client address together: that count meets
   * its limit long before the phone's own, so a stranger at one address cannot shut the phone's owner out.
   */
  perPhoneAndClient?: number
}

const HOUR = 60 * 60 * 1000
const QUARTER_HOUR = 15 * 60 * 1000
const SECOND = 1000
/** Failures of one phone from one address that pass without a wait; each one after doubles the wait, from a second. */
const FREE_FAILURES = 3

/**
 * Sized far above what one customer does (an SMS at most once a minute, a mistyped password or code
 * now and then) and far below what guessing a password or a code needs.
 */
const LIMITS: Record<LimitedAction, Limit> = {
  sms: { windowMs: HOUR, perPhone: 10, perClient: 30 },
  // per customer (its id in place of the phone) and per address
  designUpload: { windowMs: HOUR, perPhone: 30, perClient: 60 },
  failedSignIn: { windowMs: QUARTER_HOUR, perPhoneAndClient: 10, perPhone: 100, perClient: 50 },
  failedCodeCheck: { windowMs: QUARTER_HOUR, perPhoneAndClient: 10, perPhone: 100, perClient: 50 },
}

/** The wait after the given number of failures of one phone from one address. */
export function failureDelayMs(failures: number): number {
  return failures < FREE_FAILURES ? 0 : SECOND * 2 ** (failures - FREE_FAILURES)
}

/** Per phone (or login name), per client address and per both together, for each limited action. */
export class RateLimits {
  private readonly counters: Record<LimitedAction, SlidingWindowCounter>

  constructor(private readonly clock: Clock) {
    this.counters = {
      sms: new SlidingWindowCounter(clock, LIMITS.sms.windowMs),
      designUpload: new SlidingWindowCounter(clock, LIMITS.designUpload.windowMs),
      failedSignIn: new SlidingWindowCounter(clock, LIMITS.failedSignIn.windowMs),
      failedCodeCheck: new SlidingWindowCounter(clock, LIMITS.failedCodeCheck.windowMs),
    }
  }

  /**
   * True when the phone, the client or the two together have reached the action's limit, or while
   * the wait after the last failure of the two together runs.
   */
  reached(action: LimitedAction, client: string, phone: string): boolean {
    const counter = this.counters[action]
    const limit = LIMITS[action]
    if (counter.count(`phone:${phone}`) >= limit.perPhone || counter.count(`client:${client}`) >= limit.perClient) return true
    if (limit.perPhoneAndClient === undefined) return false
    const pair = pairKey(phone, client)
    const failures = counter.count(pair)
    if (failures >= limit.perPhoneAndClient) return true
    const last = counter.lastAt(pair)
    return last !== undefined && this.clock() < last + failureDelayMs(failures)
  }

  record(action: LimitedAction, client: string, phone: string): void {
    this.counters[action].add(`phone:${phone}`)
    this.counters[action].add(`client:${client}`)
    if (LIMITS[action].perPhoneAndClient !== undefined) this.counters[action].add(pairKey(phone, client))
  }

  /** The same for failures that name no phone (a wrong credential): they count for the client only. */
  clientReached(action: LimitedAction, client: string): boolean {
    return this.counters[action].count(`client:${client}`) >= LIMITS[action].perClient
  }

  recordForClient(action: LimitedAction, client: string): void {
    this.counters[action].add(`client:${client}`)
  }
}

function pairKey(phone: string, client: string): string {
  return `pair:${phone}\n${client}`
}
