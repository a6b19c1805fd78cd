/**
 * A write refused for a reason the customer can act on (a text too long, a quantity out of range).
 * Thrown anywhere in a write, it is answered with HTTP 200 as the route's refusal answer carrying the
 * reason (a write answer with retCode 0 unless the route says otherwise), so the page shows its own
 * failure text and lets the customer try again.
 */
export class Refusal extends Error {}
