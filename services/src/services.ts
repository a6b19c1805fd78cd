/*
 * Builds one Fastify app per service or host and returns it without listening, so the caller
 * decides on port and lifetime. The four business services share a pattern: createServiceApp with
 * the service's signing key, a context of their own over the database passed in, then the routes.
 * The web and picture hosts pass no key and send framed-host headers instead, and the app host
 * uses a bare Fastify instance. options.clock reaches the contexts, so a test can set the time for
 * a whole service.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../../config/settings.ts'
import { framedHostHeaders } from '../../config/security-headers.ts'
import { secretOfPort, SERVICES, type ServiceName } from '../../config/wire.ts'
import { createContext } from './domain/context.ts'
import type { Db } from './db/database.ts'
import { createServiceApp, requestLogging, type ServiceOptions } from './http/service-app.ts'
import { checkCustomerCredentials } from './http/customer-credential.ts'
import { cacheListAnswers } from './http/answer-cache.ts'
import type { SigningKey } from './http/signing.ts'
import { DesignFileStore } from './repositories/design-files.ts'
import type { DesignRoom } from './repositories/design-room.ts'
import { appRoutes } from './routes/app-host.ts'
import { payRoutes } from './routes/pay-routes.ts'
import { designUploadRoute } from './routes/design-upload.ts'
import { shopRoutes } from './routes/shop-routes.ts'
import { outboxRoute, smsRoutes } from './routes/sms-routes.ts'
import { agreementRoutes, pictureRoutes } from './routes/static-hosts.ts'
import { userRoutes } from './routes/user-routes.ts'
import { orderEventRoutes } from './routes/order-event-routes.ts'
import { OrderEventHub } from './domain/order-event-hub.ts'
import { weChatStandinRoutes } from './routes/wechat-standin-routes.ts'
import { dataPath } from './util/data-dir.ts'
import { WECHAT_STANDIN_PREFIX } from '../../config/wechat-standin.ts'

/**
 * Resolved from this module's own location, so it does not depend on the directory the process was
 * started in.
 */
const ASSETS_DIR = fileURLToPath(new URL('../assets/', import.meta.url))

/** The signing secret and digest case of each service, by its port in the wire table. */
export function signingKeys(settings: Settings): Record<ServiceName, SigningKey> {
  // The Record return type makes the compiler demand an entry here for each new ServiceName.
  const keyOf = (service: ServiceName) => secretOfPort(SERVICES[service].port, settings.signSecrets)
  return { user: keyOf('user'), shop: keyOf('shop'), sms: keyOf('sms'), pay: keyOf('pay') }
}

interface UserServiceOptions extends ServiceOptions {
  /** the hub of the order event streams; the service makes its own when not given */
  orderEventHub?: OrderEventHub
}

export async function buildUserService(db: Db, settings: Settings, options: UserServiceOptions = {}): Promise<FastifyInstance> {
  const app = await createServiceApp(settings, signingKeys(settings).user, options)
  const context = createContext(db, settings, options.clock)
  // The credential check and the list cache are set up on the app before the routes are
  // registered; keep that order, since Fastify passes on to a plugin what its parent holds at
  // registration.
  checkCustomerCredentials(app, context)
  // Full paths with the service prefix; a renamed list route has to be changed here too.
  cacheListAnswers(app, db, [`${SERVICES.user.prefix}/psorderlist`, `${SERVICES.user.prefix}/productlist`])
  // A hub passed in by the caller is closed with this service as well, through the hook below.
  const hub = options.orderEventHub ?? new OrderEventHub(context.orderEvents, context.clock)
  // open streams end before the listener closes, so that their clients see an ended stream and reconnect
  app.addHook('preClose', async () => hub.close())
  await app.register(userRoutes(context), { prefix: SERVICES.user.prefix })
  await app.register(orderEventRoutes(hub), { prefix: SERVICES.user.prefix })
  return app
}

/**
 * The directories and the room are optional, so tests can point the service at folders of their
 * own.
 */
