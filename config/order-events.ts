// The order event stream of the user service, as the services send it and the app reads it.

/** Path of the stream under the user service's prefix. */
export const ORDER_EVENTS_PATH = '/psorderevents'

/** Event name of a change of one order. */
export const ORDER_EVENT = 'order'
/** Event name that tells a client it missed changes the log no longer holds: it reloads its lists. */
export const RELOAD_EVENT = 'reload'

/** The data of an "order" event. */
export interface OrderEvent {
  orderID: string
  orderKind: 'delivery' | 'shop'
  /** the order's status code after the change */
  orderStatus: number
  orderStatusName: string
  /** "status": a new status (placing included); "settlement": the return settlement was written */
  change: 'status' | 'settlement'
  /** when it changed, "yyyy-MM-dd HH:mm:ss" */
  time: string
}
