// npm run bench -w services [-- --stored 1000000]: every list the app asks for, served over HTTP to autocannon
// (100 connections), beside a bare Fastify route that takes the same request (path, query and headers) and
// answers the same bytes (body and headers), in alternating rounds so that a busy machine hurts both alike.
// The measured customer has 2,000 delivery and 200 shop orders; --stored fills the database with other
// customers' orders up to that many (the file is kept in the temporary folder for the next run).
import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { loadSettings } from '../../config/settings.ts'
import { createContext } from '../src/domain/context.ts'
import { markShopOrderPaid } from '../src/domain/shop-orders.ts'
import { openDatabase } from '../src/db/database.ts'
import { MIGRATIONS } from '../src/db/schema.ts'
import { credentialOf } from '../src/repositories/credentials.ts'
import { addGeneratedOrders, createCustomer, seedIfEmpty, seedShopOrder } from '../src/seed.ts'
import { buildShopService, buildUserService, signingKeys } from '../src/services.ts'
import { signedHeaders } from './signed-headers.ts'

/**
 * BENCH_HOST is both the address the servers bind to and the one the requests are sent to, so it
 * has to be an address of this machine.
 */
const HOST = process.env.BENCH_HOST ?? '127.0.0.1'
const CONNECTIONS = 100
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const ROUNDS = 3
const SINGLE_RUNS = 100
const CUSTOMER_ORDERS = 2000
const CUSTOMER_SHOP_ORDERS = 200
/**
 * indexOf gives -1 when the option is absent, and places 0 and 1 hold node and the script, so ">
 * 0" means it was given. The number is the argument after it.
 */
const storedArgument = process.argv.indexOf('--stored')
const STORED = storedArgument > 0 ? Number(process.argv[storedArgument + 1]) : CUSTOMER_ORDERS
/**
 * Other customers' orders are spread in portions of this size. With --stored 1000000 there are
 * 998,000 to add, which makes 100 filler customers, the last with 8,000.
 */
const FILLER_PER_CUSTOMER = 10_000
const BENCH_LOGIN = '13500000000'
/** headers of the connection rather than of the answer, which the bare route's framework writes itself */
const TRANSPORT_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'])

/**
 * The same settings go to the seeding, the signing keys and both services, so requests are signed
 * with keys from the configuration the services run on.
 */
const settings = loadSettings({ STANDIN_MODE: 'test', BIND_HOST: HOST })
const keys = signingKeys(settings)

/**
 * Sorts a copy, with a numeric comparison because the default sort compares as text. An even count
 * averages the middle two: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** A database with the measured customer and filler orders up to STORED, built once per size and schema. */