interface ShopServiceOptions extends ServiceOptions {
  assetsDir?: string
  /** where uploaded label pictures are kept; default <dataDir>/designs */
  designsDir?: string
  /** how many of them are kept */
  designRoom?: DesignRoom
}

export async function buildShopService(db: Db, settings: Settings, options: ShopServiceOptions = {}): Promise<FastifyInstance> {
  const app = await createServiceApp(settings, signingKeys(settings).shop, options)
  const context = createContext(db, settings, options.clock)
  checkCustomerCredentials(app, context)
  cacheListAnswers(app, db, [`${SERVICES.shop.prefix}/psorderlist`, `${SERVICES.shop.prefix}/productlist`])
  await app.register(shopRoutes(context), { prefix: SERVICES.shop.prefix })
  const designs = new DesignFileStore(options.designsDir ?? dataPath(settings, 'designs'), options.designRoom)
  await app.register(designUploadRoute(context, designs), { prefix: SERVICES.shop.prefix })
  // The pictures get a plugin scope of their own because the onRoute hook would otherwise also
  // switch off signatures for routes added to the app later. The hook must come before
  // pictureRoutes, as it sees only routes registered after it.
  await app.register(async (pictures) => {
    pictures.addHook('onRoute', (route) => {
      // The spread keeps whatever else a route has in its config.
      route.config = { ...route.config, signature: 'none' }
    })
    await pictureRoutes(pictures, options.assetsDir ?? ASSETS_DIR)
  })
  return app
}

export async function buildSmsService(db: Db, settings: Settings, options: ServiceOptions = {}): Promise<FastifyInstance> {
  const app = await createServiceApp(settings, signingKeys(settings).sms, options)
  const context = createContext(db, settings, options.clock)
  await app.register(smsRoutes(context), { prefix: SERVICES.sms.prefix })
  // Registered without the service prefix, unlike the SMS routes above, and without a customer
  // credential check in this builder.
  await app.register(outboxRoute(context))
  return app
}

export async function buildPayService(db: Db, settings: Settings, options: ServiceOptions = {}): Promise<FastifyInstance> {
  const app = await createServiceApp(settings, signingKeys(settings).pay, options)
  const context = createContext(db, settings, options.clock)
  checkCustomerCredentials(app, context)
  await app.register(payRoutes(context))
  // Has to live on the same app that answers PAY_NOTIFY_PATH, because settling a payment posts the
  // notification with app.inject, which reaches only this instance. Without a weChat in the
  // context, or on a bind host that is not loopback, the plugin adds no routes.
  await app.register(weChatStandinRoutes(context), { prefix: WECHAT_STANDIN_PREFIX })
  return app
}

/** The business's web host with the agreement documents. */
export async function buildWebHost(settings: Settings, options: ServiceOptions = {}): Promise<FastifyInstance> {
  // The undefined key means this host has no signing secret.
  const app = await createServiceApp(settings, undefined, options, framedHostHeaders(settings))
  await app.register(agreementRoutes)
  return app
}

/** The plain-HTTP picture host (about-us pictures, and the same folder as the shop's pictures). */
export async function buildPictureHost(settings: Settings, options: ServiceOptions & { assetsDir?: string } = {}): Promise<FastifyInstance> {
  const app = await createServiceApp(settings, undefined, options, framedHostHeaders(settings))
  await app.register(async (pictures) => pictureRoutes(pictures, options.assetsDir ?? ASSETS_DIR))
  return app
}

/** The built app on its own port. */
export async function buildAppHost(appDist: string, settings: Settings, options: ServiceOptions = {}): Promise<FastifyInstance> {
  // forceCloseConnections ends open keep-alive connections on close, so that a browser still
  // connected does not hold up the shutdown.
  const app = Fastify({ logger: requestLogging(options), forceCloseConnections: true })
  await app.register(async (scope) => appRoutes(scope, appDist, settings))
  return app
}
