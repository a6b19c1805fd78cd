// npm run bench:streams -w services [-- --streams 1000]: one user service process holding that many open order
// event streams (one customer each, from a client process of their own), then every customer's order moved on in
// one write; reports the memory each open stream takes and how long the events took to reach every stream.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { loadSettings } from '../../config/settings.ts'
import { ORDER_EVENTS_PATH } from '../../config/order-events.ts'
import { SERVICES } from '../../config/wire.ts'
import { createContext } from '../src/domain/context.ts'
import { hashPasswordSync } from '../src/domain/passwords.ts'
import { openDatabase } from '../src/db/database.ts'
import { credentialOf } from '../src/repositories/credentials.ts'
import { createAddress, insertSeedOrder, seedIfEmpty } from '../src/seed.ts'
import { buildUserService, signingKeys } from '../src/services.ts'
import { StationConsole } from '../src/station.ts'
import { formatDateTime } from '../src/util/time.ts'
import { signedHeaders } from './signed-headers.ts'
import type { ClientMessage, StreamClientTask } from './stream-clients.ts'

const HOST = process.env.BENCH_HOST ?? '127.0.0.1'
const streamsArgument = process.argv.indexOf('--streams')
const STREAMS = streamsArgument > 0 ? Number(process.argv[streamsArgument + 1]) : 1000
/**
 * Used both for the request and for its signature, which have to match.
 */
const PATH = `${SERVICES.user.prefix}${ORDER_EVENTS_PATH}`

const settings = loadSettings({ STANDIN_MODE: 'test', BIND_HOST: HOST })
const key = signingKeys(settings).user
/**
 * Defined only when node runs with --expose-gc; without it memory() measures with garbage still
 * included.
 */
const collect = (globalThis as { gc?: () => void }).gc

/**
 * Collects garbage first where possible, so that the difference between two readings reflects what
 * is still held.
 */
function memory(): { rss: number; heap: number } {
  collect?.()
  const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage()
  return { rss, heap: heapUsed + external + arrayBuffers }
}

/**
 * Takes the value at position share × count, kept inside the list: of 1000 sorted values, 0.99
 * picks index 990. An empty list gives NaN.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN
}

/**
 * Resolves with the next message only, so call it straight after sending the request it answers; a
 * message that arrives while nobody listens is lost.
 */
function nextMessage(child: ChildProcess): Promise<ClientMessage> {
  return new Promise((resolve) => child.once('message', (message) => resolve(message as ClientMessage)))
}

/**
 * A new folder for each run, so customers and orders from earlier runs cannot collide with these;
 * it is deleted at the end.
 */
const folder = mkdtempSync(join(tmpdir(), 'tidra-stream-bench-'))
const db = openDatabase(join(folder, 'services.sqlite'))
const context = createContext(db, settings)
seedIfEmpty(context)
// one password hash for all: what the streams need is a customer and its credential each
const passwordHash = hashPasswordSync('bench-only')
/**
 * One customer, address and order per stream, inserted in a single transaction. The index makes
 * each login name unique.
 */
const customers = context.db.transaction(() => Array.from({ length: STREAMS }, (_unused, index) => {
  const loginName = String(13700000000 + index)
  const khid = context.customers.insert({ loginName, passwordHash, khname: loginName, khtype: '个人', linkPerson1: '', linkPhone1: loginName,
    linkPerson2: '', linkPhone2: '', areaName: '', userMemo: null, khShopLevel: 0, khSource: '01', wxOpenID: null,
    createTime: formatDateTime(Date.now()) })
  // The address comes first because the order below is built from the stored row, read back by its
  // id.
  const keyid = createAddress(context, khid, 'WS001', { address2: `汀澈路${index}号`, linkPerson: loginName, linkPhone: loginName, addressDefault: true })
  const orderID = insertSeedOrder(context, khid, { address: context.addresses.byId(keyid)!, status: 1, payType: '3', lines: [['W001', 1]],
    createdAt: Date.now() })
  return { khid, orderID }
}))()

const user = await buildUserService(db, settings)
await user.listen({ host: HOST, port: 0 })
const port = (user.server.address() as AddressInfo).port

/**
 * The clients run in their own process so that their sockets and buffers stay out of the memory
 * measured here. The tsx import lets that process run a TypeScript file.
 */
const clients = fork(fileURLToPath(new URL('./stream-clients.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'] })
/**
 * Taken with the service listening but no stream open, so the later difference leaves out the cost
 * of the service itself.
 */
const before = memory()
const task: StreamClientTask = {
  host: HOST,
  port,
  streams: customers.map(({ khid }) => ({
    path: PATH,
    headers: { ...signedHeaders(PATH, key, Date.now()), 'app-credential': credentialOf(context.customers.byKhid(khid)!) },
  })),
}
clients.send({ task })
const opening = await nextMessage(clients)
// A single stream that failed to open stops the run, since the figures below divide by STREAMS.
if (!('opened' in opening) || opening.failed > 0) throw new Error(`streams not opened: ${JSON.stringify(opening)}`)
// let the heartbeat and poll timers settle before measuring
await new Promise((resolve) => setTimeout(resolve, 500))
const held = memory()

const station = new StationConsole(context)
/**
 * Read before the transaction, so the reported delays include the time the write itself takes.
 */
const writtenAt = Date.now()
clients.send({ writtenAt })
// The whole loop runs synchronously in one transaction, so the changes are committed together and
// this process sends no event until it is done.
context.db.transaction(() => customers.forEach(({ orderID }) => station.advance(orderID, 3)))()
// Events have three seconds to arrive; the report covers what has come in by then.
await new Promise((resolve) => setTimeout(resolve, 3000))
clients.send({ report: true })
const report = await nextMessage(clients)
if (!('received' in report)) throw new Error('no report from the clients')

/**
 * For example, 20,480,000 bytes over 1000 streams is 20.0 KiB each.
 */
const perStream = (bytes: number) => `${(bytes / STREAMS / 1024).toFixed(1)} KiB`
console.log(`${opening.opened} open order event streams in one user service process${collect ? '' : ' (run with --expose-gc for steadier memory figures)'}`)
console.log(`memory per open stream: ${perStream(held.rss - before.rss)} resident, ${perStream(held.heap - before.heap)} of heap and buffers`)
console.log(`one event to each stream, written in one transaction: ${report.received.length} delivered, ${report.missing} missing; ` +
  `median ${percentile(report.received, 0.5)} ms, 99th ${percentile(report.received, 0.99)} ms, last ${Math.max(...report.received)} ms after the write`)

// The service goes first because it uses the database, and the folder goes last, once the database
// file is closed.
await user.close()
db.close()
rmSync(folder, { recursive: true, force: true })
