import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { loadSettings, type Settings } from '../../config/settings.ts'
import { createContext, type ServiceContext } from '../src/domain/context.ts'
import { openDatabase, type Db } from '../src/db/database.ts'
import { OrderEventHub } from '../src/domain/order-event-hub.ts'
import type { ServiceOptions } from '../src/http/service-app.ts'
import type { SigningKey } from '../src/http/signing.ts'
import { signRequestUrl } from '../src/http/signing.ts'
import { addGeneratedOrders, createAddress, createCustomer, seedIfEmpty } from '../src/seed.ts'
import { StationConsole } from '../src/station.ts'
import { buildPayService, buildShopService, buildSmsService, buildUserService, signingKeys } from '../src/services.ts'
import { seedHelpers, type SeedHelpers } from '../src/stack.ts'
import { formatDateTime } from '../src/util/time.ts'
import { credentialOf } from '../src/repositories/credentials.ts'

export const settings: Settings = loadSettings({ STANDIN_MODE: 'test', BIND_HOST: '127.0.0.1' })
export const keys = signingKeys(settings)

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public now = new Date(2026, 4, 20, 10, 30, 0).getTime()) {}
  readonly read = () => this.now
  advance(ms: number): void {
    this.now += ms
  }
}

export interface Fixture {
  context: ServiceContext
  clock: TestClock
  seed: SeedHelpers
  user: FastifyInstance
  shop: FastifyInstance
  sms: FastifyInstance
  pay: FastifyInstance
  /** the user service's order event streams */
  orderEvents: OrderEventHub
  /**
   * The time a client signs its next request with: the services' clock, one second later for each
   * request signed before, as a phone's requests are. (The same signed write twice is a replay.)
   */
  appTime(): number
  close(): Promise<void>
}

/** A second customer with a world of their own, so that a list which leaks past its customer is seen. */
export const NEIGHBOUR = { khid: '', phone: '13900000099', password: 'neighbour-pass', name: '邻居张三' }

function seedNeighbour(context: ServiceContext): string {
  const khid = createCustomer(context, { loginName: NEIGHBOUR.phone, password: NEIGHBOUR.password, khname: NEIGHBOUR.name })
  createAddress(context, khid, 'WS002', { address2: '邻居家1号', linkPerson: NEIGHBOUR.name, linkPhone: NEIGHBOUR.phone, addressDefault: true })
  createAddress(context, khid, 'WS001', { address2: '邻居公司2号', linkPerson: NEIGHBOUR.name, linkPhone: NEIGHBOUR.phone })
  const orders = addGeneratedOrders(context, khid, 6)
  const completed = orders.filter((orderID) => context.orders.byId(orderID)?.order_status === 6)
  new StationConsole(context).settle(completed[0], 1, 1, 3)
  context.evaluations.add({ orderID: completed[0], khid, khname: NEIGHBOUR.name, evaluateMemo: '邻居的评价', evaluateProduct: 4,
    evaluateWaterPerson: 4, evaluateWaterStation: 4, evaluateTime: formatDateTime(context.clock()) })
  context.complaints.add({ khid, khname: NEIGHBOUR.name, complaintContent: '邻居的投诉', complaintMemo: '', complaintObjectType: 2,
    createTime: formatDateTime(context.clock()) })
  context.tickets.insert({ khid, orderID: 'SP-NEIGHBOUR-1', productID: 'S001', productName: '桶装水票', productUnitPrice: 18,
    originalUnitPrice: 20, productMoney: 180, sendProductID: 'W001', sendProductName: '18.9L桶装水', sendProductQua: 10, surplusQua: 10,
    returnStates: '1', lastOpDate: formatDateTime(context.clock()) })
  return khid
}

