import { ORDER_EVENT, RELOAD_EVENT, type OrderEvent } from '../../../config/order-events.ts'
import type { OrderEventRepository, OrderEventRow } from '../repositories/order-events.ts'
import { orderStatusName } from '../util/order-status.ts'
import { formatDateTime, type Clock } from '../util/time.ts'

/** One open stream: what the hub writes to it, and how it ends it. */
export interface OrderEventListener {
  send(frame: string): void
  end(): void
}

export interface OrderEventHubOptions {
  /** how often the log is read for rows written since, by this process or another */
  pollMs?: number
  /** how often an idle stream gets a comment, so that proxies keep it open */
  heartbeatMs?: number
  /** how long the log keeps an event for a client that reconnects */
  retentionMs?: number
  /** open streams per customer */
  streamsPerCustomer?: number
}

export type StreamOpening = { opened: true; close: () => void } | { opened: false; reason: 'too many streams' }

const HOUR_MS = 60 * 60 * 1000
const DEFAULTS: Required<OrderEventHubOptions> = {
  pollMs: 250,
  heartbeatMs: 20_000,
  retentionMs: 24 * HOUR_MS,
  streamsPerCustomer: 5,
}
const POLL_BATCH = 500
const PRUNE_EVERY_MS = HOUR_MS

/** The text of one event as a stream carries it. */
function eventFrame(row: OrderEventRow): string {
  const data: OrderEvent = {
    orderID: row.order_id,
    orderKind: row.order_kind,
    orderStatus: row.order_status,
    orderStatusName: orderStatusName(row.order_status),
    change: row.change,
    time: formatDateTime(row.at),
  }
  return `id: ${row.id}\nevent: ${ORDER_EVENT}\ndata: ${JSON.stringify(data)}\n\n`
}

const RELOAD_FRAME = `event: ${RELOAD_EVENT}\ndata: {}\n\n`

/** Ends what a stream sends at its opening with the newest id, so that a client reconnecting later misses nothing in between. */
function openedFrame(id: number): string {
  return `id: ${id}\n: open\n\n`
}
const HEARTBEAT_FRAME = ': heartbeat\n\n'

/** A Last-Event-ID worth answering: the decimal id of an event. */
function eventIdOf(text: string | undefined): number | undefined {
  return text !== undefined && /^[0-9]{1,15}$/.test(text.trim()) ? Number(text.trim()) : undefined
}

/**
 * The streams of one service process. One timer reads the change log by id for all of them and hands each
 * row to the streams of its customer, so a change written by any process reaches every stream; a stream
 * that reconnects with the id of the last event it saw first gets what it missed from the log.
 */
export class OrderEventHub {
  private readonly options: Required<OrderEventHubOptions>
  private readonly streams = new Map<string, Set<OrderEventListener>>()
  private openStreams = 0
  /** the newest log id handed to the streams */
  private cursor = 0
  /** the database's change mark at the last read of the log */
  private readMark: string | undefined
  private pollTimer: ReturnType<typeof setInterval> | undefined
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined
  private prunedAt = Number.NEGATIVE_INFINITY

  constructor(private readonly events: OrderEventRepository, private readonly clock: Clock, options: OrderEventHubOptions = {}) {
    this.options = { ...DEFAULTS, ...options }
  }

  /** Opens a stream for the customer; `lastEventId` as the client sent it. */
  open(khid: string, lastEventId: string | undefined, listener: OrderEventListener): StreamOpening {
    const own = this.streams.get(khid) ?? new Set<OrderEventListener>()
    if (own.size >= this.options.streamsPerCustomer) return { opened: false, reason: 'too many streams' }
    if (this.openStreams === 0) this.start()
    this.replay(khid, eventIdOf(lastEventId), listener)
    listener.send(openedFrame(this.cursor))
    own.add(listener)
    this.streams.set(khid, own)
    this.openStreams += 1
    return { opened: true, close: () => this.remove(khid, listener) }
  }

  streamCount(): number {
    return this.openStreams
  }

  /** Reads the log for rows written since the last read and hands them out; reads nothing while nothing was written. */
  poll(): void {
    this.pruneNowAndThen()
    const mark = this.events.changeMark()
    if (mark === this.readMark) return
    this.readMark = mark
    for (;;) {
      const rows = this.events.after(this.cursor, POLL_BATCH)
      for (const row of rows) {
        this.cursor = row.id
        const own = this.streams.get(row.khid)
        if (!own) continue
        const frame = eventFrame(row)
        own.forEach((listener) => listener.send(frame))
      }
      if (rows.length < POLL_BATCH) return
    }
  }

  /** Ends every stream and stops the timers. */
  close(): void {
    const all = [...this.streams.values()].flatMap((own) => [...own])
    this.streams.clear()
    this.openStreams = 0
    this.stop()
    all.forEach((listener) => listener.end())
  }

  private replay(khid: string, lastEventId: number | undefined, listener: OrderEventListener): void {
    if (lastEventId === undefined) return
    const { newest, oldestKept } = this.events.bounds()
    // an id the log never gave (another database) or one whose successors were pruned: the client reloads
    if (lastEventId > newest || lastEventId < oldestKept - 1) {
      listener.send(RELOAD_FRAME)
      return
    }
    this.events.ofCustomerBetween(khid, lastEventId, this.cursor).forEach((row) => listener.send(eventFrame(row)))
  }

  private start(): void {
    this.cursor = this.events.bounds().newest
    this.pollTimer = setInterval(() => this.poll(), this.options.pollMs)
    this.heartbeatTimer = setInterval(() => this.heartbeat(), this.options.heartbeatMs)
    this.pollTimer.unref?.()
    this.heartbeatTimer.unref?.()
  }

  private stop(): void {
    clearInterval(this.pollTimer)
    clearInterval(this.heartbeatTimer)
    this.pollTimer = undefined
    this.heartbeatTimer = undefined
  }

  private heartbeat(): void {
    this.streams.forEach((own) => own.forEach((listener) => listener.send(HEARTBEAT_FRAME)))
  }

  private remove(khid: string, listener: OrderEventListener): void {
    const own = this.streams.get(khid)
    if (!own?.delete(listener)) return
    if (own.size === 0) this.streams.delete(khid)
    this.openStreams -= 1
    if (this.openStreams === 0) this.stop()
  }

  private pruneNowAndThen(): void {
    const now = this.clock()
    if (now - this.prunedAt < PRUNE_EVERY_MS) return
    this.prunedAt = now
    this.events.prune(now - this.options.retentionMs)
  }
}
