import Fastify, { type FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../../config/settings.ts'
import { createContext } from './context.ts'
import type { Db } from './db/database.ts'
import { createServiceApp, requestLogging, type ServiceOptions } from './http/service-app.ts'
import type { SigningKey } from './http/signing.ts'
import { DesignFileStore } from './repositories/design-files.ts'
import { appRoutes } from './routes/app-host.ts'
import { payRoutes } from './routes/pay-routes.ts'
import { designUploadRoute } from './routes/design-upload.ts'
import { SHOP_PREFIX, shopRoutes } from './routes/shop-routes.ts'
import { outboxRoute, SMS_PREFIX, smsRoutes } from './routes/sms-routes.ts'
import { agreementRoutes, pictureRoutes } from './routes/static-hosts.ts'
import { USER_PREFIX, userRoutes } from './routes/user-routes.ts'
import { dataPath } from './util/data-dir.ts'

export const ASSETS_DIR = fileURLToPath(new URL('../assets/', import.meta.url))

/** The signing secret and digest case of each service port. */
export function signingKeys(settings: Settings): Record<'user' | 'shop' | 'sms' | 'pay', SigningKey> {
  return {
    user: { secret: settings.signSecrets[1], upperCase: false },
    shop: { secret: settings.signSecrets[2], upperCase: false },
    sms: { secret: settings.signSecrets[3], upperCase: true },
    pay: { secret: '', upperCase: false },
  }
}

export async function buildUserService(db: Db, settings: Settings, options: ServiceOptions = {}): Promise<FastifyInstance> {
  const app = await createServiceApp(settings, signingKeys(settings).user, options)
  await app.register(userRoutes(createContext(db, settings, options.clock)), { prefix: USER_PREFIX })
  return app
}

export interface ShopServiceOptions extends ServiceOptions {
  assetsDir?: string
  /** where uploaded label pictures are kept; default <dataDir>/designs */
  designsDir?: string
}

export async function buildShopService(db: Db, settings: Settings, options: ShopServiceOptions = {}): Promise<FastifyInstance> {
  const app = await createServiceApp(settings, signingKeys(settings).shop, options)
  await app.register(shopRoutes(createContext(db, settings, options.clock)), { prefix: SHOP_PREFIX })
  const designs = new DesignFileStore(options.designsDir ?? dataPath(settings, 'designs'))
  await app.register(designUploadRoute(designs), { prefix: SHOP_PREFIX })
  await app.register(async (pictures) => {
    pictures.addHook('onRoute', (route) => {
      route.config = { ...route.config, signature: 'none' }
    })
    await pictureRoutes(pictures, options.assetsDir ?? ASSETS_DIR)
  })
  return app
}

export async function buildSmsService(db: Db, settings: Settings, options: ServiceOptions = {}): Promise<FastifyInstance> {
  const app = await createServiceApp(settings, signingKeys(settings).sms, options)
  const context = createContext(db, settings, options.clock)
  await app.register(smsRoutes(context), { prefix: SMS_PREFIX })
  await app.register(outboxRoute(context))
  return app
}

export async function buildPayService(db: Db, settings: Settings, options: ServiceOptions = {}): Promise<FastifyInstance> {
  const app = await createServiceApp(settings, signingKeys(settings).pay, options)
  await app.register(payRoutes(createContext(db, settings, options.clock)))
  return app
}

/** The business's web host with the agreement documents. */
export async function buildWebHost(settings: Settings, options: ServiceOptions = {}): Promise<FastifyInstance> {
  const app = await createServiceApp(settings, undefined, options)
  await app.register(agreementRoutes)
  return app
}

/** The plain-HTTP picture host (about-us pictures, and the same folder as the shop's pictures). */
export async function buildPictureHost(settings: Settings, options: ServiceOptions & { assetsDir?: string } = {}): Promise<FastifyInstance> {
  const app = await createServiceApp(settings, undefined, options)
  await app.register(async (pictures) => pictureRoutes(pictures, options.assetsDir ?? ASSETS_DIR))
  return app
}

/** The built app on its own port. */
export async function buildAppHost(appDist: string, options: ServiceOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: requestLogging(options) })
  await app.register(async (scope) => appRoutes(scope, appDist))
  return app
}
