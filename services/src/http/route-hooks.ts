import type { FastifyInstance, onResponseHookHandler, onSendHookHandler, preHandlerHookHandler, RouteOptions } from 'fastify'

interface RouteHooks {
  preHandler?: preHandlerHookHandler
  onSend?: onSendHookHandler
  onResponse?: onResponseHookHandler
}

function listOf<T>(hooks: T | T[] | undefined): T[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]
}

/**
 * Adds hooks to the routes of `app` declared from now on that `applies` picks, after the route's own
 * and after those added by earlier calls: a request of another route does not run them at all.
 */
export function hookRoutes(app: FastifyInstance, applies: (route: RouteOptions) => boolean, hooks: RouteHooks): void {
  app.addHook('onRoute', (route) => {
    if (!applies(route)) return
    if (hooks.preHandler) route.preHandler = [...listOf(route.preHandler), hooks.preHandler]
    if (hooks.onSend) route.onSend = [...listOf(route.onSend), hooks.onSend]
    if (hooks.onResponse) route.onResponse = [...listOf(route.onResponse), hooks.onResponse]
  })
}

/** True for a route that takes this method. */
export function takes(route: RouteOptions, method: string): boolean {
  return listOf(route.method).includes(method)
}
