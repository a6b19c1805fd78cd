import { ENTRY_ROUTE, LOGIN_ROUTE } from './common/page-contracts/app-routes.ts'
import { parsePageUrl } from './platform/page-params.ts'
import type { PageDefinition } from './platform/page-table.ts'

/**
 * The pages a start opens, the last one on top, chosen before anything renders. The entry page is
 * the base; without a customer its load would open the login page above it, so the login page is
 * opened at once instead. A route typed into the address bar opens above those, except a tab page,
 * which is opened on its own.
 */
export function firstPages(typed: string, signedIn: boolean, definitionOf: (route: string) => PageDefinition | undefined): string[] {
  const base = signedIn ? [ENTRY_ROUTE] : [ENTRY_ROUTE, LOGIN_ROUTE]
  const route = parsePageUrl(typed).route
  const definition = route ? definitionOf(route) : undefined
  if (!definition || route === ENTRY_ROUTE) return base
  if (definition.tab) return [route]
  return route === base[base.length - 1] ? base : [...base, typed]
}
