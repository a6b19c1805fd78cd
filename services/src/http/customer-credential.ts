import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../domain/context.ts'
import { TOO_FREQUENT } from '../domain/rate-limits.ts'
import { isCredentialFor, khidOfCredential } from '../repositories/credentials.ts'
import type { CustomerRow } from '../repositories/customers.ts'
import type { CustomerNames, NamedCustomer } from '../routes/named-customers.ts'
import { Refusal } from '../wire/refusal.ts'
import { changeMarkOfRequest } from './request-change-mark.ts'
import { hookRoutes } from './route-hooks.ts'
import { VerifiedCredentials } from './verified-credentials.ts'

/** The request header in which the app sends the signed-in customer's credential. */
export const CREDENTIAL_HEADER = 'app-credential'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Whose request this route takes: "required" refuses one without a good credential, "optional"
     * takes one without it (the sign-in lookups) but refuses a wrong one. Routes without it ignore the header.
     */
    customer?: 'required' | 'optional'
    /** the customers the request names: each must be the one its credential proves, or the route's refusal answers */
    names?: CustomerNames
  }
  interface FastifyRequest {
    /** the customer the request's credential proves, on routes that read it */
    customer?: CustomerRow
  }
}

/** A request whose credential is missing or does not prove a customer in use: HTTP 401 with the reason. */
export class CredentialRefused extends Error {
  readonly statusCode = 401
}

/** Too many wrong credentials from the client's address: HTTP 429, whatever the credential. */
export class CredentialsLimited extends Error {
  readonly statusCode = 429
  constructor() {
    super(TOO_FREQUENT)
  }
}

function headerValue(request: FastifyRequest): string | undefined {
  const value = request.headers[CREDENTIAL_HEADER]
  return typeof value === 'string' && value !== '' ? value : undefined
}

/**
 * The customer whose credential the request carries in "app-credential": the one place the services
 * read and check it. Undefined when the request carries none; throws CredentialRefused when it
 * carries one that proves no customer in use (unknown, of an old password, of a deleted account), and
 * CredentialsLimited once the client's address has sent too many wrong ones. Each wrong one counts
 * toward the address's limit of failed sign-ins, so guessing credentials costs what guessing passwords does.
 * A credential proved while the database has not changed since is not looked up again.
 */
function customerOfRequest(context: ServiceContext, verified: VerifiedCredentials, request: FastifyRequest): CustomerRow | undefined {
  const given = headerValue(request)
  if (given === undefined) return undefined
  if (context.limits.clientReached('failedSignIn', request.ip)) throw new CredentialsLimited()
  const mark = changeMarkOfRequest(context.db, request)
  const known = verified.customerOf(given, mark)
  if (known) return known
  const khid = khidOfCredential(given)
  const customer = khid === undefined ? undefined : context.customers.activeByKhid(khid)
  if (customer && isCredentialFor(given, customer)) return verified.remember(given, mark, customer)
  context.limits.recordForClient('failedSignIn', request.ip)
  throw new CredentialRefused('credential refused')
}

/** The reason a request that names another customer than its credential's is refused with. */
export const ANOTHER_CUSTOMER = '客户不符'

function isNamed(customer: CustomerRow, name: NamedCustomer): boolean {
  return 'khid' in name ? name.khid === customer.khid : name.loginName === customer.login_name
}

/**
 * Checks the credential of every route of `app` that says whose request it takes (its `customer`
 * config) before the route runs, hands the proved customer to it as `request.customer`, and refuses a
 * request that names another customer (its `names` config) with the route's refusal answer.
 * Register it before the routes.
 */
export function checkCustomerCredentials(app: FastifyInstance, context: ServiceContext): void {
  const verified = new VerifiedCredentials()
  hookRoutes(app, (route) => route.config?.customer !== undefined, {
    preHandler: async (request) => {
      const { customer: access, names } = request.routeOptions.config
      const customer = customerOfRequest(context, verified, request)
      if (!customer && access === 'required') throw new CredentialRefused('missing credential')
      request.customer = customer
      if (customer && names && !names(request).every((name) => isNamed(customer, name))) throw new Refusal(ANOTHER_CUSTOMER)
    },
  })
}
