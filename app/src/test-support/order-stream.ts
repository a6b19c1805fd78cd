import { flushPromises } from '@vue/test-utils'
import type { OrderEvent } from '../../../config/order-events.ts'
import { startOrderEvents } from '@/common/server/order-events.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import { platform } from '@/platform/services.ts'
import { store } from '@/store/session-store.ts'
import { CUSTOMER } from './signed-in.ts'

/** The credential of the signed-in test customer, as its sign-in would have answered it. */
export const TEST_CREDENTIAL = 'khc1.K001.test-credential'

export const streamConnections = () => (platform() as FakePlatform).eventStream.connections

/** Signs the test customer in with a credential and opens the order event stream (the fake answers at once). */
export async function openOrderStream(): Promise<void> {
  store('UserInfo', { ...CUSTOMER, loginPassword: TEST_CREDENTIAL })
  startOrderEvents()
  await flushPromises()
  streamConnections().at(-1)?.open()
  await flushPromises()
}

let nextId = 100

/** The services' event of an order's change, on the open stream; answers the event's id. */
export async function sendOrderEvent(event: Partial<OrderEvent> & Pick<OrderEvent, 'orderID' | 'orderStatus'>): Promise<string> {
  const data: OrderEvent = { orderKind: 'delivery', orderStatusName: '', change: 'status', time: '2026-12-23 09:00:00', ...event }
  nextId += 1
  const id = String(nextId)
  streamConnections().at(-1)?.send({ id, event: 'order', data: JSON.stringify(data) })
  await flushPromises()
  return id
}
