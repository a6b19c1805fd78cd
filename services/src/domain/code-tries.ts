import type { Clock } from '../util/time.ts'
import { SlidingWindowCounter } from '../util/sliding-window.ts'

/** How long an SMS code is good for. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000

/** Wrong tries of one code from one client address; the next try from there, even the right code, is refused. */
const WRONG_TRIES_PER_CLIENT = 5

/**
 * Wrong tries of one code from all addresses together, after which the code is spent for everyone.
 * A code has four digits and lives five minutes, and a phone is sent at most ten codes an hour. At
 * twenty, a stranger needs four addresses within those five minutes to spend the owner's code, and
 * guessing finds one code with a chance of at most 20 in 10,000 (0.2 %), a phone's codes at most 2 % an
 * hour: half of what the phone's own limit of a hundred failures a quarter hour would let through.
 */
const WRONG_TRIES_PER_CODE = 20

/** A stored code as far as its wrong tries go: its id and its wrong tries from all addresses. */
interface TriedCode {
  id: number
  failed_attempts: number
}

/** Wrong tries of each SMS code per client address, kept for as long as a code lives. */
export class CodeTries {
  private readonly perClient: SlidingWindowCounter

  constructor(clock: Clock) {
    this.perClient = new SlidingWindowCounter(clock, CODE_LIFETIME_MS)
  }

  /** True while the client may still try the code: it is spent neither for that address nor for everyone. */
  open(code: TriedCode, client: string): boolean {
    return code.failed_attempts < WRONG_TRIES_PER_CODE && this.perClient.count(triesKey(code.id, client)) < WRONG_TRIES_PER_CLIENT
  }

  recordWrong(code: TriedCode, client: string): void {
    this.perClient.add(triesKey(code.id, client))
  }
}

function triesKey(codeId: number, client: string): string {
  return `${codeId}\n${client}`
}