/** The four services on a fresh in-memory database with the demo data and a neighbour of the demo customer. */
export async function build(serviceOptions: Pick<ServiceOptions, 'logStream'> = {}): Promise<Fixture> {
  const clock = new TestClock()
  const db = openDatabase(':memory:')
  const context = createContext(db, settings, clock.read)
  seedIfEmpty(context)
  NEIGHBOUR.khid = seedNeighbour(context)
  const options = { clock: clock.read, ...serviceOptions }
  const orderEvents = new OrderEventHub(context.orderEvents, clock.read)
  const [user, shop, sms, pay] = await Promise.all([
    buildUserService(db, settings, { ...options, orderEventHub: orderEvents }),
    buildShopService(db, settings, options),
    buildSmsService(db, settings, options),
    buildPayService(db, settings, options),
  ])
  let signedBefore = 0
  return {
    context, clock, seed: seedHelpers(context), user, shop, sms, pay, orderEvents,
    appTime: () => clock.now + 1000 * signedBefore++,
    async close() {
      await Promise.all([user.close(), shop.close(), sms.close(), pay.close()])
      db.close()
    },
  }
}

export function signedHeaders(url: string, key: SigningKey, now: number): Record<string, string> {
  const appDate = formatDateTime(now)
  return { 'app-date': appDate, 'app-message': signRequestUrl(url, key, appDate), 'content-type': 'application/json;charset=UTF-8' }
}

/** Sends a request signed as the app signs it (from `remoteAddress`, 127.0.0.1 when not given), with the credential header when given. */
export function signed(app: FastifyInstance, key: SigningKey, now: number, method: 'GET' | 'POST', url: string, body?: unknown,
  remoteAddress?: string, credential?: string): Promise<LightMyRequestResponse> {
  const headers = { ...signedHeaders(url, key, now), ...(credential === undefined ? {} : { 'app-credential': credential }) }
  const options: InjectOptions = { method, url, headers, remoteAddress }
  options.payload = method === 'POST' ? JSON.stringify(body ?? {}) : undefined
  return app.inject(options)
}

export function clauseUrl(path: string, clause: string): string {
  return `${path}?strwhere=${encodeURIComponent(clause)}`
}

export function recordUrl(path: string, record: unknown): string {
  return `${path}${encodeURIComponent(JSON.stringify(record))}`
}

export function segmentsUrl(path: string, ...segments: string[]): string {
  return path + segments.map(encodeURIComponent).join('/')
}

/** The demo customer, whose credential the test clients send unless told otherwise. */
export const DEMO_KHID = '100001'

/**
 * Who a test client is: a customer id (its credential, as its password stands at each call, goes in
 * the header), a credential text as it is, or nobody (no header, as before sign-in).
 */
export type Caller = { khid: string } | { credential: string } | 'nobody'

function credentialOfCaller(fixture: Fixture, caller: Caller): string | undefined {
  if (caller === 'nobody') return undefined
  if ('credential' in caller) return caller.credential
  const row = fixture.context.customers.byKhid(caller.khid)
  return row ? credentialOf(row) : undefined
}

/**
 * Client for one fixture: signed calls per service, answers parsed; all from one address (127.0.0.1
 * when not given), as the demo customer unless `caller` says otherwise.
 */
