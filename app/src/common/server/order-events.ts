import { readonly, ref, watch } from 'vue'
import { ORDER_EVENT, RELOAD_EVENT, type OrderEvent } from '../../../../config/order-events.ts'
import type { StreamMessage } from '@/platform/device/event-stream.ts'
import { platform } from '@/platform/services.ts'
import { session } from '@/store/session-store.ts'
import { signingHeaders } from './request-signing.ts'
import { credentialHeader } from './credential-header.ts'
import { plainUrl } from './endpoints.ts'

export type { OrderEvent } from '../../../../config/order-events.ts'

const FIRST_RETRY_MS = 1000
const MAX_RETRY_MS = 60_000

/**
 * The wait before reconnection attempt `failures` (1 for the first): doubling from a second up to a
 * minute, each a random point in the upper half, so that clients cut off together do not come back together.
 */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1))
  return ceiling / 2 + (random() * ceiling) / 2
}

type OrderEventListener = (event: OrderEvent) => void

const listeners = { order: new Set<OrderEventListener>(), reload: new Set<() => void>() }
const open = ref(false)
let closeConnection: (() => void) | undefined
let retryTimer: ReturnType<typeof setTimeout> | undefined
let failures = 0
let lastEventId = ''
/**
 * false once the services answered that they offer no stream (404: a back end without it) or take no stream
 * with this credential (401: asking again would only count as another wrong one), until the customer or credential changes
 */
let offered = true
let appVisible = true
/** whether the start has asked for the stream: before that, nothing connects */
let started = false
let stopWatching: (() => void) | undefined

/** True while the stream is open; pages ask for their lists themselves while it is not. */
export const orderStreamOpen = readonly(open)

function isOrderEvent(value: unknown): value is OrderEvent {
  const event = value as Partial<OrderEvent> | null
  return typeof event?.orderID === 'string' && typeof event.orderStatus === 'number' && (event.orderKind === 'delivery' || event.orderKind === 'shop')
}

function handle(message: StreamMessage): void {
  if (message.id) lastEventId = message.id
  if (message.event === RELOAD_EVENT) {
    listeners.reload.forEach((listener) => listener())
    return
  }
  if (message.event !== ORDER_EVENT) return
  let event: unknown
  try {
    event = JSON.parse(message.data)
  } catch {
    return
  }
  if (isOrderEvent(event)) listeners.order.forEach((listener) => listener(event))
}

/**
 * The credential a sign-in handed out, and only that: the services count a wrong one as a failed sign-in, so a
 * remembered password is never sent in its place (such a start follows its orders by asking again until then).
 */
const credential = () => session.UserInfo.loginPassword ?? ''

const wanted = () => started && offered && appVisible && session.UserInfo.khid !== '' && credential() !== ''

function disconnect(): void {
  closeConnection?.()
  closeConnection = undefined
  clearTimeout(retryTimer)
  retryTimer = undefined
  open.value = false
}

function connect(): void {
  const url = plainUrl('orderEvents')
  // A stream that has seen no event cannot be sent what it missed: an order may have changed since the
  // pages' lists were answered (the stream opens only once the start has settled), so they ask again.
  const resumed = lastEventId !== ''
  closeConnection = platform().eventStream.open(
    { url, headers: () => ({ ...signingHeaders(url), ...credentialHeader(url) }), lastEventId: lastEventId || undefined },
    {
      onOpen() {
        open.value = true
        failures = 0
        if (!resumed) listeners.reload.forEach((listener) => listener())
      },
      onMessage: handle,
      onEnd({ status }) {
        closeConnection = undefined
        open.value = false
        if (status === 404 || status === 401) {
          offered = false
          return
        }
        failures += 1
        retryTimer = setTimeout(() => {
          retryTimer = undefined
          update()
        }, retryDelay(failures))
      },
    },
  )
}

/** Connects when a customer is signed in and the app is visible, and only then. */
function update(): void {
  if (!wanted()) disconnect()
  else if (!closeConnection && !retryTimer) connect()
}

/** Another customer (or none): the stream starts over for them. */
function customerChanged(): void {
  disconnect()
  lastEventId = ''
  offered = true
  failures = 0
  update()
}

/**
 * Keeps the stream open while a customer is signed in and the app visible, from now on for the whole run
 * of the app. The start calls it once it has settled: the first page asks for its lists itself.
 */
export function startOrderEvents(): void {
  started = true
  stopWatching ??= watch(() => [session.UserInfo.khid, credential()], customerChanged, { immediate: true })
}

/** The app went to the background or came back: a hidden app holds no connection. */
export function setAppVisible(visible: boolean): void {
  appVisible = visible
  update()
}

/** Calls `listener` with each order event; answers its removal. */
export function onOrderEvent(listener: OrderEventListener): () => void {
  listeners.order.add(listener)
  return () => listeners.order.delete(listener)
}

/** Calls `listener` when the stream says changes were missed that it can no longer send: lists are asked for again. */
export function onOrderReload(listener: () => void): () => void {
  listeners.reload.add(listener)
  return () => listeners.reload.delete(listener)
}

/** Tests: no connection, no listener, a fresh start. */
export function resetOrderEventsForTests(): void {
  stopWatching?.()
  stopWatching = undefined
  started = false
  disconnect()
  listeners.order.clear()
  listeners.reload.clear()
  failures = 0
  lastEventId = ''
  offered = true
  appVisible = true
}
