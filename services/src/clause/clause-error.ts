/** A filter clause outside the dialect or the endpoint's columns; answered with HTTP 400. */
export class ClauseError extends Error {
  readonly statusCode = 400
}
