import type { FastifyInstance } from 'fastify'
import { PICTURES_PORT, WEB_PORT, type Settings } from '../../config/settings.ts'
import { SERVICES } from '../../config/wire.ts'
import { placeholderSecrets } from '../../config/production-secrets.ts'
import { createContext, type ServiceContext } from './domain/context.ts'
import { openDataFile, type Db } from './db/database.ts'
import { addGeneratedOrders, createAddress, createCustomer, DEMO_KHID, DEMO_LOGIN, seedNewDatabase, type NewCustomerOptions } from './seed.ts'
import { buildAppHost, buildPayService, buildPictureHost, buildShopService, buildSmsService, buildUserService, buildWebHost } from './services.ts'
import { StationConsole } from './station.ts'
import { dataPath } from './util/data-dir.ts'
import { systemClock, type Clock } from './util/time.ts'

interface StackOptions {
  settings: Settings
  /** database file, or ':memory:'; default <dataDir>/tidra.sqlite */
  database?: string
  /** a built app folder to serve on settings.appPort, with index.html for unknown paths */
  appDist?: string
  logRequests?: boolean
  clock?: Clock
  /** where uploaded label pictures are kept; default <dataDir>/designs */
  designsDir?: string
}

export interface SeedHelpers {
  /** the seeded demo customer */
  demo: { khid: string; phone: string; password: string }
  createCustomer(options: NewCustomerOptions): string
  createAddress(khid: string, wsid: string, details: { address2: string; linkPerson: string; linkPhone: string; addressDefault?: boolean }): number
  /** `count` generated orders for the customer in one transaction; ids newest first */
  addGeneratedOrders(khid: string, count: number): string[]
}

export interface Stack {
  db: Db
  context: ServiceContext
  station: StationConsole
  seed: SeedHelpers
  /** "name http://host:port" per listener */
  listening: string[]
  close(): Promise<void>
}

/** The database file; a relative DATA_DIR is taken from the repository root, wherever the command runs. */
export function databaseFile(settings: Settings): string {
  return dataPath(settings, 'tidra.sqlite')
}

export function seedHelpers(context: ServiceContext): SeedHelpers {
  return {
    demo: { khid: DEMO_KHID, ...DEMO_LOGIN },
    createCustomer: (options) => createCustomer(context, options),
    createAddress: (khid, wsid, details) => createAddress(context, khid, wsid, details),
    addGeneratedOrders: (khid, count) => addGeneratedOrders(context, khid, count),
  }
}

/** Settings the services do not start on: each line names one. */
export class SettingsRefused extends Error {}

/**
 * Opens the database (seeding one it just created with the demo data, except in production) and starts
 * every listener of the stand-in services on the bind host. Production refuses to start on a
 * development placeholder secret.
 */
export async function startStack(options: StackOptions): Promise<Stack> {
  const { settings } = options
  const placeholders = placeholderSecrets(settings)
  if (placeholders.length > 0) throw new SettingsRefused(placeholders.join('\n'))
  const clock = options.clock ?? systemClock
  const { db, created } = openDataFile(options.database ?? databaseFile(settings))
  const context = createContext(db, settings, clock)
  seedNewDatabase(context, created)
  const serviceOptions = { clock, logRequests: options.logRequests }
  const listeners: [string, number, () => Promise<FastifyInstance>][] = [
    ['user', SERVICES.user.port, () => buildUserService(db, settings, serviceOptions)],
    ['shop', SERVICES.shop.port, () => buildShopService(db, settings, { ...serviceOptions, designsDir: options.designsDir })],
    ['sms', SERVICES.sms.port, () => buildSmsService(db, settings, serviceOptions)],
    ['pay', SERVICES.pay.port, () => buildPayService(db, settings, serviceOptions)],
    ['web', WEB_PORT, () => buildWebHost(settings, serviceOptions)],
    ['pictures', PICTURES_PORT, () => buildPictureHost(settings, serviceOptions)],
  ]
  const appDist = options.appDist
  if (appDist) listeners.push(['app', settings.appPort, () => buildAppHost(appDist, settings, serviceOptions)])

  const started: FastifyInstance[] = []
  const listening: string[] = []
  const close = async () => {
    await Promise.all(started.map((app) => app.close()))
    db.close()
  }
  try {
    for (const [name, port, build] of listeners) {
      const app = await build()
      started.push(app)
      await app.listen({ host: settings.bindHost, port })
      listening.push(`${name} http://${settings.bindHost}:${port}`)
    }
  } catch (error) {
    await close()
    throw error
  }
  return { db, context, station: new StationConsole(context), seed: seedHelpers(context), listening, close }
}