function benchDatabase(): string {
  const folder = join(tmpdir(), 'tidra-bench')
  mkdirSync(folder, { recursive: true })
  // The number of migrations is part of the name, so adding one leads to a fresh build instead of
  // a file with the old schema. A change to the seeding alone keeps the name; delete the kept file
  // for it to take effect.
  const file = join(folder, `orders-${STORED}-schema-${MIGRATIONS.length}.sqlite`)
  if (existsSync(file)) return file
  // Built under another name and renamed at the end, because the existence check above takes any
  // file with the final name as complete. What an interrupted build left behind is removed first.
  const building = `${file}.building`
  rmSync(building, { force: true })
  const started = Date.now()
  const db = openDatabase(building)
  const context = createContext(db, settings)
  seedIfEmpty(context)
  const khid = createCustomer(context, { loginName: BENCH_LOGIN, password: 'bench-only' })
  addGeneratedOrders(context, khid, CUSTOMER_ORDERS)
  const [address] = context.addresses.liveOf(khid)
  // transaction() returns a function, hence the call at the end. All the shop orders are committed
  // together rather than one by one.
  context.db.transaction(() => {
    for (let index = 0; index < CUSTOMER_SHOP_ORDERS; index += 1) {
      // Index 5, for example, gives 'S004', 3 and a time five hours back, so creation times differ
      // and sorting by date has work to do.
      const orderID = seedShopOrder(context, khid, address, index % 2 === 0 ? 'S001' : 'S004', 1 + (index % 3), context.clock() - index * 3_600_000)
      // three in four paid, so that every tab has orders
      if (index % 4 !== 0) markShopOrderPaid(context, orderID)
    }
  })()
  for (let filled = CUSTOMER_ORDERS; filled < STORED; filled += FILLER_PER_CUSTOMER) {
    const filler = createCustomer(context, { loginName: String(13600000000 + filled / FILLER_PER_CUSTOMER), password: 'bench-only' })
    addGeneratedOrders(context, filler, Math.min(FILLER_PER_CUSTOMER, STORED - filled))
  }
  // The connection is closed before the rename, so the final name only appears once SQLite has
  // finished with the file.
  db.close()
  renameSync(building, file)
  console.log(`built ${file} with ${STORED} stored orders in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return file
}

/**
 * service selects both the server to call and the key to sign with; path includes the encoded
 * query, since that whole text is signed.
 */
interface Target {
  name: string
  service: 'user' | 'shop'
  path: string
}

/**
 * Clauses hold spaces, quotes and comparison signs, so they are encoded: " AND InUse = 1" becomes
 * "%20AND%20InUse%20%3D%201".
 */
function clauseUrl(path: string, clause: string): string {
  return `${path}?strwhere=${encodeURIComponent(clause)}`
}

function targets(khid: string): Target[] {
  // Puts the tab's condition between the customer and the sort order. The shop clauses below are
  // written out in full because their parts come in a different order.
  const orders = (clause: string) => clauseUrl('/tidrauser/psorderlist', ` AND khid = '${khid}'${clause} ORDER BY createDate DESC`)
  const shopOrders = (clause: string) => clauseUrl('/tidrashop/psorderlist', clause)
  return [
    { name: 'order tab 待配送', service: 'user', path: orders(" AND orderStatus IN (1, 2, 7)") },
    { name: 'order tab 配送中', service: 'user', path: orders(" AND (orderStatus = '3' OR orderStatus = '4')") },
    { name: 'order tab 待评价', service: 'user', path: orders(" AND orderStatus = '5'") },
    { name: 'order tab 全部', service: 'user', path: orders(' AND OrderStatus <> 0') },
    { name: 'order tab 全部, first page', service: 'user', path: clauseUrl('/tidrauser/psorderlist',
      ` AND khid = '${khid}' AND OrderStatus <> 0 ORDER BY createDate DESC LIMIT 0,12`) },
    { name: 'product list', service: 'user', path: clauseUrl('/tidrauser/productlist', " AND InUse = 1 AND plKeyId = 2 ORDER BY ProductSort") },
    { name: 'shop orders 全部', service: 'shop', path: shopOrders(` AND OrderStatus <> 12 AND OrderStatus <> 0 AND khid = '${khid}' ORDER BY createDate DESC`) },
    { name: 'shop orders 待付款', service: 'shop', path: shopOrders(` AND khid = '${khid}' AND OrderStatus = 0 ORDER BY createDate DESC`) },
  ]
}

interface Round {
  perSecond: number
  p99: number
  errors: number
}

/**
 * Connection errors and answers outside 2xx are added up, so a service that is fast only because
 * it refuses requests shows up as failed in the printed line.
 */
async function load(url: string, headers: Record<string, string>): Promise<Round> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers })
  return { perSecond: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/** Single requests to the service and to the bare route in turns, so that a busy moment of the machine hurts both alike. */
async function singleTimes(url: string, headers: Record<string, string>, bareUrl: string): Promise<{ service: number; bare: number }> {
  const once = async (target: string, sent: Record<string, string>) => {
    const started = performance.now()
    // The body is read to its end before the clock stops, so the time covers the whole answer and
    // not just its headers.
    await (await fetch(target, { headers: sent })).arrayBuffer()
    return performance.now() - started
  }
  const service: number[] = []
  const bare: number[] = []
  // The first five pairs are warm-up and are dropped, which leaves SINGLE_RUNS measured pairs.
  for (let run = 0; run < SINGLE_RUNS + 5; run += 1) {
    // The awaits in the array run from left to right, so the second request starts only after the
    // first has been answered.
    const times = [await once(url, headers), await once(bareUrl, headers)]
    if (run < 5) continue
    service.push(times[0])
    bare.push(times[1])
  }
  return { service: median(service), bare: median(bare) }
}

/**
 * Works only once the app is listening: the servers ask for port 0 and the system picks the real
 * one.
 */
const address = (app: FastifyInstance) => `http://${HOST}:${(app.server.address() as AddressInfo).port}`

const file = benchDatabase()
const db = openDatabase(file)
const context = createContext(db, settings)
/**
 * Looked up by login name because the file may come from an earlier run, in which case no khid was
 * created in this one.
 */
const customer = context.customers.activeByLoginName(BENCH_LOGIN)
if (!customer) throw new Error('the bench customer is missing')
const user = await buildUserService(db, settings)
const shop = await buildShopService(db, settings)
await Promise.all([user.listen({ host: HOST, port: 0 }), shop.listen({ host: HOST, port: 0 })])

console.log(`${STORED} stored orders; the measured customer has ${CUSTOMER_ORDERS} delivery and ${CUSTOMER_SHOP_ORDERS} shop orders`)
console.log(`autocannon, ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s; single: median of ${SINGLE_RUNS} requests one at a time, in turns with the bare route's`)
console.log('list | bytes | req/s service / bare | p99 ms service / bare | single ms service / bare')
for (const target of targets(customer.khid)) {
  // One set of headers, signed over the path with its query, serves the sample and all timed
  // requests for this list, to the service and to the bare route.
  const headers = { ...signedHeaders(target.path, keys[target.service], Date.now()), 'app-credential': credentialOf(customer) }
  const url = `${address(target.service === 'user' ? user : shop)}${target.path}`
  // One answer is fetched up front: it proves the request is accepted before any load is applied,
  // and its body and headers are what the bare route replays.
  const sample = await fetch(url, { headers })
  const body = Buffer.from(await sample.arrayBuffer())
  if (sample.status !== 200) throw new Error(`${target.name}: ${sample.status} ${body.toString().slice(0, 200)}`)
  const answerHeaders = Object.fromEntries([...sample.headers].filter(([name]) => !TRANSPORT_HEADERS.has(name)))
  const bare = Fastify()
  // Fastify routes match on the path alone, so the query is cut off here; requests still carry it.
  bare.get(target.path.split('?')[0], (_request, reply) => reply.headers(answerHeaders).send(body))
  await bare.listen({ host: HOST, port: 0 })
  const bareUrl = `${address(bare)}${target.path}`

  // These two runs warm up both servers; their results are thrown away.
  await load(url, headers)
  await load(bareUrl, headers)
  const rounds: { service: Round; bare: Round }[] = []
  for (let round = 0; round < ROUNDS; round += 1) rounds.push({ service: await load(url, headers), bare: await load(bareUrl, headers) })
  const single = await singleTimes(url, headers, bareUrl)
  await bare.close()

  // The ratio is taken within each round and the median after that, so both sides of a ratio saw
  // similar conditions. It can differ from the quotient of the two printed rates: 900/1000,
  // 400/500 and 500/1000 print as 500 / 1000 = 0.80.
  const rate = median(rounds.map((round) => round.service.perSecond / round.bare.perSecond))
  // A very fast bare route can report a 99th percentile of 0 ms; counting it as at least 1 avoids
  // dividing by zero. Service 4 and bare 0 give 4.
  const p99 = median(rounds.map((round) => round.service.p99 / Math.max(round.bare.p99, 1)))
  const errors = rounds.reduce((sum, round) => sum + round.service.errors + round.bare.errors, 0)
  const serviceRate = median(rounds.map((round) => round.service.perSecond))
  const bareRate = median(rounds.map((round) => round.bare.perSecond))
  const serviceP99 = median(rounds.map((round) => round.service.p99))
  const bareP99 = median(rounds.map((round) => round.bare.p99))
  console.log(`${target.name} | ${body.length} | ${serviceRate.toFixed(0)} / ${bareRate.toFixed(0)} = ${rate.toFixed(2)} | ` +
    `${serviceP99} / ${bareP99} = ${p99.toFixed(2)} | ${single.service.toFixed(2)} / ${single.bare.toFixed(2)} = ${(single.service / single.bare).toFixed(2)}` +
    `${errors ? ` | ${errors} failed` : ''}`)
}

// Both services use this database connection, so they are closed before it.
await Promise.all([user.close(), shop.close()])
db.close()
console.log(`database kept at ${file}`)