export function client(fixture: Fixture, remoteAddress?: string, caller: Caller = { khid: DEMO_KHID }) {
  const call = (app: FastifyInstance, key: SigningKey) => {
    const send = (method: 'GET' | 'POST', url: string, body?: unknown) =>
      signed(app, key, fixture.appTime(), method, url, body, remoteAddress, credentialOfCaller(fixture, caller))
    const parsed = async <T>(url: string, response: LightMyRequestResponse): Promise<T> => {
      if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode} ${response.body}`)
      return response.json() as T
    }
    return {
      get: async (url: string) => send('GET', url),
      post: async (url: string, body?: unknown) => send('POST', url, body),
      getJson: async <T = unknown>(url: string): Promise<T> => parsed<T>(url, await send('GET', url)),
      postJson: async <T = unknown>(url: string, body?: unknown): Promise<T> => parsed<T>(url, await send('POST', url, body)),
    }
  }
  return {
    user: call(fixture.user, keys.user),
    shop: call(fixture.shop, keys.shop),
    sms: call(fixture.sms, keys.sms),
    pay: call(fixture.pay, keys.pay),
    /** the same client as another caller */
    as: (other: Caller) => client(fixture, remoteAddress, other),
  }
}

export type Api = ReturnType<typeof client>

/**
 * Builds the services on a fresh in-memory database before each test of the file (or describe block)
 * and closes them after it; `built` hands the fixture and its client to the file's own variables and
 * may set the scene. With `once`, the tests share one fixture: for tests that write nothing it keeps.
 */
export function withServices(built: (running: { fixture: Fixture; api: Api }) => void, options: { once?: boolean } = {}): void {
  let fixture: Fixture | undefined
  const [before, after] = options.once ? [beforeAll, afterAll] : [beforeEach, afterEach]
  before(async () => {
    fixture = await build()
    built({ fixture, api: client(fixture) })
  })
  after(async () => {
    await fixture?.close()
    fixture = undefined
  })
}

/** Every row of every table, as JSON text per table: two equal snapshots mean nothing was written. */
export function tableSnapshot(db: Db): Record<string, string> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  return Object.fromEntries(tables.map(({ name }) => [name, JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all())]))
}

/** The tables whose rows differ between two snapshots. */
export function changedTables(before: Record<string, string>, after: Record<string, string>): string[] {
  return Object.keys(after).filter((table) => before[table] !== after[table])
}

/** Makes every insert, update and delete on a table fail, as a full disk or a broken constraint would. */
export function failWritesTo(db: Db, table: string): void {
  for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
    db.exec(`CREATE TRIGGER "planted_${table}_${event}" BEFORE ${event} ON "${table}" BEGIN SELECT RAISE(ABORT, 'planted failure'); END`)
  }
}

/**
 * Places an order of one W001 for the demo customer at the default address, priced from that address's
 * price list as the app prices it; `header` overrides members of the order's header.
 */
export async function placeOneW001(api: Api, payType: '1' | '2' | '3', header: Record<string, unknown> = {}): Promise<LightMyRequestResponse> {
  type Address = { keyid: string; address2: string; linkPhone: string; wsid: string; wsname: string; plKeyId: number; plName: string }
  const khid = '100001'
  const [home] = await api.user.getJson<Address[]>(clauseUrl('/tidrauser/khadresslist',
    ` AND b.khid = '${khid}' AND a.inUse = '1' AND a.isDelete = '0' AND a.AddressDefault = '1'`))
  const [product] = (await api.user.getJson<{ productID: string; productPrice: number; accountProductPrice?: number; productAccountPrice?: number }[]>(
    clauseUrl('/tidrauser/productlist', ` AND InUse = 1 AND plKeyId = ${home.plKeyId} ORDER BY ProductSort`))).filter((p) => p.productID === 'W001')
  const price = product.productPrice
  const accountPrice = product.accountProductPrice ?? product.productAccountPrice ?? price
  return api.user.post(recordUrl('/tidrauser/ordermdadd?strordermd=', {
    psday: { khaddressID: home.keyid, khaddress: home.address2, tel: home.linkPhone, wsid: home.wsid, wsname: home.wsname,
      pswsid: home.wsid, pswsname: home.wsname, payType, paySumMoney: price, paySumAccountMoney: accountPrice, orderQroperty: '0',
      orderScheduledTime: '', orderSendType: '01', plKeyId: home.plKeyId, plName: home.plName, orderID: '', khid, khname: '王小明',
      orderSource: '1', orderStatus: '0', createDate: '', pswpid: '', pswpname: '', opdate: '', opperson: '', orderPayEnd: '0',
      orderPayTime: '', orderType: '1', psMemo: '', orderFrom: '01', ...header },
    detaillist: [{ retCode: 0, retMsg: '', productID: 'W001', productName: 'W001', productQua: 1, productPrice: price, productMoney: price,
      productAccountPrice: accountPrice, productAccountMoney: accountPrice, productDemo: '' }],
  }))
}

export interface WriteAnswer {
  retCode: number
  retMsg: string
}
