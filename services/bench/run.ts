// npm run bench: a signed getPSOrderList against a bare route, and the full list of a customer with 2,000 orders.
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { loadSettings } from '../../config/settings.ts'
import { createContext } from '../src/domain/context.ts'
import { openDatabase } from '../src/db/database.ts'
import { addGeneratedOrders, createCustomer, seedIfEmpty } from '../src/seed.ts'
import { buildUserService, signingKeys } from '../src/services.ts'
import type { LoadResult, LoadTask } from './load-worker.ts'
import { signedHeaders } from './signed-headers.ts'

const ORDERS = 2000
const CONNECTIONS = 16
const DURATION_MS = Number(process.env.BENCH_MS ?? 3000)
const ROUNDS = 3
const FULL_LIST_RUNS = 100

function clauseUrl(path: string, clause: string): string {
  return `${path}?strwhere=${encodeURIComponent(clause)}`
}

function drive(task: LoadTask): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(new URL('./load-worker.ts', import.meta.url)), [JSON.stringify(task)], { execArgv: ['--import', 'tsx'] })
    child.once('message', (result) => resolve(result as LoadResult))
    child.once('error', reject)
  })
}

const perSecond = (result: LoadResult) => (result.requests * 1000) / result.elapsedMs

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const settings = loadSettings({ STANDIN_MODE: 'test', BIND_HOST: '127.0.0.1' })
const directory = mkdtempSync(join(tmpdir(), 'tidra-bench-'))
const db = openDatabase(join(directory, 'bench.sqlite'))
const context = createContext(db, settings)
seedIfEmpty(context)
const khid = createCustomer(context, { loginName: '13500000000', password: 'bench-only' })
const generated = Date.now()
addGeneratedOrders(context, khid, ORDERS)
const generationMs = Date.now() - generated

const service = await buildUserService(db, settings)
await service.listen({ host: '127.0.0.1', port: 0 })
const bare = Fastify()
bare.get('/constant', async () => ({ retCode: 1, retMsg: 'constant' }))
await bare.listen({ host: '127.0.0.1', port: 0 })
const servicePort = (service.server.address() as AddressInfo).port
const barePort = (bare.server.address() as AddressInfo).port
const key = signingKeys(settings).user

const newestCompleted = clauseUrl('/tidrauser/psorderlist',
  ` AND khid = '${khid}' AND (orderStatus = '5' OR orderStatus = '6') ORDER BY createDate DESC LIMIT 0,1`)
const fullList = clauseUrl('/tidrauser/psorderlist', ` AND khid = '${khid}' AND OrderStatus <> 0 ORDER BY createDate DESC`)

// a short warm-up of both, then rounds that alternate the two, so that a busy machine hurts both alike
await drive({ port: servicePort, path: newestCompleted, key, connections: CONNECTIONS, durationMs: 1000 })
await drive({ port: barePort, path: '/constant', connections: CONNECTIONS, durationMs: 1000 })
const rounds: { signed: number; bare: number }[] = []
let failures = 0
for (let round = 0; round < ROUNDS; round += 1) {
  const signedRun = await drive({ port: servicePort, path: newestCompleted, key, connections: CONNECTIONS, durationMs: DURATION_MS })
  const bareRun = await drive({ port: barePort, path: '/constant', connections: CONNECTIONS, durationMs: DURATION_MS })
  failures += signedRun.failures + bareRun.failures
  rounds.push({ signed: perSecond(signedRun), bare: perSecond(bareRun) })
}

const timings: number[] = []
let listed = 0
for (let run = 0; run < FULL_LIST_RUNS + 5; run += 1) {
  const started = performance.now()
  const response = await fetch(`http://127.0.0.1:${servicePort}${fullList}`, { headers: signedHeaders(fullList, key, Date.now()) })
  const body = await response.text()
  if (run >= 5) timings.push(performance.now() - started)
  listed = (JSON.parse(body) as unknown[]).length
}

await Promise.all([service.close(), bare.close()])
db.close()
rmSync(directory, { recursive: true, force: true })

console.log(`customer with ${ORDERS} orders generated in ${generationMs} ms (one transaction)`)
console.log(`${ROUNDS} rounds of ${DURATION_MS} ms each, ${CONNECTIONS} keep-alive connections from a separate process, ${failures} failed requests`)
rounds.forEach(({ signed, bare: constant }, index) => console.log(
  `  round ${index + 1}: signed getPSOrderList (newest completed order) ${signed.toFixed(0)}/s, bare constant route ${constant.toFixed(0)}/s, ratio ${(signed / constant).toFixed(2)}`))
console.log(`ratio signed / bare (median of rounds): ${median(rounds.map((round) => round.signed / round.bare)).toFixed(2)}`)
console.log(`full list of ${listed} orders: median answer time ${median(timings).toFixed(1)} ms over ${FULL_LIST_RUNS} requests (signed, over HTTP, body received)`)
