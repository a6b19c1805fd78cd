// The clients of the stream benchmark, in their own process: they open every stream, say when all are open,
// and report how long after the write each stream received its order event.
import { Agent, request } from 'node:http'

export interface StreamClientTask {
  port: number
  host: string
  streams: { path: string; headers: Record<string, string> }[]
}

export type ClientMessage = { opened: number; failed: number } | { received: number[]; missing: number }

/**
 * Each stream keeps its connection for the whole run, so a limit on sockets would leave the
 * remaining requests queued and never opened.
 */
const agent = new Agent({ keepAlive: false, maxSockets: Infinity })
const arrivals: (number | undefined)[] = []
/**
 * Set by the parent process. Both sides use Date.now() because performance.now() counts from each
 * process's own start.
 */
let writtenAt = 0

/**
 * Resolves to false on a refusal or an error and never rejects, so the Promise.all below hears
 * from every stream.
 */
function open(task: StreamClientTask, index: number): Promise<boolean> {
  const stream = task.streams[index]
  return new Promise((resolve) => {
    const outgoing = request({ host: task.host, port: task.port, path: stream.path, agent, headers: stream.headers }, (response) => {
      if (response.statusCode !== 200) {
        response.resume()
        return resolve(false)
      }
      // Chunks are joined before searching, because a marker may be split between two of them.
      let text = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        text += chunk
        // The stream counts as open once its first text arrives, not on the status alone; later
        // calls of resolve do nothing.
        if (text.includes(': open')) resolve(true)
        // Only the first order event of a stream is timed.
        if (arrivals[index] === undefined && text.includes('event: order')) arrivals[index] = Date.now()
        // only what is still to come matters
        if (text.length > 4096) text = text.slice(-256)
      })
    })
    outgoing.on('error', () => resolve(false))
    outgoing.end()
  })
}

process.on('message', (message: { task?: StreamClientTask; writtenAt?: number; report?: true }) => {
  if (message.task) {
    const task = message.task
    void Promise.all(task.streams.map((_stream, index) => open(task, index))).then((results) => {
      const opened = results.filter(Boolean).length
      process.send?.({ opened, failed: results.length - opened } satisfies ClientMessage)
    })
  }
  if (message.writtenAt !== undefined) writtenAt = message.writtenAt
  if (message.report) {
    const received = arrivals.filter((at): at is number => at !== undefined).map((at) => at - writtenAt)
    process.send?.({ received, missing: arrivals.length - received.length } satisfies ClientMessage)
    agent.destroy()
    process.exit(0)
  }
})
