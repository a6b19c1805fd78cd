// Drives one target with keep-alive HTTP requests from its own process, so the load does not share the server's event loop.
import { Agent, request } from 'node:http'
import { signedHeaders } from './signed-headers.ts'
import type { SigningKey } from '../src/http/signing.ts'

export interface LoadTask {
  port: number
  path: string
  /**
   * Without a key the requests go out unsigned.
   */
  key?: SigningKey
  connections: number
  durationMs: number
}

export interface LoadResult {
  requests: number
  failures: number
  elapsedMs: number
}

const task = JSON.parse(process.argv[2] ?? '{}') as LoadTask
const agent = new Agent({ keepAlive: true, maxSockets: task.connections })

/**
 * A status other than 200 and a request error both resolve to false, so the caller counts them and
 * goes on.
 */
function once(): Promise<boolean> {
  return new Promise((resolve) => {
    const headers = task.key ? signedHeaders(task.path, task.key, Date.now()) : {}
    const outgoing = request({ host: '127.0.0.1', port: task.port, path: task.path, agent, headers }, (response) => {
      // An unread body would hold back the end event and keep the socket from being reused.
      response.resume()
      response.on('end', () => resolve(response.statusCode === 200))
    })
    outgoing.on('error', () => resolve(false))
    outgoing.end()
  })
}

/**
 * Sends one request at a time, so task.connections loops keep at most that many open. The deadline
 * is checked between requests: one begun just before it still runs to its end.
 */
async function connection(deadline: number, counts: { requests: number; failures: number }): Promise<void> {
  while (Date.now() < deadline) {
    if (await once()) counts.requests += 1
    else counts.failures += 1
  }
}

const started = Date.now()
const counts = { requests: 0, failures: 0 }
await Promise.all(Array.from({ length: task.connections }, () => connection(started + task.durationMs, counts)))
/**
 * Taken after the last answer, so it can exceed durationMs.
 */
const result: LoadResult = { ...counts, elapsedMs: Date.now() - started }
agent.destroy()
process.send?.(result)
