/** Client input the services cannot take: answered with HTTP 400 and the short reason. */
export class BadRequest extends Error {
  readonly statusCode = 400
}
