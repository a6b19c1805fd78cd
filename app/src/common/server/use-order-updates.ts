import { onScopeDispose, type ShallowRef } from 'vue'
import { announce } from '@/platform/feedback/announcer.ts'
import { onPageHide, onPageShow, onPageUnload } from '@/platform/hooks.ts'
import { usePage } from '@/platform/page-context.ts'
import { withRecordUpdated, type ListRules } from '@/util/updated-list.ts'
import { ignoreServiceFailure } from './service-failure.ts'
import { onOrderEvent, onOrderReload, orderStreamOpen, type OrderEvent } from './order-events.ts'

/** How often a visible order page asks for its list while no event stream is open. */
export const ORDER_POLL_MS = 30_000

/** Both ask the services in the background (`BACKGROUND`): the customer did not ask for them. */
interface OrderUpdates {
  /** applies an order's change to the page; answers whether the page showed that order */
  apply(event: OrderEvent): Promise<boolean>
  /** asks for what the page shows again: while the stream is down, and when it says changes were missed */
  reload(): void
}

/**
 * Keeps an order page up to date while it lives (call in its setup): each order event is applied as it
 * comes and, when it touched what the page shows, read out to screen readers. While no stream is open
 * (a back end without one, or one that keeps failing) the page asks again at every show after a hide,
 * and every 30 s while it is on the screen.
 */
export function useOrderUpdates(updates: OrderUpdates): void {
  const page = usePage()
  let live = true
  let hidden = false

  const ifLive = <A extends unknown[]>(run: (...args: A) => void) => (...args: A) => {
    if (live && !page.ended) run(...args)
  }
  const removals = [
    onOrderEvent(ifLive((event) => {
      void updates.apply(event).then((shown) => {
        if (shown && live && page.shown) announce(`订单${event.orderID}：${event.orderStatusName}`)
      }, ignoreServiceFailure)
    })),
    onOrderReload(ifLive(() => updates.reload())),
  ]
  const poll = setInterval(ifLive(() => {
    if (page.shown && !orderStreamOpen.value) updates.reload()
  }), ORDER_POLL_MS)

  onPageHide(() => {
    hidden = true
  })
  onPageShow(ifLive(() => {
    if (hidden && !orderStreamOpen.value) updates.reload()
    hidden = false
  }))

  // a tab list goes with its tab while the page stays: its hooks then do nothing
  const stop = () => {
    live = false
    clearInterval(poll)
    removals.forEach((remove) => remove())
  }
  onPageUnload(stop)
  onScopeDispose(stop)
}

interface OrderListUpdates<T> extends Omit<ListRules<T>, 'holds'> {
  kind: OrderEvent['orderKind']
  items: ShallowRef<T[]>
  statusOf(record: T): number
  payTypeOf(record: T): string
  /** whether the list shows an order in this status and of this pay type; without one, whether it may */
  holdsStatus(status: number, payType?: string): boolean
  /** asks the services for the order as it is now; undefined when they no longer list it */
  fetchOne(orderID: string): Promise<T | undefined>
  reload(): void
}

/**
 * A list of orders kept up to date in place: a changed order is asked for again and its card changes,
 * leaves or comes in where the list's order puts it; every other card stays where it was.
 */
export function useOrderListUpdates<T>(list: OrderListUpdates<T>): void {
  const rules: ListRules<T> = { idOf: list.idOf, order: list.order, holds: (record) => list.holdsStatus(list.statusOf(record), list.payTypeOf(record)) }
  useOrderUpdates({
    async apply(event) {
      if (event.orderKind !== list.kind) return false
      const listed = list.items.value.some((record) => list.idOf(record) === event.orderID)
      if (!listed && !list.holdsStatus(event.orderStatus)) return false
      const record = await list.fetchOne(event.orderID)
      list.items.value = withRecordUpdated(list.items.value, event.orderID, record, rules)
      return true
    },
    reload: list.reload,
  })
}
